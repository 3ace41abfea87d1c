/*
 * Draws the business settings tab: a panel with two display-type cards and an edit button, and a
 * panel with the offer-fee table. Data flows one way, from the settings query through small
 * functions that turn raw profile and tier records into texts, and from there into the two panels.
 * Those functions fill in missing fields, so the drawing code gets finished strings. The page
 * changes nothing itself: editing happens on a pushed page whose result decides whether the query
 * is loaded again, through the same callback that pull-to-refresh uses.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { LocalizationHelper } from '../core/localization_helper';
import { frameState, reloadWithSpinner } from '../core/query_client';
import type { JsonObject } from '../core/text_codec';
import { LoadFrame, RefreshScroll } from '../ui/load_frame';
import { AppColors, filledButtonProps, interFont } from '../ui/theme';
import { SETTINGS_KEY, useSettingsQuery, type SettingsData } from './business_profile_service';
import { textForm } from './json_literals';

/**
 * Called while rendering and not at module load, so a text is looked up afresh on each render.
 */
const t = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

/**
 * Used for as long as the query holds no data. Its empty profile yields "personal" and "TRY", its
 * empty tier list the single dash row.
 */
const NO_SETTINGS: SettingsData = { profile: {}, tiers: [] };

export interface BusinessSettingsPageProps {
  /** Set by the shell, which shows the page as one of its tabs. */
  embedded?: boolean;
}

/** The display type that marks a card: "personal" when the profile sends none. */
export function displayTypeOf(profile: JsonObject): string {
  // The default covers undefined and null alone. Another value goes through as text, and one that
  // is neither "personal" nor "business" leaves both cards unmarked.
  return profile.display_type === undefined || profile.display_type === null
    ? 'personal'
    : textForm(profile, 'display_type');
}

/** The fee table's currency: "TRY" when the profile sends none. */
export function currencyOf(profile: JsonObject): string {
  // Ends up in brackets in the range column's heading, for example "Bütçe Aralığı (TRY)".
  return profile.currency === undefined || profile.currency === null
    ? 'TRY'
    : textForm(profile, 'currency');
}

/**
 * Tests for undefined and null instead of truthiness, because 0 is a real value here: a tier with
 * amount 0 must read "0 ₺" and not "-".
 */
const present = (tier: JsonObject, key: string) => tier[key] !== undefined && tier[key] !== null;

/** A tier's range column: "min - max ₺", or "min ₺ ve üzeri" when it has no upper end. */
export function rangeText(tier: JsonObject): string {
  // A tier without a lower end starts at zero, so one with just a max of 500 reads "0 - 500 ₺".
  const min = present(tier, 'min') ? textForm(tier, 'min') : '0';
  const max = tier.max;
  // Zero and the empty string mean "no upper end" as much as a missing max does: min 1000 with max
  // 0 gives "1000 ₺ ve üzeri", while min 1000 with max 5000 gives "1000 - 5000 ₺".
  const open = !present(tier, 'max') || max === '' || max === 0 || max === '0';
  return open
    ? `${min} ₺ ${t('business.commission_above_label', 've üzeri')}`
    : `${min} - ${textForm(tier, 'max')} ₺`;
}

/** A tier's fee column: the percentage when above 0, else the fixed amount, else "-". */
export function feeText(tier: JsonObject): string {
  if (present(tier, 'percent')) {
    const percent = textForm(tier, 'percent');
    // The pattern must match the whole text before Number sees it, since Number alone would also
    // accept forms such as "0x10". Text that is no plain decimal counts as 0 and so falls through
    // to the fixed amount.
    const value = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(percent)
      ? Number(percent)
      : 0;
    // The number serves the comparison alone; what is shown is the text as sent, so "2.50" reads
    // "%2.50" and keeps its last zero.
    if (value > 0) return `%${percent}`;
  }
  // "amount" wins over "fee" whenever it is present, even at 0. With percent 0, no amount and fee
  // 25 the column reads "25 ₺"; with neither key it is "-".
  const amountKey = present(tier, 'amount') ? 'amount' : 'fee';
  return present(tier, amountKey) ? `${textForm(tier, amountKey)} ₺` : '-';
}

