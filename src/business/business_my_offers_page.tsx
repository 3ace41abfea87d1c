/*
 * Draws the list of offers a business has sent and runs the job actions on them. The page pulls
 * offers through one query, reloads them on matching app events, on a pull and after an accepted
 * job action, and draws a card per offer record. A tap on a card goes up through the callbacks the
 * page builds, and job actions then pass a confirmation dialog before a mutation sends them. Two
 * guards share the work: a ref of offer ids blocks repeated taps from the first tap on, and the
 * pending mutations decide which cards look busy. Follow-up work after an await checks that the
 * page is still shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation, useMutationState } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { usePendingSend } from '../core/pending_sends';
import { appQueryClient } from '../core/query_client';
import { isJsonObject, type JsonObject } from '../core/text_codec';
import { platform } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showAppDialog } from '../ui/dialogs';
import { LoadFrame } from '../ui/load_frame';
import { useStillShown } from '../ui/still_shown';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import {
  AppColors,
  cardStyle,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
} from '../ui/theme';
import {
  _formatDateTime,
  _getStatusColor,
  _getStatusText,
  cardPhotoUrl,
  cardRatingText,
  customerName,
  displayTitle,
  intOf,
  jobActionArea,
  offerFlags,
  offerStatus,
  placeText,
  priceText,
  textOf,
  tint,
  unreadBadge,
  type OfferAction,
} from './business_offer_rules';
import {
  FIRST_PAGE_SIZE,
  NEXT_PAGE_SIZE,
  OFFER_ACTION_KEY,
  sendOfferAction,
  useMyOffersQuery,
  type OfferActionRequest,
} from './business_offers_service';
import { _showReportModal } from './complaint_dialog';
import { _rateUser } from './customer_rating';
import { customerSeedFromOffer, showCustomerProfileSheet } from './customer_profile_sheet';
import { useOfferChat } from './offer_chat_dialog';
import { OfferSends } from './offer_sends';
import type { OffersTabContext } from './offers_tab_context';
import { AppRefreshControl } from '../ui/refresh_control';

/**
 * Twenty seconds, in milliseconds, handed to useMyOffersQuery as its reload interval.
 */
export const RELOAD_INTERVAL_MS = 20_000;

/**
 * The colours live outside the style sheet because they are also passed as plain props, such as
 * buttonColor, icon colours and a dialog's confirm colour.
 */
const GREEN = '#10B981';
const RED = '#EF4444';
const AMBER = '#F59E0B';
const ORANGE = '#EA580C';

/** The push kinds that change the business's offers. */
const RELOAD_KINDS = new Set(['new_ad_match', 'offer_accepted', 'offer_rejected', 'new_message']);

/** Whether an app event should reload the offers: one of the kinds, addressed to a business. */
export function isOffersEvent(event: AppEvent): boolean {
  // Event fields arrive untyped, so they are turned into strings before comparing: missing or null
  // becomes an empty string, and a number such as 5 becomes '5'.
  const text = (v: unknown) =>
    v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
  // The type field counts only when notif_key is null or missing; an empty notif_key is kept and
  // matches none of the kinds.
  const kind = text(event.notif_key ?? event.type);
  // Both conditions must hold: { type: 'new_message', owner_type: 'business' } gives true, while
  // the same event with owner_type 'user' gives false.
  return text(event.owner_type) === 'business' && RELOAD_KINDS.has(kind);
}

/**
 * The wording and button colour of one confirmation; the dialog's layout and its cancel button are
 * the same for every job action.
 */
interface ConfirmSpec {
  title: string;
  text: string;
  confirm: string;
  color: string;
}

