/*
 * Draws the customer shell's dashboard from one query: a card per count, then a card that leads to
 * ad creation. While the query holds no data, a load frame with its spinner or error stands in for
 * the page; once data is there, the scrolling page takes over. The table of cards drives the
 * display, and its keys pick the counts out of the reply's "stats". A pull reloads under the same
 * key the query uses, so the new answer reaches the tab through the hook. Changing tabs is left to
 * the shell's callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { LocalizationHelper } from '../core/localization_helper';
import { frameState, reloadWithSpinner } from '../core/query_client';
import { jsonText } from '../core/reply';
import { isJsonObject } from '../core/text_codec';
import { LoadFrame, RefreshScroll } from '../ui/load_frame';
import { AppColors, cardStyle, filledButtonProps, interFont } from '../ui/theme';
import { DASHBOARD_KEY, useDashboardQuery, type CustomerDashboardStats } from './dashboard_service';

/**
 * Taken from the icon component's own props, so a name the icon set lacks is a type error in the
 * card table.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The title is text ready to show, already localized by the caller, not a localization key.
 */
export type SelectTab = (index: number, title: string) => void;

export interface DashboardTabProps {
  /** Selects a tab of the shell under the given title. */
  onSelectTab: SelectTab;
}

const AMBER = '#F59E0B';
/**
 * A position in the shell's tabs, passed to onSelectTab; nothing here checks it, so it must change
 * together with the shell's tab order.
 */
const CREATE_AD_TAB = 1;

interface StatCard {
  /**
   * The field's name inside "stats". It is also the React key and the end of the test ID, so it
   * must be unique among the cards.
   */
  key: string;
  /**
   * A localization key, looked up at each render rather than when the module loads.
   */
  labelKey: string;
  icon: IconName;
  /**
   * The gradient's colours from the top left corner to the bottom right one.
   */
  gradient: readonly [string, string];
}

/**
 * The order here is the order on screen. A further entry is enough to show another count, since
 * the tab maps over this table.
 */
const STAT_CARDS: readonly StatCard[] = [
  {
    key: 'active_ads',
    labelKey: 'dashboard.active_ads',
    icon: 'file-document-outline',
    gradient: ['#6366F1', '#8B5CF6'],
  },
  {
    key: 'received_offers',
    labelKey: 'dashboard.received_offers',
    icon: 'shopping-outline',
    gradient: ['#F97373', '#EC4899'],
  },
  {
    key: 'completed_jobs',
    labelKey: 'dashboard.completed_jobs',
    icon: 'check-circle-outline',
    gradient: ['#22C1C3', '#2DD4BF'],
  },
];

/** A count of the reply's "stats" as shown: its text, "0" when missing. */
export function statValue(data: CustomerDashboardStats, key: string): string {
  // Without a usable "stats" object every lookup finds nothing, so the cards show "0" instead of
  // the render throwing.
  const stats = isJsonObject(data.stats) ? data.stats : {};
  const value = stats[key];
  // Only undefined and null become "0". With stats { active_ads: 3 }, "active_ads" gives the text
  // of 3 and "completed_jobs" gives "0".
  return value === undefined || value === null ? '0' : jsonText(value);
}

interface DashCardProps {
  icon: IconName;
  value: string;
  label: string;
  colors: readonly [string, string];
  testID?: string;
}

/** A statistic card: the icon on the left, the value above its label on the right. */
export function _DashCard({ icon, value, label, colors, testID }: DashCardProps) {
  // Two nested views are needed: the inner one clips the gradient to the round corners, and on iOS
  // that clipping would cut off a shadow set on the same view.
  return (
    <View style={styles.cardShadow} testID={testID}>
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.dashCard}
      >
        <View style={styles.dashIcon}>
          <MaterialCommunityIcons name={icon} size={28} color={AppColors.white} />
        </View>
        <View style={styles.dashTexts}>
          <Text style={styles.dashValue} numberOfLines={1} ellipsizeMode="tail">
            {value}
          </Text>
          <Text style={styles.dashLabel} numberOfLines={1} ellipsizeMode="tail">
            {label}
          </Text>
        </View>
      </LinearGradient>
    </View>
  );
}

/** Tab 0 of the customer shell: the counts of the customer's ads, offers and jobs. */
export function DashboardTab({ onSelectTab }: DashboardTabProps) {
  const query = useDashboardQuery();
  const data = query.data;

  // A pull shows the spinner again, then the counts or the error.
  const _load = () => reloadWithSpinner(DASHBOARD_KEY);

  // The test is on data alone, and it comes after the hook, which must run on every render.
  if (data === undefined) {
    const { loading, error } = frameState(query);
    return (
      <LoadFrame
        loading={loading}
        error={error ?? ''}
        errorColor={AppColors.error}
        testIDPrefix="dashboard"
      />
    );
  }

  const createAdTitle = LocalizationHelper.get('menu.create_ad');
  return (
    <RefreshScroll
      testID="dashboard-tab"
      style={styles.page}
      contentContainerStyle={styles.list}
      onRefresh={() => void _load()}
    >
      <Text style={styles.title}>{LocalizationHelper.get('dashboard.title')}</Text>
      <Text style={styles.subtitle}>{LocalizationHelper.get('dashboard.subtitle')}</Text>
      {STAT_CARDS.map((card) => (
        <_DashCard
          key={card.key}
          testID={`dashboard-card-${card.key}`}
          icon={card.icon}
          value={statValue(data, card.key)}
          label={LocalizationHelper.get(card.labelKey)}
          colors={card.gradient}
        />
      ))}
      <View style={[cardStyle, styles.createCard]}>
        <Text style={styles.createTitle}>{createAdTitle}</Text>
        <Text style={styles.createHint}>{LocalizationHelper.get('dashboard.create_ad_hint')}</Text>
        <Button
          testID="dashboard-create-ad"
          {...filledButtonProps}
          buttonColor={AMBER}
          icon="plus"
          onPress={() => onSelectTab(CREATE_AD_TAB, LocalizationHelper.get('menu.create_ad'))}
        >
          {createAdTitle}
        </Button>
      </View>
    </RefreshScroll>
  );
}

/**
 * The list's gap of 14 applies between all its children; the subtitle's margin of -8 brings it to
 * 6 below the title. In the cards, minWidth 0 lets the texts shrink beside the icon, so that long
 * ones end in an ellipsis.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 16, gap: 14 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.title },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.label, marginTop: -8 },
  cardShadow: {
    borderRadius: 20,
    backgroundColor: AppColors.white,
    shadowColor: '#0F172A',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  dashCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 20,
    padding: 18,
    overflow: 'hidden',
  },
  dashIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  dashTexts: { flex: 1, minWidth: 0 },
  dashValue: { ...interFont(900), fontSize: 22, color: AppColors.white },
  dashLabel: { ...interFont(500), fontSize: 14, color: 'rgba(255, 255, 255, 0.7)', marginTop: 2 },
  createCard: { padding: 18, gap: 10 },
  createTitle: { ...interFont(700), fontSize: 18, color: AppColors.title },
  createHint: { ...interFont(400), fontSize: 14, lineHeight: 20, color: AppColors.label },
});