/** Tab 6 of the business shell: how customers see the business, and the offer-fee table. */
export function BusinessSettingsPage(_props: BusinessSettingsPageProps) {
  const query = useSettingsQuery();
  const { loading, error } = frameState(query);
  const data = query.data ?? NO_SETTINGS;

  // The empty dependency list fits because SETTINGS_KEY is imported and no prop or state is read,
  // so the callback keeps its identity between renders.
  const _loadData = useCallback(() => reloadWithSpinner(SETTINGS_KEY), []);

  // The await lasts until the edit page closes. The comparison with true is strict, so closing
  // without a result leaves the loaded settings as they are.
  const openEditProfile = async () => {
    // The record itself, not a copy: the edit page reads it as loaded here.
    // It closes with true after a save, or after its services changed.
    const saved = await AppNavigator.push<boolean>('BusinessEditProfilePage', {
      profile: data.profile,
    });
    // A page that has gone meanwhile has no query left to reload.
    if (saved === true) void _loadData();
  };

  // No retry and no pull on the error: it stays until the shell opens the page again.
  return (
    <LoadFrame
      loading={loading}
      error={error}
      testIDPrefix="business-settings"
      testID="business-settings-page"
      style={styles.frame}
    >
      {() => (
        <RefreshScroll
          testID="business-settings-page"
          style={styles.page}
          contentContainerStyle={styles.content}
          onRefresh={() => void _loadData()}
        >
          <ProfileViewSection
            displayType={displayTypeOf(data.profile)}
            onEdit={() => void openEditProfile()}
          />
          {_buildCommissionTable(currencyOf(data.profile), data.tiers)}
        </RefreshScroll>
      )}
    </LoadFrame>
  );
}

/**
 * A plain function that is called, not mounted as a component, so it must not use hooks. The
 * description comes before the title in the parameters; both are strings, so swapping them would
 * compile and show the texts in the wrong places.
 */
function _buildTypeCard(
  icon: keyof typeof MaterialCommunityIcons.glyphMap,
  selected: boolean,
  description: string,
  title: string,
  testID: string,
) {
  // The card shows a state and takes no press; the type is changed through the edit button. The
  // selection is also given as accessibility state, since border and icon colour alone say nothing
  // to a screen reader.
  return (
    <View
      testID={testID}
      accessibilityState={{ selected }}
      style={[styles.typeCard, selected ? styles.typeCardSelected : styles.typeCardPlain]}
    >
      <View style={[styles.typeIcon, { backgroundColor: selected ? SELECTED_BLUE : '#9CA3AF' }]}>
        <MaterialCommunityIcons name={icon} size={22} color={AppColors.white} />
      </View>
      <Text style={styles.typeTitle}>{title}</Text>
      <Text style={styles.typeDescription}>{description}</Text>
    </View>
  );
}

/**
 * Must stay above the style sheet, which reads it while the module loads. The card function higher
 * up can use it as well, because that runs later, at render time.
 */
const SELECTED_BLUE = '#2563EB';
const EDIT_BUTTON = '#0099CC';

/** The display-type panel (`_buildProfileViewSection`) with the edit control. */
function ProfileViewSection({ displayType, onEdit }: { displayType: string; onEdit: () => void }) {
  // Both cards compare with the same string, so at most one is marked, and the comparison is
  // case-sensitive. On the button the shared props are spread first so that the colours and style
  // after them win; the shared style is put back into the array, as it would otherwise be lost.
  return (
    <View testID="profile-view-section" style={styles.panel}>
      <Text style={styles.panelTitle}>{t('business.profile_view_title', 'Profil Görünümü')}</Text>
      <Text style={styles.subtitle}>
        {t('business.profile_view_subtitle', 'Profilinizi görüntüleyin ve düzenleyin')}
      </Text>
      <View style={styles.typeRow}>
        {_buildTypeCard(
          'account-outline',
          displayType === 'personal',
          t('business.display_personal_desc', 'Kendi adınızla görünün'),
          t('business.display_personal', 'Bireysel'),
          'display-type-personal',
        )}
        {_buildTypeCard(
          'storefront-outline',
          displayType === 'business',
          t('business.display_business_desc', 'İşletme adınızla görünün'),
          t('business.display_business', 'İşletme'),
          'display-type-business',
        )}
      </View>
      <Button
        testID="settings-edit-profile"
        {...filledButtonProps}
        buttonColor={EDIT_BUTTON}
        textColor={AppColors.white}
        icon="pencil"
        style={[filledButtonProps.style, styles.editButton]}
        onPress={onEdit}
      >
        {t('business.edit_profile', 'Profili Düzenle')}
      </Button>
    </View>
  );
}

