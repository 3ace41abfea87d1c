/*
 * Shows a business its greeting and four figures, each on a card that leads to a tab of the shell.
 * The data comes from one shared query, which reloads on a timer and when a payment event
 * invalidates it; neither clears the figures on screen. A retry or a pull goes through a load with
 * the spinner instead, which takes the content's place. Refusals and failures arrive as query
 * data, not only as query errors, so the error text is drawn from both.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FirebaseSetup } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { frameState, invalidate, reloadWithSpinner } from '../core/query_client';
import { shownText } from '../core/reply';
import { LoadFrame } from '../ui/load_frame';
import { AppColors, interFont } from '../ui/theme';
import { DASHBOARD_STATS_KEY, useDashboardStatsQuery } from './business_dashboard_service';
import { AppRefreshControl } from '../ui/refresh_control';

export const DASHBOARD_REFRESH_MS = 30_000;

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The avatar's letter: the name's first character in upper case, "B" for an empty name. */
export function avatarLetter(name: string): string {
  // Spreading splits by code point, so a first character outside the basic plane, such as an
  // emoji, stays whole where name[0] would cut it in half.
  const first = [...name][0];
  return first === undefined ? 'B' : first.toUpperCase();
}

export interface BusinessDashboardTabProps {
  /** Selects a tab of the shell by its index. */
  onSelectTab: (index: number) => void;
}

/**
 * Tab 0 of the business shell: the greeting and four figures, each leading to a tab. It stays
 * mounted while hidden and keeps itself current in the background.
 */
export function BusinessDashboardTab({ onSelectTab }: BusinessDashboardTabProps) {
  const query = useDashboardStatsQuery(DASHBOARD_REFRESH_MS);
  const outcome = query.data;
  const frame = frameState(query);
  const loading = frame.loading;
  // A refusal or failure is stored as successful query data, so the outcome has to be looked at
  // first; otherwise whatever frameState reports is used. null means there is nothing to report.
  const error =
    outcome !== undefined && outcome.kind !== 'answer' ? shownText(outcome) : frame.error;
  const stats = outcome?.kind === 'answer' ? outcome.answer : undefined;
  // Holds the newest callback, so that _selectTab calls what the parent passed last.
  const selectTab = useRef(onSelectTab);
  useEffect(() => {
    selectTab.current = onSelectTab;
  }, [onSelectTab]);

  // The value listen returns becomes the effect's cleanup, which ends the subscription on unmount.
  // With no dependencies there is one subscription per mount, however often the tab renders.
  useEffect(
    () =>
      // Only the kind of the message counts; a key that merely names a payment does not.
      FirebaseSetup.onEvent.listen((event) => {
        // Invalidation leaves the cached figures in place, so loadDashboardQuery treats this as a
        // background load: no spinner, and a failure changes nothing.
        if (event.type === 'payment_success') void invalidate(DASHBOARD_STATS_KEY);
      }),
    [],
  );

  /** A load with the spinner in place of the content until it ends. */
  const _load = () => void reloadWithSpinner(DASHBOARD_STATS_KEY);

  const _selectTab = (index: number) => selectTab.current(index);
  // Index 3 is the wallet's place in the shell's tab order; a change of that order must be carried
  // over to the numbers used here.
  const _navigateToWallet = () => _selectTab(3);

  if (loading || error !== null) {
    return (
      <LoadFrame
        loading={loading}
        error={error}
        errorIcon="alert-circle-outline"
        errorColor={AppColors.error}
        retryIcon="refresh"
        retryLabel={LocalizationHelper.get('retry', 'Tekrar Dene')}
        onRetry={() => _load()}
        testIDPrefix="business-dashboard"
      />
    );
  }

  // The fallbacks below serve a render without figures: an empty name, zeros and TRY. A name
  // missing from an answer has already become the default text in readDashboardStats.
  const business = stats?.business;
  const counts = stats?.counts;
  const name = business?.business_name ?? '';
  // Two decimals with a point and no thousands separator: 1234.5 and TRY give "1234.50 TRY".
  const balance = `${(business?.wallet_balance ?? 0).toFixed(2)} ${business?.currency ?? 'TRY'}`;

  // refreshing stays false because a pull starts a load with the spinner, and the LoadFrame above
  // then takes the place of this scroll view together with its control.
  return (
    <ScrollView
      testID="business-dashboard"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<AppRefreshControl refreshing={false} onRefresh={() => _load()} />}
    >
      <View style={styles.greeting}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(name)}</Text>
        </View>
        <View style={styles.greetingTexts}>
          <Text style={styles.welcome}>
            {LocalizationHelper.get('dashboard.welcome', 'Hoş Geldiniz,')}
          </Text>
          <Text testID="business-dashboard-name" style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </View>
      </View>
      <StatCard
        id="opportunities"
        colors={['#F59E0B', '#F97316']}
        icon="briefcase-outline"
        onPress={() => _selectTab(1)}
        label={LocalizationHelper.get('business.opportunity', 'Fırsatlar')}
        value={String(counts?.new_opportunities ?? 0)}
      />
      <StatCard
        id="offers"
        colors={['#2563EB', '#7C3AED']}
        icon="file-document-outline"
        onPress={() => _selectTab(2)}
        label={LocalizationHelper.get('business.my-offers', 'Tekliflerim')}
        value={String(counts?.given_offers ?? 0)}
      />
      <StatCard
        id="completed"
        colors={['#10B981', '#22C55E']}
        icon="check-circle-outline"
        onPress={() => _selectTab(2)}
        label={LocalizationHelper.get('business.completed_jobs', 'Tamamlanan İşler')}
        value={String(counts?.completed_jobs ?? 0)}
      />
      <StatCard
        id="wallet"
        colors={['#06B6D4', '#0EA5E9']}
        icon="wallet-outline"
        onPress={_navigateToWallet}
        label={LocalizationHelper.get('business.wallet_balance', 'Cüzdan Bakiyesi')}
        value={balance}
      />
    </ScrollView>
  );
}

