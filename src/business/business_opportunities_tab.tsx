/*
 * Shows a business the customers' ads as a scrolling list of cards under a location filter. The
 * query hook supplies both the answer and the setter for the filter, and frameState turns the
 * query into the loading and error values that LoadFrame takes. A filter choice goes two ways:
 * into local state, so the selector shows it at once, and into chooseFilter for the query. The
 * last answer is kept in state for the selector's place names, whereas the cards come from the
 * current data alone. Pressing a card's button pushes the detail page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { frameState, reloadWithSpinner } from '../core/query_client';
import { LocalizationHelper } from '../core/localization_helper';
import { jsonText, type JsonObject } from '../core/reply';
import { FeatureChip } from '../ui/feature_chip';
import { LoadFrame } from '../ui/load_frame';
import { AppColors, filledButtonProps, interFont } from '../ui/theme';
import { DropdownField, type DropdownItem } from '../ui/form_fields';
import {
  OPPORTUNITIES_KEY,
  useOpportunitiesQuery,
  useSentOfferCheck,
  type ShownOpportunities,
} from './opportunity_service';
import {
  cardBudgetLabel,
  cardDateLabel,
  cardLocationLabel,
  categoryChipLabel,
  displayTitle,
  getLocalized,
  isUrgent,
} from './opportunity_rules';
import { AppRefreshControl } from '../ui/refresh_control';

/**
 * In milliseconds, so 30 seconds; the tab hands it to useSentOfferCheck, through which the list
 * learns of a sent offer.
 */
const REFRESH_CHECK_MS = 30_000;

/**
 * These strings are the selector's item values and also what onFilterChange hands to chooseFilter.
 * The answer's heldFilter is shown through the same selector, so a value changed here alone would
 * no longer match an entry there.
 */
export const FILTER_ALL_CITY = 'all_city';
export const FILTER_MY_AREA = 'my_area';

/** The filter selector's entries: the province always, the own area when both places are known. */
export function filterEntries(
  businessCity: string | null,
  businessDistrict: string | null,
): DropdownItem[] {
  // A null place and an empty one count as the same thing from here on, so the tests below need a
  // single comparison.
  const city = businessCity ?? '';
  const district = businessDistrict ?? '';
  const allCity = LocalizationHelper.get('business.all_city_ads', 'Tüm İl İlanları');
  // With the city Ankara and the default text the label reads "Tüm İl İlanları (Ankara)"; without
  // a city the brackets are dropped as well.
  const entries: DropdownItem[] = [
    { value: FILTER_ALL_CITY, label: city !== '' ? `${allCity} (${city})` : allCity },
  ];
  // Ankara with Çankaya adds "Bölgem (Ankara, Çankaya)". A district without a city adds nothing,
  // so the list then holds the province entry alone.
  if (city !== '' && district !== '') {
    const myArea = LocalizationHelper.get('business.my_location', 'Bölgem');
    entries.push({ value: FILTER_MY_AREA, label: `${myArea} (${city}, ${district})` });
  }
  return entries;
}

/** Tab 1 of the business shell: the customers' ads offered to the business. */
export function BusinessOpportunitiesTab() {
  // Null means that the user has not chosen yet, which lets the filter held by the answer show.
  // Once set it stays a string for as long as the tab is mounted, and wins over later answers.
  const [chosenFilter, setChosenFilter] = useState<string | null>(null);
  const { query, chooseFilter } = useOpportunitiesQuery();
  useSentOfferCheck(REFRESH_CHECK_MS);

  // The selector keeps the places of the last answer while a reload shows its spinner.
  const [lastAnswer, setLastAnswer] = useState<ShownOpportunities | null>(null);
  // React allows a state update during render as long as it settles. The identity test makes it
  // settle: on the next pass lastAnswer is the same object and nothing is set. Without that test
  // the render would repeat until React throws.
  if (query.data !== undefined && query.data !== lastAnswer) setLastAnswer(query.data);
  // Current data wins, and the kept answer steps in only while there is none. The result is null
  // just until a first answer arrives.
  const shown = query.data ?? lastAnswer;
  // The order matters: the user's choice, then the filter held by the answer, then null, which the
  // selector shows as the whole province.
  const filterMode = chosenFilter ?? shown?.heldFilter ?? null;
  // Read from query.data and not from shown, so the cards of an earlier answer are not drawn while
  // the query has no data.
  const opportunities = query.data?.opportunities ?? [];
  const { loading, error } = frameState(query);

  // Serves both the retry button and the pull gesture. The pull control gets a fixed
  // refreshing={false}, so the loading state on screen is the frame's.
  const _load = () => void reloadWithSpinner(OPPORTUNITIES_KEY);

  // Both calls are needed. Without the first the selector would go on showing the held filter;
  // without the second the query would not hear of the choice.
  const onFilterChange = (value: string) => {
    setChosenFilter(value);
    chooseFilter(value);
  };

  return (
    <View testID="business-opportunities-tab" style={styles.body}>
      <View style={styles.header}>
        <Text style={styles.title}>
          {LocalizationHelper.get('pages.business.opportunity', 'İş Fırsatları')}
        </Text>
        <Text style={styles.subtitle}>
          {LocalizationHelper.get(
            'pages.business.opportunity_desc',
            'İş fırsatlarını keşfedin ve teklif verin',
          )}
        </Text>
        <DropdownField
          testID="opportunities-filter"
          label={LocalizationHelper.get('filter.location', 'Konum Filtresi')}
          value={filterMode ?? FILTER_ALL_CITY}
          items={filterEntries(shown?.businessCity ?? null, shown?.businessDistrict ?? null)}
          onChange={onFilterChange}
        />
      </View>
      <View style={styles.body}>
        <LoadFrame
          loading={loading}
          error={error}
          errorColor={AppColors.error}
          retryLabel={LocalizationHelper.get('retry', 'Tekrar Dene')}
          onRetry={_load}
          empty={
            opportunities.length === 0
              ? {
                  icon: 'magnify-close',
                  text: LocalizationHelper.get(
                    'business.no_opportunities',
                    'Bu kriterlere uygun iş fırsatı bulunamadı.',
                  ),
                }
              : null
          }
          testIDPrefix="opportunities"
        >
          <ScrollView
            testID="opportunities-list"
            alwaysBounceVertical
            contentContainerStyle={styles.list}
            refreshControl={<AppRefreshControl refreshing={false} onRefresh={_load} />}
          >
            {opportunities.map((record, index) => (
              <OpportunityCard key={`${jsonText(record.ads_key)}-${index}`} record={record} />
            ))}
          </ScrollView>
        </LoadFrame>
      </View>
    </View>
  );
}

