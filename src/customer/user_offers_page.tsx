/*
 * Shows a paged list of offers, optionally narrowed to one ad, and lets the user answer, rate,
 * report, call or message from each card. The offers query supplies the list, and incoming offer
 * pushes, finished actions and returning from a message thread ask it to reload silently.
 * Decisions run as mutations on the shared query client, which is where the cards read their busy
 * state and where a repeated tap is stopped. Cards hold no data of their own: the page hands each
 * one its record and callbacks. Work that resumes after an await checks a shared ref before
 * touching the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation, useMutationState } from '@tanstack/react-query';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { ErrorHandler } from '../core/error_handler';
import { FirebaseSetup } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { usePendingSend } from '../core/pending_sends';
import { appQueryClient, invalidate } from '../core/query_client';
import type { JsonObject } from '../core/text_codec';
import { platform } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { LoadFrame } from '../ui/load_frame';
import { useStillShown } from '../ui/still_shown';
import { AppColors, cardStyle, interFont } from '../ui/theme';
import {
  formatOfferDate,
  formatPrice,
  intOf,
  isOfferReceivedPush,
  offerCardControls,
  offerRecord,
  ratingLine,
  statusKindColors,
  textOf,
} from './offer_rules';
import { showBusinessProfile, showComplaintModal, showRatingModal } from './offer_rating';
import { OfferSends } from './offer_sends';
import { OFFERS_KEY, sendOfferAction, useOffersQuery, type OfferAction } from './offers_service';
import { AppRefreshControl } from '../ui/refresh_control';

/**
 * In milliseconds, so 20 seconds; the page passes it to the offers query along with whichever
 * filter is set.
 */
export const REFRESH_INTERVAL_MS = 20_000;

/** What the shell calls on the offers tab. */
export interface UserOffersPageState {
  /** Reloads the first page with the spinner. */
  reload(): void;
  /** Filters the list by one ad's public code (trimmed; empty removes the filter). */
  setAdsKeyFilter(adsKey: string): void;
}

/** A decision on one offer, as its mutation carries it. */
interface OfferActionRequest {
  /**
   * Ties a pending mutation back to its card: the busy map and the repeat-tap check both compare
   * this number.
   */
  offerId: number;
  action: OfferAction;
}

/**
 * The mutation, the busy map and the repeat-tap check must all use this same key. A decision sent
 * under another key would leave its card looking idle and let a second tap through.
 */
const OFFER_ACTION_KEY = ['customer', 'offer-action'] as const;

/**
 * Looks the text up on each call, during render, so no label is fixed when the module loads.
 */
const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);

/** Reloads the offers list shown, keeping it on screen until the answer. */
const reloadSilently = () => invalidate(OFFERS_KEY);

/** The decision each offer has on its way; that offer's actions wait for it. */
function useActionsOnTheirWay(): ReadonlyMap<number, OfferAction> {
  // Reads the client's mutation cache instead of the page's own useMutation result, because that
  // result follows just the latest mutate call. With decisions on offers 7 and 9 both running, the
  // cache still lists the two of them. The client has to be the one the mutation is created on.
  const pending = useMutationState(
    {
      filters: { mutationKey: OFFER_ACTION_KEY, status: 'pending' },
      // The cache types variables as unknown. The cast holds because the key filter lets through
      // mutations made by this page's useMutation, whose argument is an OfferActionRequest.
      select: (mutation) => mutation.state.variables as OfferActionRequest,
    },
    appQueryClient(),
  );
  // A pending accept on offer 7 becomes the entry 7 → 'accept'. A Map keeps one action per offer,
  // which is enough because sendAction refuses a second one while the first is pending. The memo
  // keeps the same Map between renders until the pending list changes.
  return useMemo(
    () => new Map(pending.map((request) => [request.offerId, request.action])),
    [pending],
  );
}

