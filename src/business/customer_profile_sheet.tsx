/*
 * Shows a customer's profile in a draggable bottom sheet: photo, name, a few facts and a growing
 * list of reviews. An opener builds a seed from its own record, and the sheet draws that at once
 * while a paged query fetches the real profile. On each render profileFacts merges the seed with
 * the first page of the answer, while the reviews are joined from the pages loaded so far. The
 * seed's entry travels down to the review tiles and picks their layout. Pulling down refetches,
 * and a button below the reviews asks for the next page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { isJsonObject, type JsonObject } from '../core/text_codec';
import { ControlNames } from '../ui/control_names';
import { showBottomSheet } from '../ui/dialogs';
import { RefreshScroll } from '../ui/load_frame';
import { useStillShown } from '../ui/still_shown';
import { AppColors, interFont, textButtonProps } from '../ui/theme';
import { decimalOrNull, intOf, intOrNull, textOf } from './business_offer_rules';
import { useCustomerProfileQuery } from './business_offers_service';

/**
 * AMBER serves both the average in the facts row and the filled review stars; STAR_GREY draws the
 * unfilled ones, which use the same icon and differ by colour alone.
 */
const AMBER = '#F59E0B';
const GREEN = '#10B981';
const STAR_GREY = '#E0E0E0';

/** Where the sheet was opened: the offers tab or the opportunity detail; the tiles differ. */
export type ProfileSheetEntry = 'offers' | 'detail';

/** What the opener already knows of the customer, shown until the back end answers. */
export interface CustomerProfileSeed {
  /**
   * Does not affect the header or the facts; it is passed through to ReviewTile.
   */
  entry: ProfileSheetEntry;
  /**
   * The one seed value that goes into the query; the others are stand-by texts and numbers for
   * display.
   */
  customerId: number;
  knownName: string;
  knownPhoto: string;
  /**
   * Zero means no known rating, and the rating fact is then left out.
   */
  knownAverage: number;
  /** The count shown while the answer has none; none on the opportunity detail. */
  knownCount: number | null;
}

/** The first values from an offer card's record (the name without the surname). */
export function customerSeedFromOffer(record: JsonObject): CustomerProfileSeed {
  // The record is loose JSON, so each field goes through a converter. An average that cannot be
  // read as a decimal becomes 0, which hides the rating instead of showing a wrong one.
  return {
    entry: 'offers',
    customerId: intOf(record.user_id),
    knownName: textOf(record.owner_name),
    knownPhoto: textOf(record.owner_photo),
    knownAverage: decimalOrNull(record.user_rating_avg) ?? 0,
    knownCount: intOf(record.user_rating_count),
  };
}

/** The first values from the "user" record of an opportunity detail. */
export function customerSeedFromDetailUser(user: JsonObject): CustomerProfileSeed {
  // The trim removes the joining space when a part is empty: 'Ada' with an empty surname gives
  // 'Ada ' and then 'Ada'. With both empty the name is '', and the avatar falls back to '?'. The
  // null count lets profileFacts end at 0 if the answer brings none.
  return {
    entry: 'detail',
    customerId: intOf(user.user_id),
    knownName: `${textOf(user.user_name)} ${textOf(user.user_surname)}`.trim(),
    knownPhoto: textOf(user.user_photo),
    knownAverage: decimalOrNull(user.user_avg_rating) ?? 0,
    knownCount: null,
  };
}

/** A photo address: "http…" as it is, anything else under the base URL. */
export function profilePhotoUrl(photo: string): string | null {
  // Null tells the caller to draw a placeholder. Without this case an empty photo would yield the
  // bare base URL as an image address.
  if (photo === '') return null;
  // The two parts are joined as they are, with no slash added, so one of them has to bring it. The
  // test is case-sensitive: an address starting with 'HTTP' would be put under the base URL.
  return photo.startsWith('http') ? photo : AppConfig.baseUrl + photo;
}

