/*
 * Shows a business its public profile and, below it, the controls of its account, in one scroll
 * that can be pulled to refresh. The loaded profile flows into cards that derive their texts
 * through the rule helpers, and into two memoised host objects that hand the documents card and
 * the account hooks the profile, a patch function and a reload. Those hooks run in the page
 * itself, above LoadFrame, and the cards only receive their results. Retry, pull to refresh and
 * both hosts share one reload callback.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { frameState, reloadWithSpinner } from '../core/query_client';
import type { JsonObject, JsonValue } from '../core/text_codec';
import { platform } from '../platform';
import { showSnackBar } from '../ui/snack_bar';
import { LoadFrame, RefreshScroll } from '../ui/load_frame';
import { useStillShown } from '../ui/still_shown';
import { AppColors, interFont } from '../ui/theme';
import { CertificatesCard, type DocumentsHost } from './business_documents';
import { OWN_PROFILE_KEY, patchOwnProfile, useOwnProfileQuery } from './business_profile_service';
import {
  _formatDate,
  _resolveAssetUrl,
  groupServices,
  locationLine,
  readDecimal,
  readWholeNumber,
  reviewAuthor,
  reviewsOf,
  shownName,
  SOCIAL_LINKS,
  socialLinkAddress,
  starRow,
  trimmedText,
} from './business_profile_rules';
import {
  BusinessDeleteAccountCard,
  BusinessPasswordResetCard,
  BusinessPersonalInfoCard,
  BusinessSwitchCard,
  useBusinessAccountSecurity,
  type BusinessProfileHost,
} from './business_security';
import { BusinessTwoFactorCard, useBusinessTwoFactor } from './business_two_factor';

/**
 * Looks the text up on each call, so the page reads its texts while rendering and none is fixed
 * when the module loads.
 */
const t = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

export const STAR_COLOR = '#F59E0B';
/**
 * Used both for the cut and for the toggle's condition, which must agree: five reviews show in
 * full without a button, six show five and the button.
 */
const REVIEWS_SHOWN_FIRST = 5;
/**
 * A shared constant, because a new {} on each render would change the identity of profile while
 * there is no data, and so rebuild both memoised hosts every time.
 */
const EMPTY_PROFILE: JsonObject = {};

export interface BusinessProfilePageProps {
  /** Set by the shell, which shows the page as one of its tabs. */
  embedded?: boolean;
}

/** Opens a social link outside the app; says so when nothing could open it. */
export async function _launchExternal(link: string): Promise<void> {
  // A link that yields no address ends here without a message; the snack bar is kept for an
  // address that was tried and did not open.
  const address = socialLinkAddress(link);
  if (address === null) return;
  const opened = await platform().links.open(address);
  if (!opened) void showSnackBar({ message: t('error.cannot_open_link', 'Bağlantı açılamadı') });
}