function _buildCommissionTable(currency: string, tiers: JsonObject[]) {
  // An empty list still gives one row of dashes, so the table does not end at its heading. The
  // pairs hold range first, fee second, in the order the tiers arrive.
  const rows: [string, string][] =
    tiers.length === 0 ? [['-', '-']] : tiers.map((tier) => [rangeText(tier), feeText(tier)]);
  return (
    <View testID="commission-section" style={styles.panel}>
      <Text style={[styles.panelTitle, styles.centred]}>
        {t('business.commission_title', 'Teklif Ücreti Hesaplama')}
      </Text>
      <Text style={[styles.subtitle, styles.centred]}>
        {t(
          'business.commission_subtitle',
          'Teklif ücreti, ilan bütçesine göre aşağıdaki aralıklara göre hesaplanır.',
        )}
      </Text>
      <View style={styles.table}>
        <View style={[styles.tableRow, styles.tableHead]}>
          <Text testID="commission-range-header" style={[styles.cell, styles.headCell]}>
            {`${t('business.commission_range_label', 'Bütçe Aralığı')} (${currency})`}
          </Text>
          <Text style={[styles.cell, styles.headCell]}>
            {t('business.commission_fee_label', 'Teklif Ücreti')}
          </Text>
        </View>
        {rows.map(([range, fee], i) => (
          <View key={i} testID={`commission-row-${i}`} style={[styles.tableRow, styles.rowLine]}>
            <Text testID={`commission-range-${i}`} style={styles.cell}>
              {range}
            </Text>
            <Text testID={`commission-fee-${i}`} style={styles.cell}>
              {fee}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Cells share the width equally through flex, which gives the two columns without fixed sizes. The
 * table hides its overflow so that the grey heading follows the rounded corners, and headCell has
 * to come after cell in a style array for its bolder font to win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  frame: { backgroundColor: AppColors.background },
  panel: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  panelTitle: { ...interFont(700), fontSize: 17, color: AppColors.title },
  subtitle: { ...interFont(400), fontSize: 13, color: AppColors.label, marginTop: 4 },
  centred: { textAlign: 'center' },
  typeRow: { flexDirection: 'row', gap: 12, marginTop: 14 },
  typeCard: { flex: 1, borderRadius: 12, padding: 12, alignItems: 'center', gap: 6 },
  typeCardSelected: {
    backgroundColor: AppColors.white,
    borderWidth: 2,
    borderColor: SELECTED_BLUE,
  },
  typeCardPlain: { backgroundColor: '#F9FAFB', borderWidth: 1, borderColor: '#D1D5DB' },
  typeIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeTitle: { ...interFont(700), fontSize: 14, color: AppColors.title },
  typeDescription: {
    ...interFont(400),
    fontSize: 12,
    color: AppColors.label,
    textAlign: 'center',
  },
  editButton: { marginTop: 14 },
  table: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    overflow: 'hidden',
  },
  tableRow: { flexDirection: 'row' },
  tableHead: { backgroundColor: '#F3F4F6' },
  rowLine: { borderTopWidth: 1, borderTopColor: AppColors.border },
  cell: {
    flex: 1,
    ...interFont(400),
    fontSize: 13,
    color: AppColors.title,
    textAlign: 'center',
    paddingVertical: 10,
    paddingHorizontal: 6,
  },
  headCell: { ...interFont(700) },
});
