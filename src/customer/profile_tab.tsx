/*
 * Draws the customer's account tab from one held profile object, whose loosely typed values small
 * pure helpers first turn into display text, numbers and star kinds. The tab reads the profile
 * query, hands the result with the patch and reload functions to the section hooks, then shows a
 * load frame while there is no profile, or else the cards. The hooks run before that choice, so
 * their state survives a reload that swaps the content out. For the same reason the two fold
 * states of the ratings live in the tab and go down as props. Ratings flow from the profile
 * through a normalised summary into a card, which splits them into share bars and single tiles.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { LocalizationHelper } from '../core/localization_helper';
import { frameState, reloadWithSpinner } from '../core/query_client';
import { jsonText } from '../core/reply';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { LoadFrame, RefreshScroll } from '../ui/load_frame';
import { AppColors, cardStyle, interFont } from '../ui/theme';
import { DeleteAccountCard, SwitchToBusinessButton, useAccountExit } from './account_exit';
import {
  PasswordResetCard,
  PhoneChangeEditor,
  PhoneVerificationBlock,
  phoneVerificationOffered,
  TwoFactorCard,
  useAccountSecurity,
} from './account_security';
import { localDayOfZonedDate, type ZoneOffset } from './offer_rules';
import { AddressEditor, EditableInfoRow, InfoRow, ORANGE, useProfileEdits } from './profile_edits';
import {
  isProfileFlagSet,
  profileText,
  type CustomerProfile,
  type ProfileTabHost,
} from './profile_host';
import { patchHeldProfile, PROFILE_KEY, useProfileQuery } from './profile_service';

/**
 * Passed on as a type alone, so it leaves nothing at run time; importers of the tab can name the
 * profile's type from here.
 */
export type { CustomerProfile };

/** Province, district and neighbourhood, the empty ones left out. */
export function addressLine(profile: CustomerProfile): string {
  // Levels 1 to 3 are the keys the address save writes. With level 2 missing, "A" and "C" give "A,
  // C" without a doubled comma. When all three are missing the result is "", which the tab uses to
  // tell "no address yet" from an address to edit.
  return [1, 2, 3]
    .map((level) => profileText(profile, `address_level_${level}`))
    .filter((part) => part !== '')
    .join(', ');
}

/** The received ratings as the card shows them; values of another type count as missing. */
export interface RatingSummary {
  /**
   * Taken from the profile's own total, not from the length of `ratings`, so the two may differ.
   * Below 1 the card shows its "no ratings" text, even if the list has entries.
   */
  total: number;
  /**
   * Kept unrounded: the card prints it with one decimal while the stars work on the raw value. So
   * 4.46 prints as "4.5" but draws four full stars and an empty one.
   */
  average: number;
  /**
   * Keyed by the star number as text, "1" to "5". The values stay as received and are checked one
   * by one in `breakdownCount`.
   */
  breakdown: JsonObject;
  /**
   * In the order received. An entry that is not an object becomes {}, so positions and length stay
   * the same and the tiles need no null check.
   */
  ratings: JsonObject[];
}

export function ratingSummaryOf(profile: CustomerProfile): RatingSummary {
  const { rating_total: total, rating_avg: average, rating_breakdown, ratings } = profile;
  // Only real JSON numbers pass for the total and the average: 12.9 becomes 12, while the text
  // "12" counts as 0. The counts of the breakdown are read less strictly and do accept integer
  // text.
  return {
    total: typeof total === 'number' ? Math.trunc(total) : 0,
    average: typeof average === 'number' ? average : 0,
    breakdown: isJsonObject(rating_breakdown) ? rating_breakdown : {},
    ratings: Array.isArray(ratings) ? ratings.map((r) => (isJsonObject(r) ? r : {})) : [],
  };
}

/**
 * These words are also the keys of the icon map in `SummaryStars` and part of the stars' test IDs,
 * so a new kind needs an icon there as well.
 */
export type StarKind = 'full' | 'half' | 'empty';