/** Tab 5 of the business shell: what customers see of the business, then its account. */
export function BusinessProfilePage(_props: BusinessProfilePageProps) {
  const query = useOwnProfileQuery();
  const { loading, error } = frameState(query);
  // Hooks must run on every render, also before the first answer, so the account hooks and the
  // hosts get an empty profile until then instead of undefined.
  const profile = query.data ?? EMPTY_PROFILE;
  // Held by the page and not by RatingsCard, so an opened list of reviews stays open even if the
  // card is unmounted while the profile reloads.
  const [allReviewsShown, setAllReviewsShown] = useState(false);
  const mounted = useStillShown();

  // The empty dependency list keeps one function for the life of the page, which the two memos
  // below rely on. It returns the result of the reload, so a host's user can wait for it, while
  // the page's own handlers discard it with void.
  const _loadProfile = useCallback(() => reloadWithSpinner(OWN_PROFILE_KEY), []);

  // Rebuilt only when the profile changes, so hooks and cards that compare the host by identity
  // see a new one just then. The patch function is a module import and needs no place among the
  // dependencies.
  const host: BusinessProfileHost = useMemo(
    () => ({ profile, patchProfile: patchOwnProfile, loadProfile: _loadProfile }),
    [profile, _loadProfile],
  );
  // Same as the host above, with mounted added for the documents card; as part of the object it
  // has to be in the dependency list too.
  const documentsHost: DocumentsHost = useMemo(
    () => ({ profile, mounted, patchProfile: patchOwnProfile, loadProfile: _loadProfile }),
    [profile, mounted, _loadProfile],
  );
  // The account controls live here, so their editors and codes outlive the reloads.
  const security = useBusinessAccountSecurity(host);
  const twoFactor = useBusinessTwoFactor(host);

  // This is raw JSON of unknown shape, so the Array.isArray test below comes before the length is
  // read. A missing value, another type or an empty list leaves the services card out.
  const services = profile.services;
  const about = trimmedText(profile, 'about');
  // A link of nothing but blanks counts as absent, because the text is trimmed before the
  // comparison. When none is left, the whole social card is omitted.
  const links = SOCIAL_LINKS.filter((l) => trimmedText(profile, l.key) !== '');

  // The services, about and social cards appear only when they have content, while the section
  // headers and the account cards are placed regardless. A social entry with a labelKey gets a
  // translated label with its own label as fallback; one without shows its label as it is.
  return (
    <LoadFrame
      loading={loading}
      error={error}
      errorColor={AppColors.error}
      retryLabel={t('common.retry', 'Tekrar Dene')}
      onRetry={() => void _loadProfile()}
      testIDPrefix="business-profile"
      testID="business-profile-page"
      style={styles.frame}
    >
      <RefreshScroll
        testID="business-profile-page"
        style={styles.page}
        contentContainerStyle={styles.content}
        onRefresh={() => void _loadProfile()}
      >
        {_buildSectionHeader(t('business.public_profile', 'Profil Önizleme'))}
        <ProfileHeaderCard profile={profile} />
        {Array.isArray(services) && services.length > 0 ? _buildServicesCard(services) : null}
        <CertificatesCard host={documentsHost} />
        {about !== '' ? (
          <Card testID="business-about-card" title={t('business.about', 'Hakkında')}>
            <Text style={styles.body}>{about}</Text>
          </Card>
        ) : null}
        {links.length > 0 ? (
          <Card testID="business-social-card" title={t('business.social', 'Sosyal Bağlantılar')}>
            <View style={styles.chips}>
              {links.map((l) =>
                _linkChip(
                  l.icon,
                  'labelKey' in l ? t(l.labelKey, l.label) : l.label,
                  trimmedText(profile, l.key),
                  l.key,
                ),
              )}
            </View>
          </Card>
        ) : null}
        {_buildSectionHeader(t('user.personal_info', 'Kişisel Bilgiler'))}
        <BusinessPersonalInfoCard security={security} />
        {_buildSectionHeader(t('common.account_switch', 'Hesap Geçişi'))}
        <BusinessSwitchCard security={security} />
        {_buildSectionHeader(t('user.change_password', 'Şifre Değiştir'))}
        <BusinessPasswordResetCard security={security} />
        {_buildSectionHeader(t('twofa.title', 'İki Adımlı Doğrulama'))}
        <BusinessTwoFactorCard twoFactor={twoFactor} />
        {_buildSectionHeader(t('business.ratings', 'Değerlendirmeler'))}
        <RatingsCard
          profile={profile}
          allShown={allReviewsShown}
          onToggle={() => setAllReviewsShown((shown) => !shown)}
        />
        {_buildSectionHeader(t('user.delete_account', 'Hesabı Sil'))}
        <BusinessDeleteAccountCard security={security} />
      </RefreshScroll>
    </LoadFrame>
  );
}

/**
 * The header is a direct child of the scroll content, so that content's gap of 12 and the header's
 * own top margin of 8 add up: 20 above it and 12 below, which ties it to the card it introduces.
 */
function _buildSectionHeader(title: string) {
  return (
    <Text key={title} style={styles.sectionHeader}>
      {title}
    </Text>
  );
}