/** A confirmation of a job action; true when confirmed. */
async function confirmAction(spec: ConfirmSpec): Promise<boolean> {
  // The promise settles when close is called by one of the two buttons, with false for cancel and
  // true for confirm, so callers can simply await the user's choice.
  const result = await showAppDialog<boolean>((close) => (
    <View testID="job-action-dialog">
      <Text style={styles.dialogTitle}>{spec.title}</Text>
      <Text style={styles.dialogText}>{spec.text}</Text>
      <View style={styles.dialogActions}>
        <Button
          testID="job-action-cancel"
          {...outlinedButtonProps}
          labelStyle={[outlinedButtonProps.labelStyle, styles.dialogButtonLabel]}
          onPress={() => close(false)}
        >
          {LocalizationHelper.get('common.cancel', 'İptal')}
        </Button>
        <Button
          testID="job-action-confirm"
          {...filledButtonProps}
          buttonColor={spec.color}
          labelStyle={[filledButtonProps.labelStyle, styles.dialogButtonLabel]}
          onPress={() => close(true)}
        >
          {spec.confirm}
        </Button>
      </View>
    </View>
  ));
  // Comparing with true makes every other outcome count as a refusal, so a job action is sent only
  // after an explicit confirm.
  return result === true;
}

/** Tab 2 of the business shell: the offers the business has sent, with the job actions. */
export function BusinessMyOffersPage() {
  const query = useMyOffersQuery(RELOAD_INTERVAL_MS);
  // Taken out of the query on its own so the effect and the memo below depend on this function and
  // not on the whole query object.
  const { reload } = query;
  const [refreshing, setRefreshing] = useState(false);
  // A ref-like flag: its current value is read after each await, since the user may have left the
  // page in the meantime.
  const shown = useStillShown();

  // The arrow returns whatever listen gives back, and React runs that as the cleanup, so a changed
  // reload or an unmount ends the old subscription before another one starts.
  useEffect(
    () =>
      FirebaseSetup.onEvent.listen((event) => {
        // Event reloads ask for the silent variant, unlike the plain reload that follows a job
        // action or a pull.
        if (isOffersEvent(event)) void reload({ silent: true });
      }),
    [reload],
  );

  // What the rating and complaint dialogs get from this page. The flag object itself is handed
  // over, not its present value, so a dialog can still find out later whether the page is shown.
  // The memo keeps the same object for as long as shown and reload stay the same.
  const tab: OffersTabContext = useMemo(
    () => ({ mounted: shown, reload: () => void reload() }),
    [shown, reload],
  );

  // Shared by the cards and the chat. It has no dependencies, since the platform is looked up at
  // the time of the call.
  const _launchPhone = useCallback((phone: string | null | undefined) => {
    // Null, undefined and an empty string all stop here, so tapping a card without a phone number
    // does nothing.
    if (!phone) return;
    // encodeURI makes the number fit for a link: '0 123' becomes 'tel:0%20123', while a leading
    // plus sign is kept.
    void platform().links.open(`tel:${encodeURI(phone)}`);
  }, []);

  const chat = useOfferChat(shown, _launchPhone);

  // The same client goes to useMutation and useMutationState below. With different clients the
  // pending actions would never show up in busyOffers, because each client has its own mutation
  // cache.
  const client = appQueryClient();
  // One mutation serves all three job actions; the action name and offer id travel as its
  // variables. The key is what lets useMutationState find these requests again.
  const action = useMutation(
    {
      mutationKey: OFFER_ACTION_KEY,
      mutationFn: ({ action, offerId }: OfferActionRequest) => sendOfferAction(action, offerId),
    },
    client,
  );
  // The promise form is used because _sendAction needs the result of exactly the request it
  // started; the hook's own state follows only the latest one, and two cards may be sending at
  // once.
  const { mutateAsync } = action;

  // Sends one job action and reports how it went. The result has three outcomes: 'failed' carries
  // a sentence, 'answer' counts as success, and anything else carries a message shown as an error.
  const _sendAction = async (action: OfferAction, offerId: number) => {
    const result = await mutateAsync({ action, offerId });
    // If the page has gone while the request ran, there is no snack bar and no reload here; the
    // request itself has already been made.
    if (!shown.current) return;
    // This outcome is shown without a background colour of its own and without a reload, as the
    // two coloured cases below are for results that are not 'failed'.
    if (result.kind === 'failed') {
      void showSnackBar({ message: result.sentence });
      return;
    }
    const ok = result.kind === 'answer';
    void showSnackBar({
      message: ok ? result.answer : result.message,
      backgroundColor: ok ? SnackColors.success : SnackColors.error,
    });
    // Only a success reloads, since it is what changes the card's status and buttons. The reload
    // is not awaited, so runJobAction frees the offer without waiting for the new list.
    if (ok) void reload();
  };

  // These three only fix the action name, which gives them the common shape that runJobAction
  // expects for its send argument.
  const _takeJob = (offerId: number) => _sendAction('take_job', offerId);
  const _undoTakeJob = (offerId: number) => _sendAction('undo_take_job', offerId);
  const _completeJob = (offerId: number) => _sendAction('complete_job', offerId);

  // The offers whose job action is under way, from the tap to the answer: a tap on any job
  // button of such a card does nothing, so one confirmation sends one request. The card shows
  // itself busy while its action is sent.
  const actionRunning = useRef(new Set<number>());
  // Every pending mutation under this key in the client counts, not just those of this mount. A
  // card can therefore still show as busy when the page is opened again while its request runs,
  // although the ref above starts out empty then. An open confirmation dialog is not pending yet,
  // so during that time only the ref blocks a second tap.
  const sendingOffers = useMutationState(
    { filters: { mutationKey: OFFER_ACTION_KEY, status: 'pending' } },
    client,
  );
  // Reduces the pending mutations to their offer ids: with take_job running for offer 7 and
  // complete_job for offer 9, the set is {7, 9} and just those two cards are busy. Entries without
  // variables are dropped.
  const busyOffers: ReadonlySet<number> = useMemo(
    () =>
      new Set(
        sendingOffers
          .map((m) => (m.variables as OfferActionRequest | undefined)?.offerId)
          .filter((id): id is number => id !== undefined),
      ),
    [sendingOffers],
  );

  // The common path of the job actions: claim the offer, ask, send, release. The claim is per
  // offer, so an action on offer 7 does not hold up one on offer 9.
  const runJobAction = async (
    offerId: number,
    confirm: () => Promise<boolean>,
    send: (offerId: number) => Promise<void>,
  ) => {
    // A ref is needed here, not state: it changes at once, so a second tap arriving before the
    // next render already finds the id and returns. It returns before the try block, so it cannot
    // release the claim held by the first tap.
    if (actionRunning.current.has(offerId)) return;
    // Must happen before the first await; otherwise two quick taps could both pass the check and
    // open two dialogs.
    actionRunning.current.add(offerId);
    try {
      // Cancelling returns from inside the try, so the finally block still releases the offer and
      // the button works again.
      if (!(await confirm())) return;
      await send(offerId);
    } finally {
      // Runs after a cancel, a finished send and a thrown error alike. Without it the offer's job
      // buttons would ignore taps until the page is mounted anew.
      actionRunning.current.delete(offerId);
    }
  };

  // The name is put in front of the localized text, so any translation of this key has to read on
  // from a name.
  const _showTakeJobDialog = (offerId: number, name: string) =>
    runJobAction(
      offerId,
      () =>
        confirmAction({
          title: LocalizationHelper.get('business.take_job', 'İşi Al'),
          text: `${name} ${LocalizationHelper.get('business.take_job_confirm', 'adlı kullanıcının işini almak istiyor musunuz?')}`,
          confirm: LocalizationHelper.get('business.yes_take_job', 'Evet, İşi Alıyorum'),
          color: GREEN,
        }),
      _takeJob,
    );

  // Red marks the confirm button here, while taking and completing a job use green. The confirmed
  // id goes to _undoTakeJob.
  const _showUndoTakeJobDialog = (offerId: number) =>
    runJobAction(
      offerId,
      () =>
        confirmAction({
          title: LocalizationHelper.get('undo_job', 'Geri Al'),
          text: LocalizationHelper.get(
            'confirm_undo_job',
            'Bu işi almaktan vazgeçmek istediğinize emin misiniz?',
          ),
          confirm: LocalizationHelper.get('business.yes_undo_job', 'Evet, İptal Et'),
          color: RED,
        }),
      _undoTakeJob,
    );

  const _showCompleteJobDialog = (offerId: number) =>
    runJobAction(
      offerId,
      () =>
        confirmAction({
          title: LocalizationHelper.get('business.complete_job', 'İşi Tamamla'),
          text: LocalizationHelper.get(
            'confirm_complete_job',
            'Bu işi tamamlandı olarak işaretlemek istediğinize emin misiniz?',
          ),
          confirm: LocalizationHelper.get('business.yes_complete_job', 'Evet, Tamamla'),
          color: GREEN,
        }),
      _completeJob,
    );

  // The sheet starts from data already in the offer record, converted by customerSeedFromOffer.
  const _showUserProfile = (record: JsonObject) =>
    showCustomerProfileSheet(customerSeedFromOffer(record));

  // Opens the ad behind an offer, passing along only its key and not the rest of the record.
  const _openAd = (record: JsonObject) => {
    const adsKey = record.ads_key;
    // Only a missing or null key stops the navigation; a key of 0 would still go through.
    if (adsKey === undefined || adsKey === null) return;
    void AppNavigator.push('BusinessOfferPage', { opportunityData: { ads_key: adsKey } });
  };

  // The single set of callbacks handed to every card. Each card passes in its own id and record,
  // so nothing here is bound to one offer. The void operators drop the promises, as a button press
  // has nothing to wait for.
  const cardActions: CardActions = {
    takeJob: (id, name) => void _showTakeJobDialog(id, name),
    undoTakeJob: (id) => void _showUndoTakeJobDialog(id),
    completeJob: (id) => void _showCompleteJobDialog(id),
    // Rating and reporting get the tab context, so they can reload the offers and check that the
    // page is still shown.
    rate: (id, userId) => void _rateUser(tab, id, userId),
    report: (id, userId, name) => void _showReportModal(tab, id, userId, name),
    chat: (id, name, phone) => void chat._showSendMessageModal(id, name, phone),
    profile: (record) => void _showUserProfile(record),
    call: _launchPhone,
    openAd: _openAd,
  };

  // Serves the pull gesture alone. It keeps its own flag, so reloads from events or job actions do
  // not bring up the pull spinner.
  const refresh = async () => {
    setRefreshing(true);
    await reload();
    // The flag is cleared only after the reload has settled, and only if the page is still there
    // to show it.
    if (shown.current) setRefreshing(false);
  };

  const { items: offers, loading, error, loadingMore, hasMore, loadMore } = query;
  let body;
  // The list is drawn only when there is no loading, no error and at least one offer. An error
  // therefore takes the place of offers that are already held, and the pull control and the
  // load-more button exist only in the list branch.
  if (loading || error !== null || offers.length === 0) {
    body = (
      <LoadFrame
        loading={loading}
        error={error}
        errorColor={RED}
        empty={{
          text: LocalizationHelper.get('pages.business.no_offers', 'Henüz teklifiniz yok.'),
        }}
        testIDPrefix="my-offers"
      />
    );
  } else {
    // Busy state lives outside the data array, so it is passed as extraData to have rows drawn
    // again when it changes. An item that is not a JSON object draws nothing but keeps its place.
    // The footer has three forms: plain space when nothing more can be loaded, a spinner during
    // loading, and otherwise the button for the next page.
    body = (
      <FlatList
        testID="my-offers-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={offers}
        keyExtractor={(_, i) => String(i)}
        // A first page and one further page draw at once; longer lists draw as they scroll.
        initialNumToRender={FIRST_PAGE_SIZE + NEXT_PAGE_SIZE}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
          />
        }
        ListHeaderComponent={
          <View style={styles.listHeader}>
            <Text style={styles.listTitle}>
              {LocalizationHelper.get('pages.business.my-offers', 'Tekliflerim')}
            </Text>
            <Text style={styles.listSubtitle}>
              {LocalizationHelper.get(
                'pages.business.my-offers_desc',
                'Verdiğiniz teklifleri görüntüleyin ve yönetin',
              )}
            </Text>
          </View>
        }
        extraData={busyOffers}
        renderItem={({ item }) =>
          isJsonObject(item) ? (
            <OfferCard record={item} actions={cardActions} busy={busyOffers.has(intOf(item.id))} />
          ) : null
        }
        ListFooterComponent={
          !hasMore ? (
            <View style={styles.footerSpace} />
          ) : loadingMore ? (
            <View style={styles.footer}>
              <ActivityIndicator
                accessibilityLabel={ControlNames.loading}
                testID="my-offers-loading-more"
                color={AppColors.primary}
              />
            </View>
          ) : (
            <View style={styles.footer}>
              <Button
                testID="my-offers-load-more"
                {...outlinedButtonProps}
                onPress={() => void loadMore()}
              >
                {LocalizationHelper.get('common.load_more', 'Daha Fazla Göster')}
              </Button>
            </View>
          )
        }
      />
    );
  }

  return (
    <View testID="business-my-offers-page" style={styles.page}>
      {body}
    </View>
  );
}