/** The summary's five stars: full below the whole part, a half for a remainder of .5 or more. */
export function summaryStars(average: number): StarKind[] {
  const whole = Math.floor(average);
  const rest = average - whole;
  // For 3.7, whole is 3 and the rest about 0.7: positions 0 to 2 are full, 3 is half and 4 is
  // empty. For 4.2 the last star stays empty. An average of 5 or more fills all five, and a
  // negative one leaves all five empty, since no position matches its whole part.
  return [0, 1, 2, 3, 4].map((i) =>
    i < whole ? 'full' : i === whole && rest >= 0.5 && whole < 5 ? 'half' : 'empty',
  );
}

/** A count of the breakdown: a JSON integer or integer text, else 0. */
export function breakdownCount(breakdown: JsonObject, stars: number): number {
  // A star number without an entry reads as undefined and falls through both type checks to 0.
  const value = breakdown[String(stars)];
  // A fraction is dropped to 0, not rounded: 3 stays 3, but 2.5 gives 0.
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  // The pattern is tested first because Number alone would also take "1e3" as 1000. " 12 " gives
  // 12, while "12.0" gives 0. A minus sign passes, so a negative count can come out of here.
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

/** A rating as a JSON number or numeric text; 0 otherwise. */
export function ratingValue(value: JsonValue | undefined): number {
  // Passed through without a range check; the tile merely compares it with star positions, so a
  // value above 5 still fills just five stars.
  if (typeof value === 'number') return value;
  // Unlike the breakdown's counts, a fraction is allowed, with digits on both sides of the point:
  // "4.5" gives 4.5, but ".5" and "4,5" give 0.
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

/**
 * "2024-05-12 10:00:00" as 12.05.2024; a date without "-" is shown as it came. A date with a
 * zone ("2024-05-12T22:30:00Z") shows the day it is in the device's local time.
 */
export function ratingDate(createdAt: string, offsetOf?: ZoneOffset): string {
  // The zoned form has to be tried first. Left to the text steps below, "2024-05-12T22:30:00Z" has
  // no space to cut at and would come out as "12T22:30:00Z.05.2024".
  const local = localDayOfZonedDate(createdAt, offsetOf);
  if (local !== null) return local;
  // Cuts off the time after the first space. Splitting "" still yields one part, so an empty date
  // ends as "" and does not throw.
  const day = createdAt.split(' ')[0];
  return day.includes('-') ? day.split('-').reverse().join('.') : day;
}

const AMBER = '#F59E0B';
const BAR_GROUND = '#E2E8F0';
const VERIFIED_GREEN = AppColors.green;
/**
 * Both the length of the shortened list and the limit for the "more" button: with 5 ratings there
 * is no button, with 6 there are five tiles and the button.
 */
const SHOWN_RATINGS = 5;

/** Tab 4 of the customer shell: the customer's own account, loaded once as the shell opens. */
function ProfileTab() {
  // Both fold states sit here and not in `RatingsCard`, because the card is unmounted while the
  // load frame is shown and would lose them on each reload.
  const [showAllRatings, setShowAllRatings] = useState(false);
  const [ratingsExpanded, setRatingsExpanded] = useState(true);

  // The query, `_load` and `patchHeldProfile` share PROFILE_KEY. If one of them used another key,
  // an edit or a reload would touch an entry this tab does not draw.
  const query = useProfileQuery();
  // The query has undefined while nothing is held; the host's contract says null, and the early
  // return below tests for it.
  const profile = query.data ?? null;

  // The spinner stands in for the content until the answer or the error.
  const _load = useCallback(() => reloadWithSpinner(PROFILE_KEY), []);

  const patchProfile = patchHeldProfile;

  // A new object on each render, so the hooks get the current profile. Its two functions keep
  // their identity between renders, but an effect that depended on the whole host would run after
  // every render.
  const host: ProfileTabHost = { profile, patchProfile, loadProfile: _load };
  // The phone row's editor is the phone change, which keeps its own steps.
  const edits = useProfileEdits(host, {
    // `security` is declared further down, as it needs `edits.phoneRow`. The arrows break that
    // circle: they read it when called, after the render has set it. Calling either one while
    // `useProfileEdits` itself runs would throw, because the constant is not yet initialised.
    onPhoneRowOpened: () => security.phoneEditorOpened(),
    onRowEditorReset: () => security.resetPhoneChange(),
  });
  // Has to follow `useProfileEdits`, whose phone row it takes as its second argument.
  const security = useAccountSecurity(host, edits.phoneRow);
  const exit = useAccountExit();

  // This return must stay below every hook call: React needs the same hooks in the same order on
  // each render, with or without a profile.
  if (profile === null) {
    const { loading, error } = frameState(query);
    return (
      <LoadFrame
        loading={loading}
        error={error ?? ''}
        errorColor={AppColors.error}
        testIDPrefix="profile"
      />
    );
  }

  // Worked out once for three uses: the row's text ("-" when empty), and the choice between the
  // "add" and the "edit" button. Neither button shows while the address editor is open.
  const line = addressLine(profile);
  const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);
  // In the personal card, the phone verification block takes precedence over the "verified" badge.
  // When verification is not offered and the flag is not set, nothing stands there.
  return (
    <RefreshScroll
      testID="customer-profile-tab"
      style={styles.page}
      contentContainerStyle={styles.list}
      onRefresh={() => void _load()}
    >
      <View style={styles.header}>
        <Text style={styles.headerTitle}>{t('user.profile_photo')}</Text>
        <Text style={styles.headerSubtitle}>{t('user.profile_subtitle')}</Text>
        <SwitchToBusinessButton exit={exit} />
      </View>

      <PhotoCard profile={profile} onUpload={() => void edits._pickAndUploadPhoto()} />

      <View style={[cardStyle, styles.card]} testID="profile-personal-card">
        <Text style={styles.cardTitle}>{t('defaults.personal_info')}</Text>
        <EditableInfoRow
          edits={edits}
          profile={profile}
          label={t('defaults.name', 'Ad')}
          fieldKey="name"
          value={profileText(profile, 'name')}
        />
        <EditableInfoRow
          edits={edits}
          profile={profile}
          label={t('defaults.surname', 'Soyad')}
          fieldKey="surname"
          value={profileText(profile, 'surname')}
        />
        <EditableInfoRow
          edits={edits}
          profile={profile}
          label={t('login.email', 'E-posta')}
          fieldKey="email"
          value={profileText(profile, 'email')}
          isEmail
        />
        <EditableInfoRow
          edits={edits}
          profile={profile}
          label={t('defaults.phone', 'Telefon')}
          fieldKey="phone"
          value={profileText(profile, 'phone')}
          isPhone
          phoneEditor={<PhoneChangeEditor security={security} />}
        />
        {phoneVerificationOffered(profile) ? (
          <PhoneVerificationBlock security={security} />
        ) : isProfileFlagSet(profile.phone_verified) ? (
          <View style={styles.verified} testID="profile-phone-verified">
            <MaterialCommunityIcons name="check-decagram" size={18} color={VERIFIED_GREEN} />
            <Text style={styles.verifiedText}>
              {t('profile.phone_verified', 'Telefon Doğrulandı')}
            </Text>
          </View>
        ) : null}
        <InfoRow
          label={t('defaults.address', 'Adres')}
          value={line === '' ? '-' : line}
          testID="profile-address"
        />
        {edits.address.editing ? (
          <AddressEditor edits={edits} />
        ) : line === '' ? (
          <Button
            testID="profile-address-add"
            mode="contained"
            buttonColor={ORANGE}
            textColor={AppColors.white}
            icon="map-marker-plus"
            style={styles.addressButton}
            labelStyle={styles.buttonLabel}
            onPress={() => void edits._startAddressEdit()}
          >
            {t('user.add_address', 'Adres Ekle')}
          </Button>
        ) : (
          <Button
            testID="profile-address-edit"
            mode="text"
            textColor={AppColors.label}
            icon="pencil"
            style={styles.addressButton}
            labelStyle={styles.buttonLabel}
            onPress={() => void edits._startAddressEdit()}
          >
            {t('user.edit_address', 'Adresi Düzenle')}
          </Button>
        )}
      </View>

      <PasswordResetCard security={security} />
      <TwoFactorCard security={security} />

      <RatingsCard
        summary={ratingSummaryOf(profile)}
        expanded={ratingsExpanded}
        onToggleExpanded={() => setRatingsExpanded((open) => !open)}
        showAll={showAllRatings}
        onToggleShowAll={() => setShowAllRatings((all) => !all)}
      />

      <DeleteAccountCard exit={exit} />
    </RefreshScroll>
  );
}

// The hooks linter wants a capitalised component name; the shell imports the tab's own name.
export const _ProfileTab = ProfileTab;

/** A round image from an address, or the icon when there is none or it fails to load. */
function RoundImage({
  url,
  size,
  icon,
  iconColor,
  ground,
  testID,
  accessibilityLabel,
}: {
  /**
   * "" means there is no picture, and the icon is drawn without a load being tried.
   */
  url: string;
  /** The person's or business's name, for screen readers. */
  accessibilityLabel: string;
  /**
   * The diameter. The icon is drawn at 55 % of it, so a 96 circle holds an icon of 52.8.
   */
  size: number;
  icon: 'account' | 'store';
  iconColor: string;
  ground: string;
  /**
   * Gets the ending "-icon" when the icon stands in, so a test can tell the two outcomes apart.
   */
  testID: string;
}) {
  // Holds the address that failed and not a plain flag. When a new photo brings another address,
  // the comparison below no longer matches and the image is tried again without a reset. The same
  // address keeps the icon until this component is unmounted.
  const [failed, setFailed] = useState<string | null>(null);
  const frame = { width: size, height: size, borderRadius: size / 2, backgroundColor: ground };
  if (url === '' || failed === url) {
    return (
      <View style={[styles.round, frame]} testID={`${testID}-icon`}>
        <MaterialCommunityIcons aria-hidden name={icon} size={size * 0.55} color={iconColor} />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri: url }}
      accessibilityLabel={accessibilityLabel}
      resizeMode="cover"
      style={[styles.round, frame]}
      onError={() => setFailed(url)}
    />
  );
}