/** What the sheet shows, from the first values and the last first-page answer. */
export function profileFacts(
  seed: CustomerProfileSeed,
  profile: JsonObject | null,
  rating: JsonObject | null,
) {
  // Without a profile both texts are empty, which below has the same effect as a profile that
  // leaves them blank: the seed's value is shown.
  const displayName = profile ? textOf(profile.display_name) : '';
  const photo = profile ? textOf(profile.profile_photo) : '';
  // Texts fall back when empty, numbers only when null. So an answered average of 0 replaces a
  // known 4.5, while a blank display name does not erase the known name. If the answer has no
  // count, a seed count of 12 gives 12 and a null one gives 0. Completed jobs and the membership
  // text have no seed, so they stay 0 and '' until a profile arrives.
  return {
    name: displayName !== '' ? displayName : seed.knownName,
    photo: photo !== '' ? photo : seed.knownPhoto,
    completedJobs: profile ? intOf(profile.completed_jobs) : 0,
    memberSince: profile ? textOf(profile.member_since) : '',
    average: (rating ? decimalOrNull(rating.average) : null) ?? seed.knownAverage,
    count: (rating ? intOrNull(rating.count) : null) ?? seed.knownCount ?? 0,
  };
}

/** Opens the customer's profile sheet; resolves when it closes. */
export function showCustomerProfileSheet(seed: CustomerProfileSeed): Promise<void> {
  // The sheet opens at 0.7 and can be dragged between 0.5 and 0.9. The final then drops whatever
  // the sheet was closed with, so callers can wait for the closing but learn nothing from it.
  return showBottomSheet<void>(() => <CustomerProfileSheet seed={seed} />, {
    draggable: { initial: 0.7, min: 0.5, max: 0.9 },
  }).then(() => undefined);
}

/**
 * Has no separate loading or error screen: it draws from the seed from the first render on, and
 * the query's data replaces parts of it as they come in.
 */