/**
 * The title is optional because the ratings card already stands under a section header and passes
 * none.
 */
function Card(props: { testID: string; title?: string; children: ReactNode }) {
  return (
    <View testID={props.testID} style={styles.card}>
      {props.title !== undefined ? <Text style={styles.cardTitle}>{props.title}</Text> : null}
      {props.children}
    </View>
  );
}

/** The round photo, or a placeholder; a photo that fails to load leaves the grey circle. */
function Avatar(props: {
  /**
   * Null is the only sign for "no photo" and leads to the placeholder icon; any text is taken as
   * an address to load.
   */
  uri: string | null;
  /**
   * The diameter, from which the corner radius and the placeholder icon are derived.
   */
  size: number;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  testID: string;
  /** Whose photo it is, for screen readers. */
  name: string;
}) {
  // The page gives each address its own key, so a new photo starts without the failure.
  const [failed, setFailed] = useState(false);
  // Half the size as radius makes a circle: 70 gives 35. The wrapper and the image both use it, so
  // the grey circle and the photo cover the same area.
  const round = { width: props.size, height: props.size, borderRadius: props.size / 2 };
  if (props.uri !== null) {
    return (
      <View style={[styles.avatar, round]}>
        {failed ? null : (
          <Image
            testID={props.testID}
            accessibilityLabel={props.name}
            source={{ uri: props.uri }}
            style={round}
            resizeMode="cover"
            onError={() => setFailed(true)}
          />
        )}
      </View>
    );
  }
  // The icon scales with the circle, 31.5 for a size of 70 and 14.4 for 32. The testID gets a
  // suffix, so a test can tell a missing photo from a shown one.
  return (
    <View testID={`${props.testID}-placeholder`} style={[styles.avatar, round]}>
      <MaterialCommunityIcons name={props.icon} size={props.size * 0.45} color="#9CA3AF" />
    </View>
  );
}