function PhotoCard({ profile, onUpload }: { profile: CustomerProfile; onUpload: () => void }) {
  // The warning in the card depends on this address alone: a photo that has an address but fails
  // to load shows the icon without the warning.
  const url = profileText(profile, 'profile_photo_url');
  return (
    <View style={[cardStyle, styles.card, styles.photoCard]} testID="profile-photo-card">
      <RoundImage
        url={url}
        size={96}
        icon="account"
        iconColor="#94A3B8"
        ground="#F1F5F9"
        testID="profile-photo"
        accessibilityLabel={`${profileText(profile, 'name')} ${profileText(profile, 'surname')}`.trim()}
      />
      <View style={styles.photoTexts}>
        <Text style={styles.cardTitle}>Profil Fotoğrafı</Text>
        {url === '' ? (
          <View style={styles.photoWarning} testID="profile-photo-warning">
            <Text style={styles.photoWarningText}>
              {LocalizationHelper.get('user.no_profile_photo_warning')}
            </Text>
          </View>
        ) : null}
        <Button
          testID="profile-photo-upload"
          mode="contained"
          buttonColor={ORANGE}
          textColor={AppColors.white}
          icon="camera"
          style={styles.uploadButton}
          labelStyle={styles.buttonLabel}
          onPress={onUpload}
        >
          {LocalizationHelper.get('user.upload_photo')}
        </Button>
      </View>
    </View>
  );
}