function CustomerProfileSheet({ seed }: { seed: CustomerProfileSeed }) {
  const query = useCustomerProfileQuery(seed.customerId);
  const [refreshing, setRefreshing] = useState(false);
  const open = useStillShown();
  // Undefined until the first answer. Profile and rating are read from this page alone; later
  // pages contribute reviews and nothing else.
  const first = query.data?.pages[0];
  const profile = first?.profile ?? null;
  const rating = first?.rating ?? null;
  // Joined in page order, so a further page adds its reviews below those already on screen.
  const reviews = query.data?.pages.flatMap((page) => page.reviews) ?? [];
  const hasMore = query.hasNextPage;
  // True for the first load, a refresh and a further page alike, so the small spinner in the
  // header covers all three.
  const loading = query.isFetching;

  // A tap while a load runs sends nothing more.
  const _loadMore = () => {
    // The check uses the value from the last render, so two fast taps can both pass it. With
    // cancelRefetch off, the second one does not cancel the load already running and start it
    // over.
    if (!query.isFetching) void query.fetchNextPage({ cancelRefetch: false });
  };

  // Keeps its own flag instead of using isFetching, so the pull-down indicator appears for a pull
  // and not for the first load or a further page.
  const refresh = async () => {
    setRefreshing(true);
    // Awaited for its timing only; the result is not read here, since fresh data reaches the sheet
    // through the query itself.
    await query.refetch({ cancelRefetch: false });
    // The sheet may have been closed during the refetch, and its state is then left alone.
    if (open.current) setRefreshing(false);
  };

  const facts = profileFacts(seed, profile, rating);
  const photoUrl = profilePhotoUrl(facts.photo);
  // With nothing to show, the whole row is dropped, and its top margin and gaps with it.
  const showFacts =
    facts.average > 0 || facts.count > 0 || facts.completedJobs > 0 || facts.memberSince !== '';

  // The initial is taken by spreading the name, which splits by code point, so a character made of
  // two UTF-16 units is not cut in half. Index keys hold up when pages are loaded because new
  // reviews are added at the end. A review that is not an object is drawn as an empty record
  // instead of breaking the list. The "no reviews" line waits until loading has ended, so it does
  // not flash up before the first answer.
  return (
    <RefreshScroll
      testID="customer-profile-sheet"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <View style={styles.headerRow}>
        <Text style={styles.header}>{LocalizationHelper.get('user.view_profile')}</Text>
        {loading ? (
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="customer-profile-loading"
            size="small"
            color={AppColors.primary}
          />
        ) : null}
      </View>
      <View style={styles.avatar}>
        {photoUrl ? (
          <Image
            testID="customer-profile-photo"
            source={{ uri: photoUrl }}
            accessibilityLabel={facts.name}
            style={styles.avatarImage}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Text testID="customer-profile-initial" style={styles.initial}>
            {facts.name === '' ? '?' : [...facts.name][0].toUpperCase()}
          </Text>
        )}
      </View>
      <Text testID="customer-profile-name" style={styles.name}>
        {facts.name}
      </Text>
      {showFacts ? (
        <View style={styles.facts}>
          {facts.average > 0 ? (
            <View style={styles.fact} testID="customer-profile-rating">
              <MaterialCommunityIcons name="star" size={16} color={AMBER} />
              <Text style={styles.factText}>
                {`${facts.average.toFixed(1)} (${facts.count} ${LocalizationHelper.get('business.reviews', 'değerlendirme')})`}
              </Text>
            </View>
          ) : null}
          {facts.completedJobs > 0 ? (
            <View style={styles.fact} testID="customer-profile-completed">
              <MaterialCommunityIcons name="check-circle" size={16} color={GREEN} />
              <Text style={styles.factText}>
                {`${facts.completedJobs} ${LocalizationHelper.get('business.completed_jobs', 'tamamlanan iş')}`}
              </Text>
            </View>
          ) : null}
          {facts.memberSince !== '' ? (
            <View style={styles.fact} testID="customer-profile-member-since">
              <MaterialCommunityIcons name="calendar" size={16} color={AppColors.label} />
              <Text style={styles.factText}>
                {`${LocalizationHelper.get('common.member_since', 'Üye')}: ${facts.memberSince}`}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {reviews.length > 0 ? (
        <View>
          <Text style={styles.reviewsHeading}>
            {LocalizationHelper.get('business.reviews', 'Değerlendirmeler')}
          </Text>
          {reviews.map((review, i) => (
            <ReviewTile key={i} entry={seed.entry} review={isJsonObject(review) ? review : {}} />
          ))}
          {hasMore ? (
            <Button
              testID="customer-profile-load-more"
              {...textButtonProps}
              style={styles.loadMore}
              onPress={_loadMore}
            >
              {LocalizationHelper.get('common.load_more', 'Daha Fazla')}
            </Button>
          ) : null}
        </View>
      ) : !loading ? (
        <Text testID="customer-profile-no-reviews" style={styles.noReviews}>
          {LocalizationHelper.get('business.no_reviews_yet', 'Henüz değerlendirme yok')}
        </Text>
      ) : null}
    </RefreshScroll>
  );
}

/**
 * Star n is filled when n is at most the rating: 3 fills stars 1 to 3 and leaves 4 and 5 grey. A
 * rating of 0 or less fills none, and one above 5 fills all five, so out-of-range input needs no
 * clamping.
 */
function Stars({ rating, size }: { rating: number; size: number }) {
  return (
    <View style={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => (
        <MaterialCommunityIcons
          key={n}
          testID={n <= rating ? 'review-star-filled' : 'review-star-empty'}
          name="star"
          size={size}
          color={n <= rating ? AMBER : STAR_GREY}
        />
      ))}
    </View>
  );
}

/**
 * Reads the four shared fields once, then branches on the entry. A blank comment leaves out its
 * text element, and its margin with it, in both layouts.
 */
function ReviewTile({ entry, review }: { entry: ProfileSheetEntry; review: JsonObject }) {
  const name = textOf(review.reviewer_name);
  const stars = intOf(review.rating);
  const date = textOf(review.created_at);
  const comment = textOf(review.comment);
  // The compact layout puts stars, name and date on one line and shows no reviewer photo. The name
  // takes the free width and is cut to one line, which keeps the date at the right edge.
  if (entry === 'offers') {
    return (
      <View testID="customer-review" style={styles.tile}>
        <View style={styles.tileRow}>
          <Stars rating={stars} size={14} />
          <Text style={[styles.reviewer, styles.reviewerOffers]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        {comment !== '' ? <Text style={styles.comment}>{comment}</Text> : null}
      </View>
    );
  }
  // Read for the detail layout alone. A null address, from an empty photo field, puts the account
  // icon in the small circle.
  const photo = profilePhotoUrl(textOf(review.reviewer_photo));
  return (
    <View testID="customer-review" style={styles.tile}>
      <View style={styles.tileRow}>
        <View style={styles.smallAvatar}>
          {photo ? (
            <Image
              testID="review-photo"
              accessibilityLabel={name}
              source={{ uri: photo }}
              style={styles.smallAvatarImage}
            />
          ) : (
            <MaterialCommunityIcons name="account" size={16} color={AppColors.label} />
          )}
        </View>
        <View style={styles.tileTexts}>
          <Text style={[styles.reviewer, styles.reviewerDetail]} numberOfLines={1}>
            {name}
          </Text>
          <View style={styles.tileRow}>
            <Stars rating={stars} size={12} />
            <Text style={[styles.date, styles.dateDetail]}>{date}</Text>
          </View>
        </View>
      </View>
      {comment !== '' ? (
        <Text style={[styles.comment, styles.commentDetail]}>{comment}</Text>
      ) : null}
    </View>
  );
}

/**
 * Both avatars are circles because the radius is half the side (50 of 100, 14 of 28) and overflow
 * is hidden, which clips the square photo; a change of size must change the radius and the image
 * style too. The Offers and Detail variants come after their base style in the arrays, so their
 * font sizes win.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24, flexGrow: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  header: { ...interFont(700), fontSize: 18, color: AppColors.title },
  avatar: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    marginTop: 16,
    backgroundColor: AppColors.divider,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 100, height: 100 },
  initial: { ...interFont(700), fontSize: 36, color: AppColors.label },
  name: {
    ...interFont(700),
    fontSize: 20,
    color: AppColors.title,
    textAlign: 'center',
    marginTop: 12,
  },
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 16,
    marginTop: 10,
  },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  factText: { ...interFont(500), fontSize: 14, color: AppColors.title },
  reviewsHeading: {
    ...interFont(700),
    fontSize: 16,
    color: AppColors.title,
    marginTop: 24,
    marginBottom: 8,
  },
  tile: { backgroundColor: '#FAFAFA', borderRadius: 12, padding: 12, marginBottom: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileTexts: { flex: 1 },
  stars: { flexDirection: 'row' },
  reviewer: { ...interFont(700), color: AppColors.title },
  reviewerOffers: { flex: 1, fontSize: 14 },
  reviewerDetail: { fontSize: 13 },
  date: { ...interFont(400), fontSize: 12, color: AppColors.label },
  dateDetail: { fontSize: 11 },
  comment: { ...interFont(400), fontSize: 14, color: AppColors.title, marginTop: 6 },
  commentDetail: { fontSize: 13 },
  smallAvatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppColors.divider,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  smallAvatarImage: { width: 28, height: 28 },
  noReviews: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.label,
    textAlign: 'center',
    marginTop: 24,
  },
  loadMore: { alignSelf: 'center', marginTop: 4 },
});