/** Tab 3 of the customer shell: the offers received on the customer's ads. */
export const UserOffersPage = forwardRef<UserOffersPageState, object>(
  function UserOffersPage(_props, ref) {
    // A ref, not a value: code that continues after an await reads its current state then, and the
    // error handler and the modals receive the ref itself for the same reason.
    const shown = useStillShown();
    // Null means no filter. An empty string is not stored here, so the chip can test for null
    // alone.
    const [adsKeyFilter, setAdsKeyFilterShown] = useState<string | null>(null);
    // Drives the pull-to-refresh spinner and nothing else; the first load and the paging spinner
    // come from the query's own flags.
    const [refreshing, setRefreshing] = useState(false);
    // Each filter has its own list: an answer asked with another filter never shows here.
    const list = useOffersQuery(adsKeyFilter, REFRESH_INTERVAL_MS);
    // Collected once for the page, so each card gets its own action by offer id instead of
    // subscribing to the cache itself.
    const busyActions = useActionsOnTheirWay();

    // Called without options for the shell's reload and the retry button; pull-to-refresh calls
    // the same function with silent set.
    const _fetchOffers = list.reload;

    // An equal key sets the same state, which changes nothing and asks for nothing.
    const setAdsKeyFilter = useCallback((adsKey: string) => {
      // For example, " AB12 " becomes "AB12", while "   " becomes "" and is stored as null, which
      // removes the filter. The chip's close button uses this path by passing an empty string.
      const trimmed = adsKey.trim();
      setAdsKeyFilterShown(trimmed === '' ? null : trimmed);
    }, []);

    // The handle is rebuilt when the query hands out a new reload function, so that the shell's
    // call reaches the list of the current filter.
    useImperativeHandle(ref, () => ({ reload: () => void _fetchOffers(), setAdsKeyFilter }), [
      _fetchOffers,
      setAdsKeyFilter,
    ]);

    // Subscribes once for the life of the page. What listen returns becomes the effect's cleanup,
    // so the subscription ends on unmount. The empty dependency list is sound because the callback
    // uses nothing from the render.
    useEffect(
      () =>
        FirebaseSetup.onEvent.listen((event) => {
          // Other events are ignored. The reload goes through the shared query key, so it needs no
          // knowledge of the filter in use.
          if (isOfferReceivedPush(event)) void reloadSilently();
        }),
      [],
    );

    // Runs as the mutation function, so the offer counts as busy for as long as this promise is
    // pending. Each early return therefore also frees the card's buttons.
    const _handleAction = async ({ offerId, action }: OfferActionRequest) => {
      // The result is one of three cases: 'failed' goes to the error handler, 'answer' is a
      // success, and what remains is a message shown in the error colour.
      const result = await sendOfferAction(offerId, action);
      if (result.kind === 'failed') {
        ErrorHandler.showError(shown, result.sentence);
        return;
      }
      // The page may have gone while the request ran; in that case neither the snack bar nor the
      // reload below happens.
      if (!shown.current) return;
      const ok = result.kind === 'answer';
      // Not awaited, so the reload below starts without waiting for the snack bar to finish.
      void showSnackBar({
        message: ok ? result.answer : result.message,
        backgroundColor: ok ? undefined : SnackColors.error,
      });
      // The card keeps its busy look until it shows the offer's new state.
      if (ok) await reloadSilently();
    };
    // Created on the client that the busy map and sendAction read. One useMutation serves all the
    // cards, since a new mutate call does not cancel the one before it.
    const actionMutation = useMutation(
      { mutationKey: OFFER_ACTION_KEY, mutationFn: _handleAction },
      appQueryClient(),
    );
    // The single way from a card button to the server. The check and the mutate call run in one go
    // without an await between them, and mutate marks the mutation pending at once, so two taps in
    // a row cannot both see a count of zero.
    const sendAction = (offerId: number, action: OfferAction) => {
      // Read from the client, not the last render, so that a quick second tap finds the first.
      const onItsWay = appQueryClient().isMutating({
        mutationKey: OFFER_ACTION_KEY,
        // Runs after the key and pending status have matched, so variables are already set and
        // have the expected shape.
        predicate: (mutation) =>
          (mutation.state.variables as OfferActionRequest).offerId === offerId,
      });
      // If accept is pending for offer 7, a tap on its reject counts 1 and is dropped, while a tap
      // on offer 9 counts 0 and is sent.
      if (onItsWay === 0) actionMutation.mutate({ offerId, action });
    };

    const _openMessages = async (offer: JsonObject) => {
      const offerId = intOf(offer.id);
      // An id of zero or below is treated as no offer, and no thread is opened.
      if (offerId <= 0) return;
      // Whatever the thread returns, the unread badges and statuses may have moved meanwhile.
      await AppNavigator.push('OfferMessagesPage', { offerId });
      void reloadSilently();
    };

    // The call button is drawn on every card, so a record without a phone number is handled here:
    // the tap does nothing.
    const _callBusiness = async (offer: JsonObject) => {
      const phone = textOf(offer.business_phone);
      if (phone === '') return;
      // encodeURI escapes characters such as spaces and keeps a leading plus: "+1 555" becomes
      // "tel:+1%20555".
      await platform().links.open(`tel:${encodeURI(phone)}`);
    };

    const refresh = async () => {
      // Set before the request because the refresh control is controlled: it spins just while this
      // value is true.
      setRefreshing(true);
      // Silent, so the list stays mounted under the pull spinner instead of giving way to the
      // loading frame.
      await list.reload({ silent: true });
      if (shown.current) setRefreshing(false);
    };

    // Built apart from the body and drawn above it in every state, so the user can still remove a
    // filter that matches no offers or whose load failed.
    const filterChip =
      adsKeyFilter !== null ? (
        <View style={styles.filterRow}>
          <Chip
            testID="offers-filter-chip"
            icon="filter-variant"
            onClose={() => setAdsKeyFilter('')}
            closeIconAccessibilityLabel={t('common.close')}
          >
            {`${t('common.ad_code')} ${adsKeyFilter}`}
          </Chip>
        </View>
      ) : null;

    let body;
    // An error replaces the list even when items are held. The pull-to-refresh control belongs to
    // the list, so in these states the retry action is what starts a new load.
    if (list.loading || list.error !== null || list.items.length === 0) {
      body = (
        <LoadFrame
          loading={list.loading}
          error={list.error}
          errorColor={AppColors.error}
          retryLabel={t('common.try_again')}
          onRetry={() => void _fetchOffers()}
          empty={{
            icon: 'tag-outline',
            iconSize: 64,
            iconColor: '#9CA3AF',
            text: t('user.no_offers'),
          }}
          testIDPrefix="offers"
        />
      );
    } else {
      // The order of the tests matters: with no further page, just a spacer is drawn, whatever
      // loadingMore says. Otherwise the spinner takes the button's place while a page loads, which
      // also prevents a second press.
      const footer = !list.hasMore ? (
        <View style={styles.endSpace} />
      ) : list.loadingMore ? (
        <View style={styles.footer}>
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="offers-loading-more"
            color={AppColors.primary}
          />
        </View>
      ) : (
        <View style={styles.footer}>
          <Button
            testID="offers-load-more"
            mode="text"
            textColor={AppColors.primary}
            onPress={() => void list.loadMore()}
          >
            {t('common.load_more', 'Daha Fazla Göster')}
          </Button>
        </View>
      );
      // Rows are keyed by position, so after a reload the same card instance may show a different
      // offer. That works because cards take everything from props and the offer id; local state
      // added to a card would stay with the position. extraData tells the list that rows depend on
      // the busy map as well as on the items.
      body = (
        <FlatList
          testID="offers-list"
          data={list.items}
          extraData={busyActions}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.listContent}
          renderItem={({ item }) => {
            const offer = offerRecord(item);
            // An item that yields no record still takes up a row, drawn as an empty view, so one
            // bad entry does not break the list.
            if (offer === null) return <View />;
            // This number both looks up the busy action and goes out with the decision, so the two
            // agree.
            const offerId = intOf(offer.id);
            return (
              <OfferCard
                offer={offer}
                busyAction={busyActions.get(offerId) ?? null}
                onAction={(action) => sendAction(offerId, action)}
                onMessages={() => void _openMessages(offer)}
                onCall={() => void _callBusiness(offer)}
                onProfile={() => void showBusinessProfile(offer)}
                onRate={() =>
                  void showRatingModal(offer, {
                    shown,
                    // The rating control is derived from the offer record, so the card needs fresh
                    // data after a rating. The complaint call below passes no such callback.
                    onRated: () => void reloadSilently(),
                  })
                }
                onReport={() =>
                  void showComplaintModal(
                    offerId,
                    intOf(offer.business_id),
                    textOf(offer.business_display_name),
                    { shown },
                  )
                }
              />
            );
          }}
          ListFooterComponent={footer}
          refreshControl={
            <AppRefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              colors={[AppColors.primary]}
              tintColor={AppColors.primary}
            />
          }
        />
      );
    }

    return (
      <View testID="user-offers-page" style={styles.page}>
        {filterChip}
        {body}
      </View>
    );
  },
);