/** One ad as a card; its button opens the detail page with the whole record. */
function OpportunityCard({ record }: { record: JsonObject }) {
  // The testIDs carry this text alone. The React key in the list adds the index, so two records
  // with the same ads_key still get different keys.
  const code = jsonText(record.ads_key);
  const _navigateToDetails = () => {
    // The list learns of a sent offer through the refresh check, not from this page's result.
    void AppNavigator.push('BusinessOfferPage', { opportunityData: record });
  };
  // The card keeps no state: the ad's texts come from the helpers of opportunity_rules, so a
  // change to their wording or fallbacks belongs there.
  return (
    <View testID={`opportunity-card-${code}`} style={styles.card}>
      <View style={styles.cardHead}>
        <MaterialCommunityIcons name="briefcase" size={22} color={AppColors.primary} />
        <Text style={styles.cardTitle} testID={`opportunity-title-${code}`}>
          {displayTitle(record)}
        </Text>
        {isUrgent(record) ? (
          <View style={styles.urgent} testID={`opportunity-urgent-${code}`}>
            <MaterialCommunityIcons name="flash" size={12} color={AppColors.white} />
            <Text style={styles.urgentText}>{LocalizationHelper.get('common.urgent', 'Acil')}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.description}>
        {getLocalized(record.description)}
      </Text>
      <View style={styles.divider} />
      <View style={styles.chips}>
        <FeatureChip
          numberOfLines={1}
          testID={`opportunity-category-${code}`}
          icon="tag"
          text={categoryChipLabel(record)}
          background="#DBEAFE"
          foreground="#1D4ED8"
        />
        <FeatureChip
          numberOfLines={1}
          testID={`opportunity-location-${code}`}
          icon="map-marker"
          text={cardLocationLabel(record)}
          background="#FEE2E2"
          foreground="#B91C1C"
        />
        <FeatureChip
          numberOfLines={1}
          testID={`opportunity-budget-${code}`}
          icon={null}
          text={cardBudgetLabel(record)}
          background="#DCFCE7"
          foreground="#15803D"
        />
        <FeatureChip
          numberOfLines={1}
          testID={`opportunity-date-${code}`}
          icon="calendar"
          text={cardDateLabel(record)}
          background="#F1F5F9"
          foreground="#475569"
        />
      </View>
      <Button
        testID={`opportunity-details-${code}`}
        {...filledButtonProps}
        icon="arrow-right"
        contentStyle={styles.detailsContent}
        style={[filledButtonProps.style, styles.details]}
        onPress={_navigateToDetails}
      >
        {LocalizationHelper.get('details.view', 'Detayları Gör')}
      </Button>
    </View>
  );
}

/**
 * In list, flexGrow lets a short list fill the height of the scroll view. In cardTitle, flex
 * pushes the urgent badge to the right edge, and the row-reverse of detailsContent puts the arrow
 * after the button's label.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  header: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.divider,
  },
  title: { ...interFont(700), fontSize: 20, color: AppColors.title },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.label, marginTop: 4 },
  list: { flexGrow: 1, padding: 16, gap: 14 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { ...interFont(700), flex: 1, fontSize: 18, color: AppColors.title },
  urgent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: '#EF4444',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  urgentText: { ...interFont(700), fontSize: 11, color: AppColors.white },
  description: {
    ...interFont(400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.label,
    marginTop: 8,
  },
  divider: { height: 1, backgroundColor: AppColors.divider, marginVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  details: { marginTop: 14 },
  detailsContent: { flexDirection: 'row-reverse' },
});
