/*
 * Lets a customer rate or report the business behind an offer and read its profile, through two
 * dialogs and a draggable sheet. Each dialog keeps its input in local state and sends it through
 * an `OfferSends` entry keyed by the offer id; the pending state under that same key disables the
 * send button. A send that fails leaves the dialog open with its input, while other results close
 * it and then report, provided the offers page is still there. The sheet starts from values in the
 * offer record and lays the queried profile over them field by field, so it has content before the
 * query answers.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppConfig } from '../core/app_config';
import { ErrorHandler, type ScreenContext } from '../core/error_handler';
import { LocalizationHelper } from '../core/localization_helper';
import { usePendingSend } from '../core/pending_sends';
import { isJsonObject, type JsonObject } from '../core/text_codec';
import { ControlNames } from '../ui/control_names';
import { showAppDialog, showBottomSheet, type CloseLayer } from '../ui/dialogs';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { RefreshScroll } from '../ui/load_frame';
import { AppColors, interFont, textFieldProps } from '../ui/theme';
import { DropdownField } from '../ui/form_fields';
import {
  averageStars,
  breakdownRows,
  decimalOf,
  formatOfferDate,
  intOf,
  parseDecimal,
  parseInteger,
  textOf,
  type StarShape,
} from './offer_rules';
import { OfferSends } from './offer_sends';
import {
  COMPLAINT_CATEGORIES,
  sendComplaint,
  sendRating,
  useBusinessProfileQuery,
  type ComplaintCategory,
  type ComplaintRecord,
  type RatingRequest,
} from './offers_service';

// The windows an offer card opens: the rating of the business, the complaint about it, and
// the business's profile with its ratings and latest reviews.

const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);

const AMBER = '#F59E0B';
const STAR_GREY = '#CBD5E1';
/**
 * Upper limit on review tiles, applied after entries that are not objects have been dropped, so
 * such an entry does not use up a place.
 */
const SHOWN_REVIEWS = 5;

/**
 * Passed as a holder rather than a plain boolean because the dialogs read `shown.current` after
 * awaiting the service, when the page may have gone. An empty `shown` counts as still there, since
 * the check is `shown && !shown.current`.
 */
export interface OffersPageLink {
  /** Whether the offers page is still part of the screen. */
  shown: ScreenContext;
}

// ---------------------------------------------------------------------------------------------
// Rating

/** Opens the rating dialog; `onRated` runs after a successful rating (the list reloads). */
export function showRatingModal(
  offer: JsonObject,
  link: OffersPageLink & { onRated: () => void },
): Promise<void> {
  // The promise carries no outcome: cancelling and sending both call `close()` without a value, so
  // `onRated` is what tells the caller that a rating went through.
  return showAppDialog<void>((close) => (
    <RatingDialog offer={offer} close={close} {...link} />
  )).then(() => undefined);
}