interface OfferCardProps {
  /**
   * An untyped record; the card reads its fields through textOf and intOf instead of relying on
   * their types.
   */
  offer: JsonObject;
  /** The action of this offer on its way, if any: every action waits, that one spins. */
  busyAction: OfferAction | null;
  /**
   * The card names just the action; the page adds the offer id before sending.
   */
  onAction: (action: OfferAction) => void;
  onMessages: () => void;
  onCall: () => void;
  onProfile: () => void;
  onRate: () => void;
  onReport: () => void;
}

/** A rounded label in the given colours; nothing for an empty text. */
function StatusBadge({
  text,
  background,
  color,
  testID,
}: {
  text: string;
  background: string;
  color: string;
  testID: string;
}) {
  // Without this check an empty text would still draw a small coloured pill from the badge's
  // padding.
  if (text === '') return null;
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Draws one offer purely from its props and the pending sends. Which optional parts appear is
 * decided by offerCardControls, so a change to those conditions belongs there and not in the
 * markup.
 */
function OfferCard({
  offer,
  busyAction,
  onAction,
  onMessages,
  onCall,
  onProfile,
  onRate,
  onReport,
}: OfferCardProps) {
  // Used as the suffix of the test ids, such as "offer-card-12"; a record without an id gives
  // "offer-card-0". The hooks below take the numeric form instead.
  const id = textOf(offer.id) || '0';
  const controls = offerCardControls(offer);
  const businessName = textOf(offer.business_display_name);
  // Kept raw so that a missing field can be told from an empty one: the date line is left out just
  // when the field is undefined.
  const createdAt = offer.created_at;
  // Null hides the whole star row, not just its text.
  const rating = ratingLine(offer);
  const note = textOf(offer.message);
  // The counter over the messages button appears for values above zero.
  const unread = intOf(offer.unread_count);
  const photo = textOf(offer.profile_photo);
  // An empty or missing kind takes the neutral colours, so the status badge has a palette in each
  // case.
  const statusColors = statusKindColors(textOf(offer.primary_status_kind) || 'neutral');
  // The ad's badge uses these fixed colours whatever the offer's own status is.
  const neutral = statusKindColors('neutral');
  // While the offer's rating or complaint is on its way, its button waits and says so.
  const rateSending = usePendingSend(OfferSends.rating, intOf(offer.id));
  // Tracked apart from the rating and from busyAction: a complaint being sent blocks the report
  // button but leaves accept and rate usable.
  const reportSending = usePendingSend(OfferSends.complaint, intOf(offer.id));

  // Any busyAction disables all the decision buttons, and the matching one spins. With
  // 'confirm_job', the confirm button shows the spinner while the reject button is just disabled.
  // Profile, messages and call do not depend on it.
  return (
    <View testID={`offer-card-${id}`} style={styles.card}>
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={styles.title}>{textOf(offer.ad_title)}</Text>
          {createdAt !== undefined ? (
            <Text testID={`offer-date-${id}`} style={styles.date}>
              {formatOfferDate(textOf(createdAt))}
            </Text>
          ) : null}
        </View>
        <View style={styles.priceColumn}>
          <Text testID={`offer-price-${id}`} style={styles.price}>
            {formatPrice(offer)}
          </Text>
          <View style={styles.badges}>
            {controls.adBadge ? (
              <StatusBadge
                testID={`offer-ad-badge-${id}`}
                text={textOf(offer.ad_status_text)}
                background={neutral.background}
                color={neutral.text}
              />
            ) : null}
            <StatusBadge
              testID={`offer-status-${id}`}
              text={textOf(offer.primary_status_text)}
              background={statusColors.background}
              color={statusColors.text}
            />
          </View>
        </View>
      </View>

      <View style={styles.businessPanel}>
        {photo !== '' ? (
          <Image
            source={{ uri: photo }}
            accessibilityLabel={businessName}
            style={styles.avatar}
            testID={`offer-avatar-${id}`}
          />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]}>
            <MaterialCommunityIcons name="account" size={24} color={AppColors.label} />
          </View>
        )}
        <View style={styles.businessText}>
          <Text style={styles.businessName}>{businessName}</Text>
          {rating !== null ? (
            <View style={styles.ratingRow}>
              <MaterialCommunityIcons name="star" size={14} color="#F59E0B" />
              <Text testID={`offer-rating-${id}`} style={styles.ratingText}>
                {rating}
              </Text>
            </View>
          ) : null}
        </View>
        <Pressable
          testID={`offer-call-${id}`}
          accessibilityRole="button"
          accessibilityLabel={ControlNames.call}
          hitSlop={8}
          style={styles.callButton}
          onPress={onCall}
        >
          <MaterialCommunityIcons name="phone" size={20} color={AppColors.primary} />
        </Pressable>
      </View>

      {note !== '' ? (
        <View testID={`offer-note-${id}`} style={styles.note}>
          <Text style={styles.noteLabel}>{t('user.offer_message')}</Text>
          <Text style={styles.noteText}>{note}</Text>
        </View>
      ) : null}

      {controls.completionPanel ? (
        <View testID={`offer-completion-${id}`} style={styles.completion}>
          <View style={styles.completionHead}>
            <MaterialCommunityIcons name="information" size={20} color="#1E40AF" />
            <Text style={styles.completionTitle}>{t('user.job_taken_confirmation_title')}</Text>
          </View>
          <Text style={styles.completionText}>
            {`${businessName} ${t('user.job_taken_confirmation_text')}`}
          </Text>
          <View style={styles.actions}>
            <Button
              testID={`offer-confirm-job-${id}`}
              mode="contained"
              buttonColor={AppColors.green}
              disabled={busyAction !== null}
              loading={busyAction === 'confirm_job'}
              onPress={() => onAction('confirm_job')}
            >
              {t('user.yes_confirm_job')}
            </Button>
            <Button
              testID={`offer-reject-job-${id}`}
              mode="outlined"
              textColor={AppColors.error}
              style={styles.redOutline}
              disabled={busyAction !== null}
              loading={busyAction === 'reject_job'}
              onPress={() => onAction('reject_job')}
            >
              {t('user.reject_completion')}
            </Button>
          </View>
        </View>
      ) : null}

      <View style={styles.actions}>
        <Button testID={`offer-profile-${id}`} mode="outlined" icon="account" onPress={onProfile}>
          {t('user.view_profile')}
        </Button>
        <View>
          <Button
            testID={`offer-messages-${id}`}
            mode="outlined"
            icon="chat-outline"
            onPress={onMessages}
          >
            {t('messages.send_message')}
          </Button>
          {unread > 0 ? (
            <View testID={`offer-unread-${id}`} pointerEvents="none" style={styles.unread}>
              <Text style={styles.unreadText}>{String(unread)}</Text>
            </View>
          ) : null}
        </View>
        {controls.acceptReject ? (
          <>
            <Button
              testID={`offer-accept-${id}`}
              mode="contained"
              buttonColor={AppColors.green}
              disabled={busyAction !== null}
              loading={busyAction === 'accept'}
              onPress={() => onAction('accept')}
            >
              {t('common.accept')}
            </Button>
            <Button
              testID={`offer-reject-${id}`}
              mode="outlined"
              textColor={AppColors.error}
              style={styles.redOutline}
              disabled={busyAction !== null}
              loading={busyAction === 'reject'}
              onPress={() => onAction('reject')}
            >
              {t('common.reject')}
            </Button>
          </>
        ) : null}
        {controls.rating === 'button' ? (
          <Button
            testID={`offer-rate-${id}`}
            mode="contained"
            icon="star"
            buttonColor="#F59E0B"
            loading={rateSending}
            disabled={rateSending}
            aria-busy={rateSending}
            onPress={onRate}
          >
            {t('user.rate_provider')}
          </Button>
        ) : null}
        {controls.rating === 'chip' ? (
          <View testID={`offer-rated-${id}`} style={styles.ratedChip}>
            <MaterialCommunityIcons name="check" size={16} color="#166534" />
            <Text style={styles.ratedText}>{t('user.rated')}</Text>
          </View>
        ) : null}
        <Button
          testID={`offer-report-${id}`}
          mode="outlined"
          icon="flag"
          textColor={AppColors.error}
          style={styles.redOutline}
          loading={reportSending}
          disabled={reportSending}
          aria-busy={reportSending}
          onPress={onReport}
        >
          {t('complaint.report')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The unread counter is positioned absolutely against the view wrapping the messages button, hence
 * its negative offsets. With height and minimum width both 20 and radius 10, one digit sits in a
 * circle and longer numbers stretch it into a pill. In the card style the shared cardStyle is
 * spread first, so the padding and gap given here win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  filterRow: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12 },
  listContent: { padding: 16, gap: 12 },
  endSpace: { height: 32 },
  footer: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  card: { ...cardStyle, padding: 16, gap: 12 },
  heading: { flexDirection: 'row', gap: 12 },
  headingText: { flex: 1, gap: 4 },
  title: { ...interFont(700), fontSize: 16, color: AppColors.title },
  date: { ...interFont(400), fontSize: 12, color: AppColors.label },
  priceColumn: { alignItems: 'flex-end', gap: 6 },
  price: { ...interFont(700), fontSize: 16, color: AppColors.green },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { ...interFont(600), fontSize: 11 },
  businessPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarEmpty: {
    backgroundColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  businessText: { flex: 1, gap: 2 },
  businessName: { ...interFont(600), fontSize: 14, color: AppColors.title },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ratingText: { ...interFont(500), fontSize: 12, color: AppColors.label },
  callButton: { padding: 6 },
  note: {
    borderLeftWidth: 3,
    borderLeftColor: AppColors.primary,
    backgroundColor: '#F0F9FF',
    borderRadius: 6,
    padding: 10,
    gap: 4,
  },
  noteLabel: { ...interFont(600), fontSize: 12, color: AppColors.primary },
  noteText: { ...interFont(400), fontSize: 14, color: AppColors.title },
  completion: { backgroundColor: '#EFF6FF', borderRadius: 14, padding: 12, gap: 8 },
  completionHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  completionTitle: { ...interFont(700), fontSize: 14, color: '#1E40AF', flex: 1 },
  completionText: { ...interFont(400), fontSize: 13, color: AppColors.title },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  redOutline: { borderColor: AppColors.error },
  unread: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { ...interFont(700), fontSize: 11, color: AppColors.white },
  ratedChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#DCFCE7',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  ratedText: { ...interFont(600), fontSize: 13, color: '#166534' },
});