interface StatCardProps {
  /**
   * Goes into the test IDs of the card and its value, so renaming one breaks the lookups by ID.
   */
  id: string;
  /**
   * Start and end of the diagonal gradient; the second also tints the shadow.
   */
  colors: [string, string];
  icon: IconName;
  onPress: () => void;
  label: string;
  /**
   * Already formatted: the card prints the text as it is, on one line.
   */
  value: string;
}

/** One figure's card (`_buildStatCard`): the whole card selects its tab. */
function StatCard({ id, colors, icon, onPress, label, value }: StatCardProps) {
  return (
    <Pressable
      testID={`business-dashboard-card-${id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.cardShadow, { shadowColor: colors[1] }]}
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.cardIcon}>
          <MaterialCommunityIcons name={icon} size={26} color={AppColors.white} />
        </View>
        <View style={styles.cardTexts}>
          <Text style={styles.cardLabel} numberOfLines={1}>
            {label}
          </Text>
          <Text
            testID={`business-dashboard-value-${id}`}
            style={styles.cardValue}
            numberOfLines={1}
          >
            {value}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={AppColors.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The shadow sits on the outer Pressable and the gradient on the inner view, so both need the same
 * radius of 18 to keep the corners in line. The avatar is round because 24 is half of 48.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 14 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#EFF6FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...interFont(700), fontSize: 20, color: '#2563EB' },
  greetingTexts: { flex: 1 },
  welcome: { ...interFont(500), fontSize: 13, color: AppColors.label },
  name: { ...interFont(700), fontSize: 18, color: AppColors.title },
  cardShadow: {
    borderRadius: 18,
    shadowOpacity: 0.22,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
    backgroundColor: AppColors.white,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 20,
  },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1 },
  cardLabel: { ...interFont(700), fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' },
  cardValue: { ...interFont(900), fontSize: 22, color: AppColors.white },
});