function RatingDialog({
  offer,
  close,
  shown,
  onRated,
}: OffersPageLink & { offer: JsonObject; close: CloseLayer<void>; onRated: () => void }) {
  // Starts at 5, so pressing send without touching the stars submits a 5. The stars only set 1 to
  // 5, which means a rating of 0 cannot be sent from here.
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  // The numeric id is the key for both `usePendingSend` and `OfferSends.rating.run`. The two must
  // stay equal, or the button would no longer follow its own send.
  const offerId = intOf(offer.id);
  // One rating of an offer on its way at a time, whichever dialog sent it.
  const sending = usePendingSend(OfferSends.rating, offerId);

  // Handles three outcomes: a failure shows its sentence and keeps the dialog, an answer closes it
  // and triggers the reload, and the remaining kind closes it and shows the message in the error
  // colour. It runs through `OfferSends.rating.run`, not straight from the press.
  const send = async () => {
    // Both ids go out as text here, unlike the complaint record, which carries numbers. The
    // comment is optional and goes out exactly as typed, so it may be empty.
    const request: RatingRequest = {
      business_id: textOf(offer.business_id),
      offer_id: textOf(offer.id),
      rating: stars,
      comment,
    };
    const result = await sendRating(request);
    // Returning before `close()` keeps the chosen stars and the typed comment, so the user can
    // press send again without entering them anew.
    if (result.kind === 'failed') {
      ErrorHandler.showError(shown, result.sentence);
      return;
    }
    // The page may have been left while the request was under way. In that case nothing is closed,
    // announced or reloaded, although the rating itself has already been sent.
    if (shown && !shown.current) return;
    close();
    const ok = result.kind === 'answer';
    void showSnackBar({
      message: ok ? result.answer : result.message,
      backgroundColor: ok ? SnackColors.success : SnackColors.error,
    });
    // Only an accepted rating changes what the list would show, so the other outcome skips the
    // reload.
    if (ok) onRated();
  };

  // A star is filled when its number is at most `stars`: with 3 chosen, stars 1 to 3 are solid and
  // 4 and 5 are outlines. Cancel stays enabled during a send and does not abort it; only the send
  // button is held back.
  return (
    <View testID="rating-dialog">
      <Text style={styles.dialogTitle}>{t('user.rate_provider')}</Text>
      <View style={styles.starRow}>
        {[1, 2, 3, 4, 5].map((i) => (
          <Pressable
            key={i}
            testID={`rating-star-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`${i} ${ControlNames.star}`}
            accessibilityState={{ selected: i <= stars }}
            hitSlop={4}
            onPress={() => setStars(i)}
          >
            <MaterialCommunityIcons
              name={i <= stars ? 'star' : 'star-outline'}
              size={36}
              color={AMBER}
            />
          </Pressable>
        ))}
      </View>
      <TextInput
        {...textFieldProps}
        testID="rating-comment"
        multiline
        numberOfLines={3}
        placeholder={t('user.share_experience')}
        value={comment}
        onChangeText={setComment}
        style={[textFieldProps.style, styles.multiline]}
      />
      <View style={styles.dialogActions}>
        <Button testID="rating-cancel" mode="text" onPress={() => close()}>
          {t('common.cancel')}
        </Button>
        <Button
          testID="rating-send"
          mode="contained"
          buttonColor={AppColors.primary}
          disabled={sending}
          loading={sending}
          onPress={() => void OfferSends.rating.run(offerId, send)}
        >
          {t('common.send')}
        </Button>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Complaint

/** Opens the complaint dialog about the business of one offer. */
export function showComplaintModal(
  offerId: number,
  businessId: number,
  businessName: string,
  link: OffersPageLink,
): Promise<void> {
  // Resolves with nothing however the dialog ends, so the caller cannot learn from it whether a
  // complaint was submitted.
  return showAppDialog<void>((close) => (
    <ComplaintDialog
      offerId={offerId}
      businessId={businessId}
      businessName={businessName}
      close={close}
      {...link}
    />
  )).then(() => undefined);
}

function ComplaintDialog({
  offerId,
  businessId,
  businessName,
  close,
  shown,
}: OffersPageLink & {
  /**
   * Serves twice: as the key of the pending send and as `related_id` in the record.
   */
  offerId: number;
  businessId: number;
  /**
   * Shown under the title so the user sees who is being reported; the record identifies the
   * business by its id alone.
   */
  businessName: string;
  close: CloseLayer<void>;
}) {
  // Null until the user picks an entry. No default is offered, so the category in a complaint is
  // always a deliberate choice.
  const [category, setCategory] = useState<ComplaintCategory | null>(null);
  const [reason, setReason] = useState('');
  // One complaint of an offer on its way at a time, whichever dialog sent it.
  const sending = usePendingSend(OfferSends.complaint, offerId);

  // Takes the category as an argument because the state may be null: the press handler checks it
  // once and hands over the narrowed value. The reason text is the one from the render in which
  // the button was pressed.
  const submit = async (chosen: ComplaintCategory) => {
    // The two type fields are fixed, since this dialog only handles a complaint about a business,
    // tied to an offer. An empty reason is sent as it is; only the category is required.
    const record: ComplaintRecord = {
      related_type: 'offer',
      related_id: offerId,
      complained_type: 'business',
      complained_id: businessId,
      category: chosen,
      user_reason: reason,
    };
    const result = await sendComplaint(record);
    // As with the rating, a failure returns before `close()`, so the category and the typed reason
    // survive for another attempt.
    if (result.kind === 'failed') {
      ErrorHandler.showError(shown, result.sentence);
      return;
    }
    if (shown && !shown.current) return;
    close();
    // The service's answer is appended to the translated confirmation, so the user sees both in
    // one message.
    if (result.kind === 'answer') {
      void showSnackBar({
        message: `${t('complaint.complaint_submitted')} ${result.answer}`,
        backgroundColor: SnackColors.success,
      });
    } else {
      // The dialog is already closed at this point, so another attempt means opening it again and
      // filling it in from the start.
      ErrorHandler.showError(shown, result.message);
    }
  };

  return (
    <View testID="complaint-dialog">
      <Text style={styles.dialogTitle}>{t('complaint.report')}</Text>
      <Text style={styles.complaintName}>{businessName}</Text>
      <DropdownField
        testID="complaint-category"
        label={t('complaint.select_reason')}
        value={category}
        items={COMPLAINT_CATEGORIES.map((value) => ({
          value,
          label: t(`complaint.category_${value}`),
        }))}
        onChange={(value) => setCategory(value as ComplaintCategory)}
      />
      <TextInput
        {...textFieldProps}
        testID="complaint-reason"
        multiline
        numberOfLines={3}
        placeholder={t('complaint.reason_placeholder')}
        value={reason}
        onChangeText={setReason}
        style={[textFieldProps.style, styles.multiline]}
      />
      <View style={styles.dialogActions}>
        <Button testID="complaint-cancel" mode="text" onPress={() => close()}>
          {t('common.cancel')}
        </Button>
        <Button
          testID="complaint-submit"
          mode="contained"
          buttonColor={AppColors.error}
          disabled={sending}
          loading={sending}
          onPress={() => {
            // Without a category the press does nothing and no pending send is started.
            if (category !== null) void OfferSends.complaint.run(offerId, () => submit(category));
          }}
        >
          {t('complaint.submit_complaint')}
        </Button>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Business profile sheet

/** Opens the profile sheet of the offer's business. */
export function showBusinessProfile(offer: JsonObject): Promise<void> {
  // The sheet opens at 0.7 and can be dragged between 0.5 and 0.9. Its builder takes no close
  // function because no control inside the sheet ends it.
  return showBottomSheet<void>(() => <BusinessProfileSheet offer={offer} />, {
    draggable: { initial: 0.7, min: 0.5, max: 0.9 },
  }).then(() => undefined);
}

/** The sheet's first values, from the offer record; the loaded profile replaces them. */
function firstValues(offer: JsonObject) {
  // Apart from `profile_photo`, the offer record prefixes these keys with `business_`, while the
  // loaded profile uses the bare names, such as `about` for `business_about`. A renamed key
  // therefore has to be followed in both places.
  return {
    businessId: intOf(offer.business_id),
    name: textOf(offer.business_display_name),
    about: textOf(offer.business_about),
    photo: textOf(offer.profile_photo),
    average: decimalOf(offer.business_rating_average),
    count: intOf(offer.business_rating_count),
    completedJobs: intOf(offer.business_completed_jobs),
    experienceYears: intOf(offer.business_experience_years),
    email: textOf(offer.business_email),
    phone: textOf(offer.business_phone),
  };
}

function BusinessProfileSheet({ offer }: { offer: JsonObject }) {
  // The initializer runs once per mount, so the fallback values and the queried business id stay
  // fixed while the sheet is open, even if a new `offer` object is passed in.
  const [first] = useState(() => firstValues(offer));
  // Without details the sheet keeps what it shows; pulling it down tries again.
  const query = useBusinessProfileQuery(first.businessId);
  // Only adds a small indicator beside the title; the content below stays visible during a load.
  const loading = query.isFetching;
  const profile = query.data?.profile ?? null;
  const rating = query.data?.rating ?? null;
  const reviews = query.data?.reviews ?? [];

  // Runs when the sheet is pulled down. An offer without a positive business id has nothing to ask
  // for, so the pull is ignored.
  const loadDetails = () => {
    // One load at a time.
    if (!query.isFetching && first.businessId > 0) void query.refetch();
  };

  // An empty loaded text counts as missing: if the profile holds '' for `about` and the offer
  // holds 'Plumber', the sheet shows 'Plumber'.
  const loadedText = (key: string, fallback: string) => {
    const value = textOf(profile?.[key]);
    return value !== '' ? value : fallback;
  };
  // Uses `??` rather than `||` so that a loaded 0 wins: a parsed 0 with a fallback of 12 gives 0,
  // and only a null parse result gives 12.
  const loadedInt = (source: JsonObject | null, key: string, fallback: number) =>
    parseInteger(textOf(source?.[key])) ?? fallback;

  const name = loadedText('display_name', first.name);
  const about = loadedText('about', first.about);
  const photo = loadedText('profile_photo', first.photo);
  const email = loadedText('email', first.email);
  const phone = loadedText('phone', first.phone);
  const completedJobs = loadedInt(profile, 'completed_jobs', first.completedJobs);
  const experienceYears = loadedInt(profile, 'experience_years', first.experienceYears);
  const average = parseDecimal(textOf(rating?.average)) ?? first.average;
  // Also decides whether the average and the bars appear at all, so a business with no ratings
  // does not show an average of 0.0.
  const count = loadedInt(rating, 'count', first.count);
  // Anything that is not a JSON object becomes an empty one, so `RatingBreakdown` can rely on its
  // type.
  const breakdown = isJsonObject(rating?.breakdown) ? rating.breakdown : {};
  // Filtering comes before cutting: of six entries with one that is not an object, the other five
  // are all shown. Cutting first could leave only four.
  const shownReviews = reviews.filter(isJsonObject).slice(0, SHOWN_REVIEWS);

  // Optional blocks are left out when they have nothing to show, and an `about` of blanks counts
  // as nothing. Email and phone keep their rows and show '-' instead. The index can serve as the
  // key for review tiles because they hold no state of their own.
  return (
    <RefreshScroll
      testID="business-profile-sheet"
      contentContainerStyle={styles.sheetContent}
      onRefresh={loadDetails}
    >
      <View style={styles.sheetTitleRow}>
        <Text style={styles.sheetTitle}>{t('user.profile_details')}</Text>
        {loading ? (
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="business-profile-loading"
            size="small"
            color={AppColors.primary}
          />
        ) : null}
      </View>
      {photo !== '' ? (
        <Image
          testID="business-profile-photo"
          accessibilityLabel={name}
          source={{ uri: photo }}
          style={styles.bigAvatar}
        />
      ) : (
        <View style={[styles.bigAvatar, styles.avatarEmpty]}>
          <MaterialCommunityIcons name="account" size={48} color={AppColors.label} />
        </View>
      )}
      <Text testID="business-profile-name" style={styles.profileName}>
        {name}
      </Text>
      {count > 0 ? (
        <>
          <RatingSummary count={count} average={average} />
          <RatingBreakdown breakdown={breakdown} total={count} />
        </>
      ) : null}
      {about.trim() !== '' ? (
        <View style={styles.section}>
          <Text style={styles.heading}>{t('business.about')}</Text>
          <Text testID="business-profile-about" style={styles.body}>
            {about}
          </Text>
        </View>
      ) : null}
      <View style={styles.section}>
        <ProfileInfoRow
          testID="business-profile-jobs"
          icon="check-decagram"
          label={t('business.completed_jobs')}
          value={String(completedJobs)}
        />
        <ProfileInfoRow
          testID="business-profile-experience"
          icon="briefcase-outline"
          label={t('business.label_experience_years')}
          value={String(experienceYears)}
        />
        <ProfileInfoRow
          testID="business-profile-email"
          icon="email-outline"
          label={t('common.email')}
          value={email === '' ? '-' : email}
        />
        <ProfileInfoRow
          testID="business-profile-phone"
          icon="phone-outline"
          label={t('common.phone')}
          value={phone === '' ? '-' : phone}
        />
      </View>
      <Text style={styles.heading}>{t('business.latest_reviews')}</Text>
      {reviews.length === 0 ? (
        <Text testID="business-profile-no-reviews" style={styles.muted}>
          {t('user.no_ratings')}
        </Text>
      ) : (
        shownReviews.map((review, index) => <ReviewTile key={index} review={review} />)
      )}
    </RefreshScroll>
  );
}

/**
 * Adds the colon after the label itself, so callers pass the bare translation. The `testID` goes
 * on the value text, which lets a test read the value without the label.
 */
function ProfileInfoRow({
  icon,
  label,
  value,
  testID,
}: {
  /**
   * Restricts the name to glyphs the icon set really has, so a misspelt icon fails the type check
   * instead of at run time.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  value: string;
  testID: string;
}) {
  return (
    <View style={styles.infoRow}>
      <MaterialCommunityIcons name={icon} size={20} color={AppColors.primary} />
      <Text style={styles.infoLabel}>{`${label}:`}</Text>
      <Text testID={testID} style={styles.infoValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Typed as a full record over `StarShape`, so adding a shape there without an icon here fails the
 * type check.
 */
const STAR_ICONS: Record<StarShape, 'star' | 'star-half-full' | 'star-outline'> = {
  full: 'star',
  half: 'star-half-full',
  empty: 'star-outline',
};

/** The average with one decimal, five stars (with the half-star rule) and the count. */
export function RatingSummary({ count, average }: { count: number; average: number }) {
  // The number is rounded for display only, while the stars are worked out from the unrounded
  // average: 3.68 prints as 3.7, but `averageStars` receives 3.68. Each star's `testID` holds its
  // position from 1 and its shape, as in `summary-star-4-half`.
  return (
    <View testID="business-profile-summary" style={styles.summaryRow}>
      <Text testID="business-profile-average" style={styles.average}>
        {average.toFixed(1)}
      </Text>
      {averageStars(average).map((shape, k) => (
        <MaterialCommunityIcons
          key={k}
          testID={`summary-star-${k + 1}-${shape}`}
          name={STAR_ICONS[shape]}
          size={20}
          color={shape === 'empty' ? STAR_GREY : AMBER}
        />
      ))}
      <Text style={styles.muted}>{`(${count} ${t('business.reviews', 'değerlendirme')})`}</Text>
    </View>
  );
}

/** Five bars, 5 stars down to 1, each filled to its share of the rating count. */
export function RatingBreakdown({ breakdown, total }: { breakdown: JsonObject; total: number }) {
  // The width is capped at the full track: a share of 0.25 gives 25%, and one of 1.2 would give
  // 100% rather than 120%. The printed count is not capped, so it still shows the figure from the
  // row.
  return (
    <View style={styles.breakdown}>
      {breakdownRows(breakdown, total).map(({ star, count, share }) => (
        <View key={star} style={styles.breakdownRow}>
          <Text style={styles.breakdownStar}>{`${star}★`}</Text>
          <View style={styles.barTrack}>
            <View
              testID={`breakdown-bar-${star}`}
              style={[styles.barFill, { width: `${Math.min(share, 1) * 100}%` }]}
            />
          </View>
          <Text testID={`breakdown-count-${star}`} style={styles.breakdownCount}>
            {String(count)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** A review's photo address: empty is none, "http…" as given, else under the service root. */
export function reviewPhotoUrl(photo: string): string | null {
  // Null rather than an empty string lets the tile choose the placeholder icon with a single
  // check.
  if (photo === '') return null;
  // The two parts are joined with nothing between them, so the slash has to come from the base
  // address or from the photo path. The prefix test covers both http and https.
  return photo.startsWith('http') ? photo : `${AppConfig.baseUrl}${photo}`;
}

/**
 * Draws one review from a record whose fields may be empty: no photo gives the account icon, and
 * an empty date or blank comment drops its line.
 */
function ReviewTile({ review }: { review: JsonObject }) {
  // Whole stars only, with no half shape as in the summary. A rating of 4 fills the first four; 0
  // fills none, and anything above 5 fills all five.
  const stars = intOf(review.rating);
  const photo = reviewPhotoUrl(textOf(review.reviewer_photo));
  const createdAt = textOf(review.created_at);
  const comment = textOf(review.comment);
  return (
    <View testID="review-tile" style={styles.review}>
      {photo !== null ? (
        <Image
          testID="review-photo"
          accessibilityLabel={textOf(review.reviewer_name)}
          source={{ uri: photo }}
          style={styles.smallAvatar}
        />
      ) : (
        <View style={[styles.smallAvatar, styles.avatarEmpty]}>
          <MaterialCommunityIcons name="account" size={18} color={AppColors.label} />
        </View>
      )}
      <View style={styles.reviewText}>
        <Text style={styles.reviewName}>{textOf(review.reviewer_name)}</Text>
        {createdAt !== '' ? <Text style={styles.muted}>{formatOfferDate(createdAt)}</Text> : null}
        <View style={styles.reviewStars}>
          {[1, 2, 3, 4, 5].map((k) => (
            <MaterialCommunityIcons
              key={k}
              name={k <= stars ? 'star' : 'star-outline'}
              size={14}
              color={k <= stars ? AMBER : STAR_GREY}
            />
          ))}
        </View>
        {comment.trim() !== '' ? <Text style={styles.body}>{comment}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Each avatar's radius is half its side (44 of 88, 18 of 36), which makes it a circle; change both
 * together. `avatarEmpty` adds only the background and centring, so it works with either size. In
 * the breakdown, the fixed 28-wide columns on both sides keep the five bars equally long and
 * aligned, and the percentage width of `barFill` is measured against `barTrack`.
 */
const styles = StyleSheet.create({
  dialogTitle: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 12 },
  starRow: { flexDirection: 'row', justifyContent: 'center', gap: 4, marginBottom: 12 },
  multiline: { ...textFieldProps.style, minHeight: 88 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  complaintName: { ...interFont(700), fontSize: 15, color: AppColors.title, marginBottom: 8 },
  sheetContent: { padding: 20, paddingTop: 4, gap: 12 },
  sheetTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sheetTitle: { ...interFont(700), fontSize: 18, color: AppColors.title },
  bigAvatar: { width: 88, height: 88, borderRadius: 44, alignSelf: 'center' },
  avatarEmpty: {
    backgroundColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileName: { ...interFont(700), fontSize: 18, color: AppColors.title, textAlign: 'center' },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2 },
  average: { ...interFont(700), fontSize: 18, color: AppColors.title, marginRight: 4 },
  breakdown: { gap: 6 },
  breakdownRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  breakdownStar: { ...interFont(500), fontSize: 13, color: AppColors.title, width: 28 },
  barTrack: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#E2E8F0',
    overflow: 'hidden',
  },
  barFill: { height: 8, borderRadius: 4, backgroundColor: AMBER },
  breakdownCount: {
    ...interFont(500),
    fontSize: 13,
    color: AppColors.label,
    width: 28,
    textAlign: 'right',
  },
  section: { gap: 8 },
  heading: { ...interFont(700), fontSize: 15, color: AppColors.title },
  body: { ...interFont(400), fontSize: 14, lineHeight: 20, color: AppColors.title },
  muted: { ...interFont(400), fontSize: 13, color: AppColors.label },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  infoLabel: { ...interFont(500), fontSize: 14, color: AppColors.label },
  infoValue: {
    ...interFont(600),
    fontSize: 14,
    color: AppColors.title,
    flex: 1,
    textAlign: 'right',
  },
  review: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
  },
  smallAvatar: { width: 36, height: 36, borderRadius: 18 },
  reviewText: { flex: 1, gap: 3 },
  reviewName: { ...interFont(700), fontSize: 14, color: AppColors.title },
  reviewStars: { flexDirection: 'row', gap: 1 },
});