function SummaryStars({ average }: { average: number }) {
  // `as const` keeps the icon names as literal types, which the icon component's `name` can be
  // checked against.
  const names = { full: 'star', half: 'star-half-full', empty: 'star-outline' } as const;
  return (
    <View style={styles.stars} testID="profile-rating-stars">
      {summaryStars(average).map((kind, i) => (
        <MaterialCommunityIcons
          key={i}
          testID={`profile-rating-star-${i}-${kind}`}
          name={names[kind]}
          size={22}
          color={AMBER}
        />
      ))}
    </View>
  );
}

/**
 * Keeps no state of its own. Folding hides the breakdown and the tiles, while the average, its
 * stars and the count stay visible.
 */
function RatingsCard({
  summary,
  expanded,
  onToggleExpanded,
  showAll,
  onToggleShowAll,
}: {
  summary: RatingSummary;
  expanded: boolean;
  onToggleExpanded: () => void;
  /**
   * Independent of `expanded`: a list opened in full is still in full after the card was folded
   * and opened again.
   */
  showAll: boolean;
  onToggleShowAll: () => void;
}) {
  const t = (key: string) => LocalizationHelper.get(key);
  const { total, average, breakdown, ratings } = summary;
  // A list of five or fewer comes out whole either way. As the cut is at the end, switching adds
  // or removes tiles after the fifth, so the index keys keep matching the same ratings.
  const shown = showAll ? ratings : ratings.slice(0, SHOWN_RATINGS);
  return (
    <View style={[cardStyle, styles.card]} testID="profile-ratings-card">
      <View style={styles.cardHead}>
        <Text style={[styles.cardTitle, styles.grow]}>{t('user.my_ratings')}</Text>
        <IconButton
          testID="profile-ratings-toggle"
          accessibilityLabel={t('user.my_ratings')}
          aria-expanded={expanded}
          icon={expanded ? 'chevron-up' : 'chevron-down'}
          size={22}
          onPress={onToggleExpanded}
        />
      </View>
      {total < 1 ? (
        <Text style={styles.muted} testID="profile-no-ratings">
          {t('user.no_ratings')}
        </Text>
      ) : (
        <>
          <View style={styles.summary}>
            <Text style={styles.average} testID="profile-rating-average">
              {average.toFixed(1)}
            </Text>
            <View style={styles.summaryTexts}>
              <SummaryStars average={average} />
              <Text style={styles.muted} testID="profile-rating-count">
                {`${total} ${t('user.reviews')}`}
              </Text>
            </View>
          </View>
          {expanded ? (
            <View style={styles.expanded} testID="profile-ratings-details">
              <RatingBreakdown breakdown={breakdown} total={total} />
              {shown.map((rating, i) => (
                <RatingTile key={i} rating={rating} index={i} />
              ))}
              {ratings.length > SHOWN_RATINGS ? (
                <Pressable
                  testID="profile-ratings-more"
                  accessibilityRole="button"
                  style={styles.moreButton}
                  onPress={onToggleShowAll}
                >
                  <Text style={styles.moreText}>
                    {t(showAll ? 'common.show_less' : 'common.show_more')}
                  </Text>
                  <MaterialCommunityIcons
                    name={showAll ? 'chevron-up' : 'chevron-down'}
                    size={18}
                    color={AppColors.primary}
                  />
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/** Five rows, 5 stars down to 1: each count with a bar of its share of the total. */
function RatingBreakdown({ breakdown, total }: { breakdown: JsonObject; total: number }) {
  return (
    <View style={styles.breakdown}>
      {[5, 4, 3, 2, 1].map((stars) => {
        const count = breakdownCount(breakdown, stars);
        // The share is of the received total, not of the sum of the five counts, so the bars need
        // not add up to 100 %. 3 of 12 gives 0.25 and a width of "25%"; 15 of 12 is held at 1 and
        // a negative count at 0. The first test avoids a division by zero.
        const share = total < 1 ? 0 : Math.min(1, Math.max(0, count / total));
        // The bar uses the limited share, but the number beside it is the count as read.
        return (
          <View key={stars} style={styles.breakdownRow} testID={`profile-breakdown-${stars}`}>
            <Text style={styles.breakdownLabel}>{`${stars}★`}</Text>
            <View style={styles.bar}>
              <View
                testID={`profile-breakdown-bar-${stars}`}
                style={[styles.barFill, { width: `${share * 100}%` }]}
              />
            </View>
            <Text style={styles.breakdownCount} testID={`profile-breakdown-count-${stars}`}>
              {String(count)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

function RatingTile({ rating, index }: { rating: JsonObject; index: number }) {
  // The tile has no half stars: a star is full when the rating is above its position. So 3 fills
  // three, and 3.5 fills four, since 3.5 is above position 3.
  const stars = ratingValue(rating.rating);
  // Trimmed so that a comment of blanks counts as none and leaves no empty line in the tile.
  const comment = jsonText(rating.comment).trim();
  return (
    <View style={styles.tile} testID={`profile-rating-${index}`}>
      <View style={styles.tileHead}>
        <RoundImage
          url={jsonText(rating.business_photo_url).trim()}
          size={36}
          icon="store"
          iconColor={AppColors.primary}
          ground="#E0F2FE"
          testID={`profile-rating-${index}-avatar`}
          accessibilityLabel={jsonText(rating.business_name).trim()}
        />
        <Text style={[styles.tileName, styles.grow]} numberOfLines={1}>
          {jsonText(rating.business_name).trim()}
        </Text>
        <View style={styles.stars}>
          {[0, 1, 2, 3, 4].map((i) => (
            <MaterialCommunityIcons
              key={i}
              testID={`profile-rating-${index}-star-${i}-${stars > i ? 'full' : 'empty'}`}
              name={stars > i ? 'star' : 'star-outline'}
              size={14}
              color={AMBER}
            />
          ))}
        </View>
      </View>
      {comment !== '' ? (
        <Text style={styles.tileComment} testID={`profile-rating-${index}-comment`}>
          {comment}
        </Text>
      ) : null}
      <Text style={styles.tileDate} testID={`profile-rating-${index}-date`}>
        {ratingDate(jsonText(rating.created_at))}
      </Text>
    </View>
  );
}

/**
 * `tileComment` depends on two other values: its margin of 46 is the tile avatar's size of 36 plus
 * the `tileHead` gap of 10, so all three change together. In `grow`, `minWidth: 0` lets a long
 * business name shrink and be cut to one line instead of pushing the stars out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0F9FF' },
  list: { flexGrow: 1, padding: 16, gap: 16 },
  header: { gap: 6 },
  headerTitle: { ...interFont(700), fontSize: 22, color: AppColors.title },
  headerSubtitle: { ...interFont(400), fontSize: 14, color: AppColors.label, marginBottom: 6 },
  card: { padding: 16, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { ...interFont(700), fontSize: 17, color: AppColors.title },
  grow: { flex: 1, minWidth: 0 },
  muted: { ...interFont(400), fontSize: 14, color: AppColors.label },
  buttonLabel: { ...interFont(600), fontSize: 14 },
  round: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photoCard: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  photoTexts: { flex: 1, minWidth: 0, gap: 8 },
  photoWarning: {
    backgroundColor: '#FEF3C7',
    borderColor: '#FCD34D',
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
  },
  photoWarningText: { ...interFont(500), fontSize: 13, color: '#92400E' },
  uploadButton: { borderRadius: 10, alignSelf: 'flex-start' },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  verifiedText: { ...interFont(700), fontSize: 14, color: VERIFIED_GREEN },
  addressButton: { borderRadius: 10, alignSelf: 'flex-start' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  average: { ...interFont(700), fontSize: 36, color: AMBER },
  summaryTexts: { gap: 4 },
  stars: { flexDirection: 'row', alignItems: 'center' },
  expanded: { gap: 12 },
  breakdown: { gap: 6 },
  breakdownRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  breakdownLabel: { ...interFont(600), fontSize: 13, color: AppColors.title, width: 28 },
  bar: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: BAR_GROUND,
    overflow: 'hidden',
  },
  barFill: { height: 8, borderRadius: 4, backgroundColor: AMBER },
  breakdownCount: {
    ...interFont(500),
    fontSize: 13,
    color: AppColors.label,
    width: 32,
    textAlign: 'right',
  },
  tile: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 14,
    padding: 12,
    gap: 6,
  },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileName: { ...interFont(700), fontSize: 14, color: AppColors.title },
  // Starts under the name: the avatar's width and the gap.
  tileComment: { ...interFont(400), fontSize: 14, color: AppColors.title, marginLeft: 46 },
  tileDate: { ...interFont(400), fontSize: 12, color: AppColors.label, textAlign: 'right' },
  moreButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
  },
  moreText: { ...interFont(600), fontSize: 14, color: AppColors.primary },
});