/**
 * The contract between a card and the page: cards know nothing of dialogs, navigation or requests.
 * Offer id and customer id are both plain numbers, so the compiler will not notice if they are
 * swapped; the offer id comes first throughout.
 */
interface CardActions {
  /**
   * The name is needed because the confirmation text begins with it; undoing and completing use
   * texts without a name.
   */
  takeJob: (offerId: number, customerName: string) => void;
  undoTakeJob: (offerId: number) => void;
  completeJob: (offerId: number) => void;
  rate: (offerId: number, customerId: number) => void;
  report: (offerId: number, customerId: number, customerName: string) => void;
  /**
   * The phone number goes along because the chat is also given the page's dial function.
   */
  chat: (offerId: number, customerName: string, phone: string) => void;
  /**
   * Takes the whole record, since the profile sheet is seeded from several of its fields by the
   * caller.
   */
  profile: (record: JsonObject) => void;
  call: (phone: string) => void;
  openAd: (record: JsonObject) => void;
}

/** The customer's photo, named by the customer's name. */
function CardAvatar({ photo, name }: { photo: string; name: string }) {
  // Without a usable URL the account icon is drawn and no image is requested.
  const url = cardPhotoUrl(photo);
  // Set when the image fails to load; the next render then shows the same icon as for a customer
  // without a photo.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      {url && !failed ? (
        <Image
          testID="offer-card-avatar-photo"
          accessibilityLabel={name}
          source={{ uri: url }}
          style={styles.avatarImage}
          onError={() => setFailed(true)}
        />
      ) : (
        <MaterialCommunityIcons name="account" size={26} color={AppColors.label} />
      )}
    </View>
  );
}