function ProfileHeaderCard({ profile }: { profile: JsonObject }) {
  const location = locationLine(profile);
  // The stored photo text is resolved against the app's base address. A null result gives the
  // placeholder, and the avatar's key then falls back to a fixed text.
  const photo = _resolveAssetUrl(trimmedText(profile, 'profile_photo'), AppConfig.baseUrl);
  // A missing count reads as 0. Below 1 the chip says that there are no ratings and leaves the
  // average out; with an average of 4.7 and a count of 3 it reads "4.7 (3)".
  const totalRatings = readWholeNumber(profile, 'total_ratings', 0);
  return (
    <View testID="business-profile-header" style={[styles.card, styles.headerCard]}>
      <Avatar
        key={photo ?? ''}
        testID="business-profile-photo"
        uri={photo}
        size={70}
        icon="storefront-outline"
        name={shownName(profile)}
      />
      <View style={styles.headerTexts}>
        <Text testID="business-profile-name" style={styles.name} numberOfLines={1}>
          {shownName(profile)}
        </Text>
        {location !== '' ? (
          <View style={styles.location}>
            <MaterialCommunityIcons name="map-marker-outline" size={16} color={AppColors.label} />
            <Text testID="business-profile-location" style={styles.muted} numberOfLines={1}>
              {location}
            </Text>
          </View>
        ) : null}
        <View style={styles.chipsRow}>
          <View style={styles.jobsChip}>
            <MaterialCommunityIcons name="check-circle" size={15} color="#16A34A" />
            <Text testID="business-profile-jobs" style={styles.small}>
              {`${readWholeNumber(profile, 'completed_jobs', 0)} ${t('business.completed_jobs_short', 'İş')}`}
            </Text>
          </View>
          {totalRatings < 1 ? (
            <Text testID="business-profile-rating" style={[styles.small, styles.grey]}>
              {t('business.no_ratings_yet', 'Değerlendirme Yok')}
            </Text>
          ) : (
            <View style={styles.jobsChip}>
              <MaterialCommunityIcons name="star" size={15} color={STAR_COLOR} />
              <Text testID="business-profile-rating" style={styles.small}>
                {readDecimal(profile, 'avg_rating').toFixed(1)}
                <Text style={styles.grey}>{` (${totalRatings})`}</Text>
              </Text>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Takes the flat service entries, lets groupServices sort them by category, and prints each group
 * as a title with its services joined by bullets on one text.
 */
function _buildServicesCard(entries: JsonValue[]) {
  const groups = groupServices(entries);
  return (
    <Card testID="business-services-card" title={t('business.services', 'Hizmetler')}>
      {groups.map((g) => {
        // Three steps choose the title: a group without a category key is called "Diğer", one
        // found in the catalogue takes the catalogue's title, and one that the catalogue does not
        // know shows its raw key, so no group is left without a heading.
        const catalogueTitle = LocalizationHelper.getCategoryTitle(g.categoryKey);
        const title =
          g.categoryKey === ''
            ? t('common.other', 'Diğer')
            : catalogueTitle !== ''
              ? catalogueTitle
              : g.categoryKey;
        // The category key doubles as React key and testID, so both rely on groupServices
        // returning a category once.
        return (
          <View key={g.categoryKey} testID={`services-group-${g.categoryKey}`} style={styles.group}>
            <Text style={styles.groupTitle}>{title}</Text>
            <Text style={styles.muted}>{g.services.join(' • ')}</Text>
          </View>
        );
      })}
    </Card>
  );
}

/**
 * The link is passed on as the profile holds it and is turned into an address only on a press, in
 * _launchExternal. The icon is a plain string cast to a glyph name, so the compiler does not check
 * the names given in SOCIAL_LINKS.
 */
function _linkChip(icon: string, label: string, link: string, key: string) {
  return (
    <Pressable
      key={key}
      testID={`social-link-${key}`}
      accessibilityRole="link"
      onPress={() => void _launchExternal(link)}
      style={styles.linkChip}
    >
      <MaterialCommunityIcons
        name={icon as keyof typeof MaterialCommunityIcons.glyphMap}
        size={16}
        color={AppColors.primary}
      />
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * starRow decides how an average splits into stars; here each kind only gets its icon, with
 * everything but full and half drawn as an outline. The testID names the kind and not the
 * position, so a test can count them: three full stars share "ratings-stars-full".
 */
function _buildStarRow(average: number, testID?: string) {
  return (
    <View testID={testID} style={styles.stars}>
      {starRow(average).map((star, i) => (
        <MaterialCommunityIcons
          key={i}
          testID={testID ? `${testID}-${star}` : undefined}
          name={star === 'full' ? 'star' : star === 'half' ? 'star-half-full' : 'star-outline'}
          size={18}
          color={STAR_COLOR}
        />
      ))}
    </View>
  );
}

/**
 * Handed straight to map, which supplies the index. The index can serve as key because the toggle
 * adds or removes tiles only at the end of the list, and the avatar has a key of its own, so a
 * failed photo does not carry over when a reload moves another review into the place.
 */
function _buildReviewTile(review: JsonObject, index: number) {
  const comment = trimmedText(review, 'comment');
  // An empty result drops the date line altogether, as an empty comment does with its text.
  const date = _formatDate(trimmedText(review, 'created_at'));
  // Avatar knows a missing photo by null alone, so the empty text is turned into null where it is
  // passed on.
  const photo = trimmedText(review, 'profile_photo_url');
  return (
    <View key={index} testID={`review-${index}`} style={styles.review}>
      <View style={styles.reviewHead}>
        <Avatar
          key={photo}
          testID={`review-${index}-photo`}
          uri={photo !== '' ? photo : null}
          size={32}
          icon="account"
          name={reviewAuthor(review, t('business.anonymous', 'Kullanıcı'))}
        />
        <Text testID={`review-${index}-author`} style={styles.reviewAuthor} numberOfLines={1}>
          {reviewAuthor(review, t('business.anonymous', 'Kullanıcı'))}
        </Text>
        {_buildStarRow(readDecimal(review, 'rating'), `review-${index}-stars`)}
      </View>
      {comment !== '' ? (
        <Text testID={`review-${index}-comment`} style={styles.body}>
          {comment}
        </Text>
      ) : null}
      {date !== '' ? (
        <Text testID={`review-${index}-date`} style={styles.reviewDate}>
          {date}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws the average, the count and the reviews. Whether the list is open is decided by the page:
 * the card only reads allShown and reports a press through onToggle.
 */
function RatingsCard(props: { profile: JsonObject; allShown: boolean; onToggle: () => void }) {
  const { profile } = props;
  // The stars are drawn from this even when there are no ratings, whereas the number beside them
  // gives way to a text while the total is below 1.
  const average = readDecimal(profile, 'avg_rating');
  const total = readWholeNumber(profile, 'total_ratings', 0);
  const reviews = reviewsOf(profile);
  // With eight reviews this gives five at first and eight once opened. A list of up to five is the
  // same either way, which is why the toggle is hidden for it. The toggle goes by the length of
  // the list and not by total_ratings, since only the reviews in hand can be unfolded.
  const shown = props.allShown ? reviews : reviews.slice(0, REVIEWS_SHOWN_FIRST);
  return (
    <Card testID="business-ratings-card">
      <View style={styles.ratingLine}>
        {_buildStarRow(average, 'ratings-stars')}
        <Text testID="ratings-summary" style={styles.muted}>
          {total < 1
            ? t('business.no_reviews', 'Henüz değerlendirme yok')
            : `${average.toFixed(1)}  •  ${total}`}
        </Text>
      </View>
      {shown.map(_buildReviewTile)}
      {reviews.length > REVIEWS_SHOWN_FIRST ? (
        <Button
          testID="reviews-toggle"
          mode="text"
          icon={props.allShown ? 'chevron-up' : 'chevron-down'}
          contentStyle={styles.toggleContent}
          onPress={props.onToggle}
        >
          {props.allShown
            ? t('common.show_less', 'Daha Az Göster')
            : t('common.show_more', 'Daha Fazla Göster')}
        </Button>
      ) : null}
    </Card>
  );
}

/**
 * Some entries depend on how they are combined. Grey has no size of its own: it follows small in
 * an array, or sits nested inside it, and so keeps 13 while changing weight and colour. In avatar,
 * overflow clips the content to the circle. In muted, flexShrink lets a long location give way
 * beside its icon, and the row-reverse of toggleContent puts the chevron after the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  frame: { backgroundColor: AppColors.background },
  sectionHeader: { ...interFont(700), fontSize: 16, color: AppColors.primary, marginTop: 8 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  cardTitle: { ...interFont(700), fontSize: 16, color: AppColors.title, marginBottom: 8 },
  headerCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerTexts: { flex: 1, gap: 4 },
  avatar: {
    backgroundColor: '#E5E7EB',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  name: { ...interFont(700), fontSize: 20, color: AppColors.title },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chipsRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  jobsChip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { ...interFont(600), fontSize: 13, color: AppColors.title },
  grey: { ...interFont(400), color: AppColors.label },
  muted: { ...interFont(400), fontSize: 13, color: AppColors.label, flexShrink: 1 },
  body: { ...interFont(400), fontSize: 14, lineHeight: 21, color: AppColors.title },
  group: { marginTop: 6 },
  groupTitle: { ...interFont(700), fontSize: 14, color: AppColors.title, marginBottom: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  linkChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  linkLabel: { ...interFont(500), fontSize: 13, color: AppColors.title },
  stars: { flexDirection: 'row' },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  review: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    padding: 12,
    marginTop: 10,
    gap: 6,
  },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reviewAuthor: { ...interFont(700), fontSize: 14, color: AppColors.title, flex: 1 },
  reviewDate: { ...interFont(400), fontSize: 11, color: AppColors.label },
  toggleContent: { flexDirection: 'row-reverse' },
});