/**
 * Draws one offer from its raw record. Display values are worked out first through the rule
 * helpers, and the JSX then only places them or leaves out what is null, blank or not flagged. The
 * card holds no state of its own; busy comes from the page, and the two pending flags come from
 * usePendingSend.
 */
function OfferCard(props: { record: JsonObject; actions: CardActions; busy: boolean }) {
  const { record, actions } = props;
  // The page looks up busyOffers with the same conversion. Both sides must be numbers, because a
  // Set does not treat '7' and 7 as equal.
  const id = intOf(record.id);
  const userId = intOf(record.user_id);
  const name = customerName(record);
  // The phone row is drawn even for an empty number; a tap on it then ends at the check in
  // _launchPhone.
  const phone = textOf(record.owner_phone);
  const status = offerStatus(record);
  // One colour sets both the chip's text and, through tint, its background, so the two stay
  // matched for every status.
  const statusColor = _getStatusColor(status);
  // Null means there is no rating to show, and the star is left out together with the text.
  const rating = cardRatingText(record);
  // Trimmed only to decide whether the section appears: details of just spaces hide it, while
  // other text is shown with its spacing unchanged.
  const details = textOf(record.offer_details);
  const flags = offerFlags(record);
  // The flags decide which job buttons appear; JobActionRow only draws the area chosen here.
  const area = jobActionArea(flags);
  // Null leaves the badge off the chat button; any other value is drawn as it comes.
  const badge = unreadBadge(record);
  const place = placeText(record);
  // Looked up by kind of send and offer id, so a rating on its way affects the rate button of this
  // offer and not its report button, nor other cards.
  const ratingSent = usePendingSend(OfferSends.rating, id);
  const reporting = usePendingSend(OfferSends.complaint, id);

  return (
    <View testID={`offer-card-${id}`} style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.cardTitleBox}>
          <Text testID={`offer-title-${id}`} style={styles.cardTitle} numberOfLines={2}>
            {displayTitle(record)}
          </Text>
          <Text testID={`offer-price-${id}`} style={styles.price}>
            {priceText(record)}
          </Text>
        </View>
        <View
          testID={`offer-status-${id}`}
          style={[styles.chip, { backgroundColor: tint(statusColor) }]}
        >
          <Text style={[styles.chipText, { color: statusColor }]}>{_getStatusText(status)}</Text>
        </View>
      </View>

      <View style={styles.metaRow}>
        <MaterialCommunityIcons name="map-marker-outline" size={15} color={AppColors.label} />
        <Text testID={`offer-place-${id}`} style={styles.metaText} numberOfLines={1}>
          {place}
        </Text>
        <MaterialCommunityIcons name="calendar-outline" size={15} color={AppColors.label} />
        <Text testID={`offer-date-${id}`} style={styles.metaText}>
          {_formatDateTime(textOf(record.created_at))}
        </Text>
      </View>

      <View style={styles.customerBox}>
        <CardAvatar photo={textOf(record.owner_photo)} name={name} />
        <View style={styles.customerTexts}>
          <View style={styles.nameRow}>
            <Text testID={`offer-customer-${id}`} style={styles.customerName} numberOfLines={1}>
              {name}
            </Text>
            {rating !== null ? (
              <View style={styles.ratingRow} testID={`offer-customer-rating-${id}`}>
                <MaterialCommunityIcons name="star" size={14} color={AMBER} />
                <Text style={styles.ratingText}>{rating}</Text>
              </View>
            ) : null}
          </View>
          <Pressable
            testID={`offer-call-${id}`}
            accessibilityRole="button"
            onPress={() => actions.call(phone)}
          >
            <Text style={styles.phone}>{phone}</Text>
          </Pressable>
          <Pressable
            testID={`offer-view-profile-${id}`}
            accessibilityRole="button"
            style={styles.profileLink}
            onPress={() => actions.profile(record)}
          >
            <MaterialCommunityIcons name="account-outline" size={15} color={AppColors.primary} />
            <Text style={styles.profileLinkText}>
              {LocalizationHelper.get('user.view_profile', 'Profili Görüntüle')}
            </Text>
          </Pressable>
        </View>
      </View>

      {details.trim() !== '' ? (
        <View style={styles.details}>
          <Text style={styles.detailsLabel}>
            {LocalizationHelper.get('business.your_offer', 'Teklifiniz')}
          </Text>
          <Text testID={`offer-details-${id}`} style={styles.detailsText}>
            {details}
          </Text>
        </View>
      ) : null}

      {flags.adPassive ? (
        <View testID={`offer-ad-passive-${id}`} style={styles.passive}>
          <Text style={styles.passiveText}>
            {LocalizationHelper.get('business.ad_status_passive', 'Pasif İlan')}
          </Text>
        </View>
      ) : null}

      <View style={styles.buttonRow}>
        <Button
          testID={`offer-view-ad-${id}`}
          {...outlinedButtonProps}
          style={[outlinedButtonProps.style, styles.viewAd]}
          labelStyle={[outlinedButtonProps.labelStyle, styles.smallLabel]}
          icon="eye-outline"
          onPress={() => actions.openAd(record)}
        >
          {LocalizationHelper.get('view_ad', 'İlanı Görüntüle')}
        </Button>
        <View>
          <Pressable
            testID={`offer-chat-${id}`}
            accessibilityRole="button"
            accessibilityLabel="Chat"
            style={styles.chatButton}
            onPress={() => actions.chat(id, name, phone)}
          >
            <MaterialCommunityIcons name="chat-outline" size={22} color={AppColors.primary} />
          </Pressable>
          {badge !== null ? (
            <View testID={`offer-unread-${id}`} style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </View>

      <JobActionRow
        area={area}
        id={id}
        userId={userId}
        name={name}
        actions={actions}
        busy={props.busy}
        rating={ratingSent}
      />

      <Button
        testID={`offer-report-${id}`}
        mode="text"
        icon="flag-outline"
        textColor={RED}
        labelStyle={styles.reportLabel}
        // While its complaint is on its way the button waits, and tells screen readers so.
        loading={reporting}
        disabled={reporting}
        aria-busy={reporting}
        onPress={() => actions.report(id, userId, name)}
      >
        {LocalizationHelper.get('complaint.report', 'Şikayet Et')}
      </Button>
    </View>
  );
}

/**
 * Draws the part of a card that depends on the state of the job, with at most one area at a time.
 * The area's type is taken from jobActionArea itself, so the two cannot drift apart.
 */
function JobActionRow(props: {
  area: ReturnType<typeof jobActionArea>;
  id: number;
  userId: number;
  name: string;
  actions: CardActions;
  /** A job action of this card is under way: its buttons show a spinner and take no taps. */
  busy: boolean;
  /** The offer's rating is on its way: the rate button waits likewise. */
  rating: boolean;
}) {
  const { area, id, userId, name, actions, busy, rating } = props;
  switch (area) {
    // This button follows the rating flag and not busy, because a rating is not sent through the
    // job action mutation.
    case 'rate':
      return (
        <Button
          testID={`offer-rate-${id}`}
          {...filledButtonProps}
          buttonColor={AMBER}
          icon="star"
          labelStyle={[filledButtonProps.labelStyle, styles.smallLabel]}
          style={[filledButtonProps.style, styles.actionButton]}
          loading={rating}
          disabled={rating}
          aria-busy={rating}
          onPress={() => actions.rate(id, userId)}
        >
          {LocalizationHelper.get('rate_user', 'Müşteriyi Puanla')}
        </Button>
      );
    // Both buttons depend on the same busy flag, so while completing is under way undoing is
    // blocked too, and the other way round. The undo control is a plain Pressable, so it has to
    // set its disabled state, spinner and accessibility state by hand.
    case 'complete_or_undo':
      return (
        <View style={styles.buttonRow}>
          <Button
            testID={`offer-complete-${id}`}
            {...filledButtonProps}
            buttonColor={GREEN}
            icon="check"
            labelStyle={[filledButtonProps.labelStyle, styles.smallLabel]}
            style={[filledButtonProps.style, styles.completeButton]}
            loading={busy}
            disabled={busy}
            onPress={() => actions.completeJob(id)}
          >
            {LocalizationHelper.get('business.complete_job', 'İşi Tamamla')}
          </Button>
          <Pressable
            testID={`offer-undo-${id}`}
            accessibilityRole="button"
            accessibilityLabel={LocalizationHelper.get('undo_job', 'Geri Al')}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            style={styles.undoButton}
            onPress={() => actions.undoTakeJob(id)}
          >
            {busy ? (
              <ActivityIndicator
                accessibilityLabel={ControlNames.loading}
                size="small"
                color={RED}
              />
            ) : (
              <MaterialCommunityIcons name="undo" size={20} color={RED} />
            )}
          </Pressable>
        </View>
      );
    // A notice only, with no button: this area offers no job action.
    case 'taken_by_other':
      return (
        <View testID={`offer-taken-by-other-${id}`} style={styles.takenNotice}>
          <MaterialCommunityIcons name="information-outline" size={18} color={ORANGE} />
          <Text style={styles.takenText}>
            {LocalizationHelper.get('business.job_taken_by_other', 'İş başkası tarafından alındı')}
          </Text>
        </View>
      );
    // The customer's name is sent along for the confirmation text. The spinner appears once the
    // request is pending, not while the dialog is open.
    case 'take':
      return (
        <Button
          testID={`offer-take-${id}`}
          {...filledButtonProps}
          buttonColor={GREEN}
          icon="handshake"
          labelStyle={[filledButtonProps.labelStyle, styles.smallLabel]}
          style={[filledButtonProps.style, styles.actionButton]}
          loading={busy}
          disabled={busy}
          onPress={() => actions.takeJob(id, name)}
        >
          {LocalizationHelper.get('business.take_job', 'İşi Al')}
        </Button>
      );
    // Any other area leaves the row out, and the report button follows directly.
    default:
      return null;
  }
}

/**
 * Defined below the components that use it, which works because they read it only when they
 * render, after the module has loaded. Font styles are spread first so that the size and colour
 * after them win. The avatar is a circle because its radius of 22 is half of 44, and overflow
 * hidden clips the square photo to it. In the row with two job buttons, completing and undoing
 * share the free width 2 to 1: of 310 points, 10 go to the gap, 200 to completing and 100 to
 * undoing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F4F6' },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  listHeader: { marginBottom: 4 },
  listTitle: { ...interFont(700), fontSize: 20, color: AppColors.title },
  listSubtitle: { ...interFont(400), fontSize: 13, color: AppColors.label, marginTop: 4 },
  footerSpace: { height: 32 },
  footer: { paddingVertical: 12, alignItems: 'center' },
  card: { ...cardStyle, padding: 16, gap: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardTitleBox: { flex: 1 },
  cardTitle: { ...interFont(700), fontSize: 16, color: AppColors.title },
  price: { ...interFont(700), fontSize: 17, color: GREEN, marginTop: 4 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...interFont(600), fontSize: 12 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: {
    ...interFont(400),
    fontSize: 12,
    color: AppColors.label,
    marginRight: 8,
    flexShrink: 1,
  },
  customerBox: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: AppColors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 44, height: 44 },
  customerTexts: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  customerName: { ...interFont(600), fontSize: 15, color: AppColors.title, flexShrink: 1 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  ratingText: { ...interFont(600), fontSize: 13, color: AppColors.title },
  phone: { ...interFont(500), fontSize: 13, color: GREEN },
  profileLink: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  profileLinkText: { ...interFont(600), fontSize: 13, color: AppColors.primary },
  details: { gap: 4 },
  detailsLabel: { ...interFont(600), fontSize: 13, color: AppColors.label },
  detailsText: { ...interFont(400), fontSize: 14, color: AppColors.title },
  passive: { borderRadius: 10, backgroundColor: RED, paddingVertical: 8, alignItems: 'center' },
  passiveText: { ...interFont(700), fontSize: 13, color: AppColors.white },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  viewAd: { flex: 1 },
  // Horizontal margins stay the theme's: the icon of a button sits inside the label's margin.
  smallLabel: { ...interFont(600), fontSize: 14, marginVertical: 10 },
  reportLabel: { ...interFont(600), fontSize: 14, marginHorizontal: 12 },
  chatButton: {
    width: 46,
    height: 46,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...interFont(700), fontSize: 11, color: AppColors.white },
  actionButton: { alignSelf: 'stretch' },
  completeButton: { flex: 2 },
  undoButton: {
    flex: 1,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: RED,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  takenNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#FFF7ED',
  },
  takenText: { ...interFont(600), fontSize: 13, color: ORANGE, flexShrink: 1 },
  dialogTitle: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 12 },
  dialogText: { ...interFont(400), fontSize: 15, lineHeight: 22, color: AppColors.label },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 12,
    marginTop: 24,
  },
  dialogButtonLabel: { marginHorizontal: 16, marginVertical: 10 },
});
