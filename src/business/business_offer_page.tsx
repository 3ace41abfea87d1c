/*
 * Shows a business one customer's ad and, below it, either the offer it has already made or a form
 * to make one. The detail answer comes from a query and is copied into the `detail` state during
 * render, where it outlives a reload that fails. Typing an amount recalculates the fee and the net
 * sum; the button checks both fields, sends the offer and, on success, starts the reload that puts
 * the offer in place of the form. Errors of loading and of sending share one text. The photos
 * appear only beside an existing offer and open in a full-screen pager that a zoomed picture holds
 * still.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../core/app_config';
import { AppNavigator } from '../core/app_navigator';
import { LocalizationHelper } from '../core/localization_helper';
import { NotificationsIconButton } from '../core/notifications_icon_button';
import type { PageParams } from '../core/page_params';
import { queryErrorText, reloadWithSpinner } from '../core/query_client';
import { errorText, jsonText, replyMessage } from '../core/reply';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { parseTurkishNumber } from '../core/turkish_number';
import { platform } from '../platform';
import { AppBarBack } from '../ui/app_bar_back';
import { ControlNames } from '../ui/control_names';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { FeatureChip } from '../ui/feature_chip';
import { LoadFrame } from '../ui/load_frame';
import { useStillShown } from '../ui/still_shown';
import { decorativeFieldIcon, TextField } from '../ui/text_field';
import { AppColors, appBarTitleStyle, interFont, textFieldProps } from '../ui/theme';
import { ZoomableImage } from '../ui/zoomable_image';
import { customerSeedFromDetailUser, showCustomerProfileSheet } from './customer_profile_sheet';
import {
  decimalOf,
  doubleText,
  feeText,
  feeTiersOf,
  limitPercentText,
  offerFeeForText,
  parseAmountText,
  parseDecimal,
  showsNegativeBalanceNote,
} from './offer_fee';
import {
  markOffersChanged,
  opportunityDetailKey,
  sendOffer,
  useOpportunityDetailQuery,
} from './opportunity_service';
import {
  categoryLabel,
  detailBudgetLabel,
  detailDateLabel,
  detailLocationLabel,
  displayTitle,
  getLocalized,
  isUrgent,
  serviceLabel,
} from './opportunity_rules';

/**
 * Takes the names from the icon set itself, so a misspelt icon passed to `InfoLine` fails to
 * compile.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
type Props = { route: { params: PageParams['BusinessOfferPage'] } };

/**
 * How long the copy button stays green after a copy, in milliseconds.
 */
const COPIED_MS = 1200;
/**
 * The three status colours must stay in the six-digit form: the status pill appends two more
 * digits to them for its transparency.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';

/** The label and colour of the business's offer status. */
export function offerStatusView(status: string): { label: string; color: string } {
  switch (status.toLowerCase()) {
    case 'accepted':
    case 'approved':
      return { label: LocalizationHelper.get('status.approved', 'Onaylandı'), color: GREEN };
    case 'rejected':
    case 'declined':
      return { label: LocalizationHelper.get('status.rejected', 'Reddedildi'), color: RED };
    case 'pending':
      return { label: LocalizationHelper.get('status.pending', 'Beklemede'), color: ORANGE };
    // A status that arrives already in Turkish needs only its colour and is shown in the spelling
    // it came with, so "Onaylandı" keeps its capital.
    case 'onaylandı':
      return { label: status, color: GREEN };
    case 'reddedildi':
      return { label: status, color: RED };
    // An unknown status is shown as it came, in the colour of a pending one: "cancelled" reads
    // "cancelled" in orange.
    default:
      return { label: status, color: ORANGE };
  }
}

/** A customer photo's address: "http…" as it is, others under the base URL's "uploads/". */
export function customerPhotoUrl(photo: string): string {
  if (photo.startsWith('http')) return photo;
  // Without this case a path that already has the folder would get it twice, as in
  // "uploads/uploads/users/p.jpg". Paths are joined to the base URL with nothing between, so that
  // URL has to end in a slash.
  if (photo.startsWith('uploads/')) return AppConfig.baseUrl + photo;
  return `${AppConfig.baseUrl}uploads/${photo}`;
}

/** An ad photo's address: "http…" as it is, any other path under the base URL. */
export function adImageUrl(path: string): string {
  // Unlike `customerPhotoUrl`, this adds no folder: "users/p.jpg" goes directly under the base
  // URL.
  return path.startsWith('http') ? path : AppConfig.baseUrl + path;
}

/** The amount field's check; undefined when it passes (0 and negative amounts pass). */
export function validateAmount(text: string): string | undefined {
  // Tested first so that an empty field is reported as missing and not as a wrong number.
  if (text === '') return LocalizationHelper.get('defaults.validation_required', 'Gerekli');
  // Numbers are read in the Turkish way: "1.750" and "75,50" pass, "1,000.50" and "12a" do not.
  // The price that is sent is read by `parseAmountText`, so a text that passes here must be
  // readable there as well.
  if (parseTurkishNumber(text) === null) {
    return LocalizationHelper.get('errors.invalid_number', 'Geçersiz sayı');
  }
  return undefined;
}

/** The message field's check: at least five characters once trimmed. */
export function validateMessage(text: string): string | undefined {
  // Spreading the text counts code points, so an emoji that takes two units of `length` counts as
  // one character. The trimming matches what `_submitOffer` sends: "  abcd  " counts as four and
  // fails.
  return [...text.trim()].length < 5
    ? LocalizationHelper.get('errors.min_length_5', 'En az 5 karakter')
    : undefined;
}

/** What the existing-offer card reads of the business's own offer. */
export function existingOfferView(offer: JsonObject) {
  const status = offer.status;
  // The message may come under any of three names, and the first that is neither null nor missing
  // wins. An empty text counts as present and ends the search.
  const message = offer.message ?? offer.offer_message ?? offer.offer_details;
  // An offer without a status is treated as pending, and one without a price under either name
  // shows 0.
  return {
    status: status === undefined || status === null ? 'pending' : jsonText(status),
    price: decimalOf(offer.price ?? offer.offer_amount, 0),
    message: jsonText(message),
    createdAt: jsonText(offer.created_at),
  };
}

/** The parts of a detail answer the page takes over, with their defaults. */
export function readOfferDetail(answer: JsonObject) {
  // Turns whatever is not a JSON object into null, so the page can decide with a plain null check
  // whether there is an ad, a customer or an offer.
  const objectOrNull = (value: JsonValue | undefined) => (isJsonObject(value) ? value : null);
  const currency = answer.business_currency;
  // Every member gets a usable value even from an answer that holds only `success`: no photos, a
  // balance of 0, "TRY" and a limit of 20 percent. Entries of `images` are turned into text one by
  // one, in their order.
  return {
    ad: objectOrNull(answer.ad),
    user: objectOrNull(answer.user),
    images: Array.isArray(answer.images) ? answer.images.map((i) => jsonText(i)) : [],
    existingOffer: objectOrNull(answer.existing_offer),
    walletBalance: decimalOf(answer.business_wallet_balance, 0),
    currency: currency === undefined || currency === null ? 'TRY' : jsonText(currency),
    fees: feeTiersOf(answer.commission_fees),
    negativeLimit: decimalOf(answer.negative_balance_limit_percent, 20),
  };
}

/**
 * Derived from the reader, so a member added there must also be given in `EMPTY_DETAIL` before the
 * code compiles.
 */
type Detail = ReturnType<typeof readOfferDetail>;

/**
 * What the page works with until the first answer. Its null `ad` is what lets an error of the
 * first load fill the whole page.
 */
const EMPTY_DETAIL: Detail = {
  ad: null,
  user: null,
  images: [],
  existingOffer: null,
  walletBalance: 0,
  currency: 'TRY',
  fees: [],
  negativeLimit: 20,
};

/** One customer ad for the business: the ad, then its own offer or the offer form. */
export function BusinessOfferPage({ route }: Props) {
  const { opportunityData } = route.params;
  // The code comes from the route and not from the answer, so the load, the copy button and the
  // sent offer all use the same one, even when the answer holds no ad.
  const code = jsonText(opportunityData.ads_key);
  const insets = useSafeAreaInsets();

  // True from the moment the checks pass until the send has ended. It disables the button, so one
  // press makes one offer.
  const [submitting, setSubmitting] = useState(false);
  // What the last send said; a load that starts clears it, as a send that starts hides a load's.
  const [sendError, setSendError] = useState<string | null>(null);
  // Holds the error object itself and not a flag. Only that one error is hidden, while a later
  // load that fails brings another object and shows again.
  const [hiddenLoadError, setHiddenLoadError] = useState<unknown>(null);
  // The fee and the net sum are set from two places: by each change of the amount, and the fee
  // also by an answer whose ad carries a fixed one.
  const [fee, setFee] = useState(0);
  const [net, setNet] = useState(0);
  const [copied, setCopied] = useState(false);
  // Both fields keep the text as it was typed. They live here and not in the form, so they survive
  // the time in which the spinner takes the form's place.
  const [amountText, setAmountText] = useState('');
  const [messageText, setMessageText] = useState('');
  const [amountError, setAmountError] = useState<string | undefined>();
  const [messageError, setMessageError] = useState<string | undefined>();
  // Null while the preview is closed. The addresses are fixed when it opens, so the index keeps
  // pointing at the same photo.
  const [preview, setPreview] = useState<{ urls: string[]; index: number } | null>(null);

  // Tells, after an await, whether the page is still there. It is read through `current` because a
  // value taken before the await would be out of date.
  const shown = useStillShown();
  // A set and not a single timer, as several copies within 1200 ms each have their own timer
  // running.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const query = useOpportunityDetailQuery(code);
  // A reload shows the spinner; the detail it replaces stays for the form until its answer.
  const [detail, setDetail] = useState<Detail>(EMPTY_DETAIL);
  // The answer that was last taken over, compared by identity to notice a new one.
  const [shownAnswer, setShownAnswer] = useState<JsonObject | undefined>(undefined);
  // State is set during the render itself, so React renders again with the new detail before
  // anything is drawn from the old one. Storing the answer first is what ends this: on the next
  // pass the two are equal. While a reload has no data yet, the old detail is left alone.
  if (query.data !== undefined && query.data !== shownAnswer) {
    setShownAnswer(query.data);
    const next = readOfferDetail(query.data);
    setDetail(next);
    // A fixed fee shows before anything is typed: an `offer_fee` of "15" gives a fee of 15 at
    // once, while the net sum stays at 0 until there is an amount.
    const fixedFee = next.ad ? decimalOf(next.ad.offer_fee, 0) : 0;
    // Without a fixed fee the current one is left as it is, since it then depends on the amount
    // typed.
    if (fixedFee > 0) setFee(fixedFee);
  }
  // Only a fetch with nothing to show counts as loading. One that runs while an answer is at hand
  // leaves the content in place.
  const loading = query.isFetching && query.data === undefined;
  // An error is held back while a new load runs and once a send has hidden it.
  const loadError =
    !loading && query.error !== null && query.error !== hiddenLoadError
      ? queryErrorText(query.error)
      : null;
  // What the last send said goes first; the error of a load shows only when there is none.
  const error = sendError ?? loadError;

  // Serves both the retry button and the reload after a sent offer. The key is built from the same
  // code as the query above, so it is this page's query that is loaded again.
  const _loadDetails = () => {
    setSendError(null);
    return reloadWithSpinner(opportunityDetailKey(code));
  };

  useEffect(() => {
    // The set is created once and never replaced, so this name still reaches the timers added
    // later, when the clean-up runs.
    const timers = copyTimers.current;
    return () => {
      // Stops the pending resets when the page goes away, so none of them fires afterwards.
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  // Works out both sums from the text, the ad's fixed fee and the tiers of the current detail.
  // With a tier of 10 percent up to 100, the text "100" gives a fee of 10 and a net sum of 90.
  const _updateCommission = (text: string) => {
    const { ad, fees } = detail;
    const fixedFee = ad ? decimalOf(ad.offer_fee, 0) : 0;
    const result = offerFeeForText(text, fixedFee, fees);
    setFee(result.fee);
    setNet(result.net);
  };

  // The new text is handed on directly, because `amountText` still holds the old one until the
  // next render.
  const onAmountChange = (text: string) => {
    setAmountText(text);
    _updateCommission(text);
  };

  const _submitOffer = async () => {
    // Both checks run before the return, so a form with two mistakes shows both messages at once.
    // A field that has been put right loses its message here too.
    const amountCheck = validateAmount(amountText);
    const messageCheck = validateMessage(messageText);
    setAmountError(amountCheck);
    setMessageError(messageCheck);
    if (amountCheck !== undefined || messageCheck !== undefined) return;

    // From here on the send owns the error text: its own last message is cleared and the load's
    // current error is hidden, so whatever shows next belongs to this attempt.
    setSubmitting(true);
    setSendError(null);
    setHiddenLoadError(query.error);
    try {
      // The message is trimmed just as the check counted it, and the price goes as a number and
      // not as the text typed.
      const answer = await sendOffer({
        adsKey: code,
        price: parseAmountText(amountText),
        message: messageText.trim(),
      });
      // The page may have been left while the request was open. Returning here skips the snack
      // bar, the reload and the stored time together.
      if (!shown.current) return;
      // Only the boolean true counts. The text "true", or an answer without the member, goes to
      // the refusal below.
      if (answer.success === true) {
        void showSnackBar({
          message: replyMessage(
            answer,
            LocalizationHelper.get('offer.offer_sent', 'Teklif başarıyla gönderildi!'),
          ),
          backgroundColor: SnackColors.success,
        });
        // Not awaited: the reload runs beside the storing below and reports its own failure
        // through the query. Its answer brings the offer that replaces the form.
        void _loadDetails();
        // Reached only after a success, and stores the time of the change. The await keeps the
        // button busy until that is done.
        await markOffersChanged();
      } else {
        // The answer's own message goes first and the general sentence is the fallback. The fields
        // are not cleared, so the offer can be corrected and sent again.
        setSendError(
          replyMessage(
            answer,
            LocalizationHelper.get('offer.offer_failed', 'Teklif gönderilemedi'),
          ),
        );
      }
    } catch (e) {
      // Arrives here when there is no usable answer, as after a time-out or a body that is no JSON
      // object. The error's own text then follows the general words: "Bir hata oluştu:
      // TimeoutException after 10000 ms: Future not completed".
      if (shown.current) {
        setSendError(
          `${LocalizationHelper.get('error.occurred', 'Bir hata oluştu')}: ${errorText(e)}`,
        );
      }
    } finally {
      // Runs after success, refusal and error alike, and also after the early return above, hence
      // its own check.
      if (shown.current) setSubmitting(false);
    }
  };

  const _copyAdsKey = async (adsKey: string) => {
    // A blank code leaves the clipboard as it is.
    if (adsKey.trim() === '') return;
    try {
      await platform().clipboard.setText(adsKey);
    } catch {
      // A copy that failed must not show the green sign, so it ends here without a word.
      return;
    }
    if (!shown.current) return;
    setCopied(true);
    // A new copy does not stop the timer of an earlier one, so the green ends 1200 ms after the
    // first: with copies at 0 and 1000 ms the button is white again at 1200.
    const timer = setTimeout(() => {
      // Takes itself out, so the set holds only timers that are still to run.
      copyTimers.current.delete(timer);
      if (shown.current) setCopied(false);
    }, COPIED_MS);
    copyTimers.current.add(timer);
  };

  const _openImagePreview = (index: number) => {
    // The addresses keep the order of the tiles, so the index of the tapped tile is also the page
    // to open at.
    setPreview({ urls: detail.images.map(adImageUrl), index });
  };

  const _showUserProfile = (user: JsonObject) => {
    // The sheet starts from what the detail answer already holds about the customer.
    void showCustomerProfileSheet(customerSeedFromDetailUser(user));
  };

  const { ad, existingOffer } = detail;
  let body;
  // An error fills the page only while there is no ad to show. Once an ad has been loaded, a
  // failed reload leaves it in view and the sentence goes into the form above the button.
  if (loading || (error !== null && ad === null)) {
    body = (
      <LoadFrame
        loading={loading}
        error={error}
        errorColor={AppColors.error}
        retryLabel={LocalizationHelper.get('retry', 'Tekrar Dene')}
        onRetry={() => void _loadDetails()}
        testIDPrefix="offer-page"
      />
    );
  } else {
    // The ad comes from the answer or, when that has none, from the data the page was opened with.
    // An existing offer decides the rest: with one, the photos and the offer's card show; without
    // one, the form does. Taps are let through while the keyboard is open, so one press on the
    // button is enough.
    body = (
      <ScrollView
        testID="offer-page-content"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 80 }]}
        keyboardShouldPersistTaps="handled"
      >
        <AdInfoCard
          record={ad ?? opportunityData}
          user={detail.user}
          code={code}
          currency={detail.currency}
          copied={copied}
          onCopy={() => void _copyAdsKey(code)}
          onShowProfile={_showUserProfile}
        />
        {existingOffer !== null && detail.images.length > 0 ? (
          <ImagesSection images={detail.images} onOpen={_openImagePreview} />
        ) : null}
        {existingOffer !== null ? (
          <ExistingOfferInfo offer={existingOffer} currency={detail.currency} />
        ) : (
          <View testID="offer-form" style={styles.card}>
            <Text style={styles.heading}>
              {LocalizationHelper.get('common.make_offer', 'Teklif Ver')}
            </Text>
            <FeeInfoBox
              balance={detail.walletBalance}
              currency={detail.currency}
              fee={fee}
              net={net}
              limit={detail.negativeLimit}
            />
            <TextField
              {...textFieldProps}
              testID="offer-amount"
              label={LocalizationHelper.get('offer.offer_amount', 'Teklif Tutarı')}
              value={amountText}
              onChangeText={onAmountChange}
              keyboardType="decimal-pad"
              error={amountError !== undefined}
              right={<TextInput.Affix text={detail.currency} />}
            />
            {amountError !== undefined ? (
              <Text testID="offer-amount-error" style={styles.fieldError}>
                {amountError}
              </Text>
            ) : null}
            {amountText !== '' ? (
              <View testID="offer-commission" style={styles.commission}>
                <Text style={styles.commissionLabel}>
                  {LocalizationHelper.get('offer.commission', 'Hizmet Bedeli:')}
                </Text>
                <Text style={styles.commissionValue}>{`-${feeText(fee)} ${detail.currency}`}</Text>
              </View>
            ) : null}
            <TextField
              {...textFieldProps}
              style={[textFieldProps.style, styles.message]}
              testID="offer-message"
              label={LocalizationHelper.get('offer.offer_message', 'Mesajınız')}
              placeholder={LocalizationHelper.get(
                'offer.message_hint',
                'Müşteriye iletmek istediğiniz not...',
              )}
              value={messageText}
              onChangeText={setMessageText}
              multiline
              numberOfLines={4}
              error={messageError !== undefined}
              left={<TextInput.Icon {...decorativeFieldIcon} icon="message-text-outline" />}
            />
            {messageError !== undefined ? (
              <Text testID="offer-message-error" style={styles.fieldError}>
                {messageError}
              </Text>
            ) : null}
            {error !== null ? (
              <Text testID="offer-form-error" style={styles.formError}>
                {error}
              </Text>
            ) : null}
            <Pressable
              testID="offer-submit"
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting, busy: submitting }}
              disabled={submitting}
              onPress={() => void _submitOffer()}
              style={[styles.submit, submitting ? styles.submitBusy : null]}
            >
              {submitting ? (
                <ActivityIndicator
                  accessibilityLabel={ControlNames.loading}
                  testID="offer-submit-spinner"
                  size="small"
                  color="#FFFFFF"
                />
              ) : (
                <Text style={styles.submitLabel}>
                  {LocalizationHelper.get('offer.submit_offer', 'Teklifi Gönder')}
                </Text>
              )}
            </Pressable>
          </View>
        )}
      </ScrollView>
    );
  }

  // The preview is mounted only while it is open, so each opening starts afresh at the tapped
  // photo with nothing zoomed.
  return (
    <View testID="business-offer-page" style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <AppBarBack testID="offer-page-back" onPress={() => AppNavigator.pop()} />
        <Appbar.Content
          title={LocalizationHelper.get('pages.business.opportunity_detail', 'İlan Detayı')}
          titleStyle={appBarTitleStyle}
        />
        <NotificationsIconButton />
      </Appbar.Header>
      <View style={styles.page}>{body}</View>
      {preview !== null ? (
        <ImagePreviewDialog
          urls={preview.urls}
          startIndex={preview.index}
          onClose={() => setPreview(null)}
        />
      ) : null}
    </View>
  );
}

function CustomerRow({
  user,
  onShowProfile,
}: {
  user: JsonObject;
  onShowProfile: (user: JsonObject) => void;
}) {
  const name = jsonText(user.user_name);
  // There are three outcomes: no photo value gives the initial, a usable one gives the picture,
  // and one that is blank after trimming leaves the circle empty.
  const hasPhoto = user.user_photo !== undefined && user.user_photo !== null;
  const photo = hasPhoto ? jsonText(user.user_photo).trim() : '';
  // The rating arrives as text or number and goes through text either way. When there is none, or
  // it cannot be read, the star line is left out instead of showing a zero.
  const rating =
    user.user_avg_rating !== undefined && user.user_avg_rating !== null
      ? parseDecimal(jsonText(user.user_avg_rating))
      : null;
  // Spreading takes the first whole character, even one that needs two code units. An empty name
  // falls back to "U".
  const initial = [...name][0]?.toUpperCase() ?? 'U';
  return (
    <View testID="offer-page-customer">
      <View style={styles.customer}>
        <View style={styles.avatar}>
          {hasPhoto ? (
            photo !== '' ? (
              <Image
                testID="offer-page-customer-photo"
                source={{ uri: customerPhotoUrl(photo) }}
                style={styles.avatarImage}
              />
            ) : null
          ) : (
            <Text testID="offer-page-customer-initial" style={styles.avatarText}>
              {initial}
            </Text>
          )}
        </View>
        <View style={styles.customerText}>
          <Text style={styles.customerName}>{`${name} ${jsonText(user.user_surname)}`}</Text>
          {rating !== null ? (
            <View style={styles.rating}>
              <MaterialCommunityIcons name="star" size={14} color="#F59E0B" />
              <Text testID="offer-page-customer-rating" style={styles.ratingText}>
                {rating.toFixed(1)}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
      <Button
        testID="offer-page-view-profile"
        mode="text"
        icon="account"
        textColor={AppColors.primary}
        labelStyle={interFont(600)}
        style={styles.profileButton}
        onPress={() => onShowProfile(user)}
      >
        {LocalizationHelper.get('user.view_profile')}
      </Button>
    </View>
  );
}

function AdInfoCard({
  record,
  user,
  code,
  currency,
  copied,
  onCopy,
  onShowProfile,
}: {
  /**
   * May be the ad of the answer or the data the page was opened with, so it is read through the
   * shared rule functions, which the two kinds of record have in common.
   */
  record: JsonObject;
  /**
   * Null when the answer names no customer; the row and its profile button are then left out.
   */
  user: JsonObject | null;
  /**
   * Passed beside the record because it comes from the route. When empty, the pill with its copy
   * button is left out.
   */
  code: string;
  currency: string;
  copied: boolean;
  onCopy: () => void;
  onShowProfile: (user: JsonObject) => void;
}) {
  // A service is optional: an empty label drops its chip, while the category, location, budget and
  // date chips are always drawn.
  const service = serviceLabel(record);
  return (
    <View testID="offer-page-ad" style={styles.card}>
      {isUrgent(record) ? (
        <View testID="offer-page-urgent" style={styles.urgent}>
          <MaterialCommunityIcons name="alert" size={14} color={AppColors.white} />
          <Text style={styles.urgentText}>{LocalizationHelper.get('common.urgent', 'Acil')}</Text>
        </View>
      ) : null}
      {user !== null ? <CustomerRow user={user} onShowProfile={onShowProfile} /> : null}
      <Text testID="offer-page-title" style={styles.adTitle}>
        {displayTitle(record)}
      </Text>
      {code !== '' ? (
        <View style={styles.codePill}>
          <Text style={styles.codeLabel}>{LocalizationHelper.get('common.ad_code')}</Text>
          <Text testID="offer-page-code" style={styles.code}>
            {code}
          </Text>
          <Pressable
            testID="offer-page-copy-code"
            accessibilityRole="button"
            accessibilityLabel={ControlNames.copy}
            accessibilityState={{ checked: copied }}
            onPress={onCopy}
            style={[styles.copy, copied ? styles.copyDone : styles.copyIdle]}
          >
            <MaterialCommunityIcons
              name={copied ? 'check' : 'content-copy'}
              size={14}
              color={copied ? '#166534' : '#475569'}
            />
          </Pressable>
        </View>
      ) : null}
      <Text style={styles.adDescription}>{getLocalized(record.description)}</Text>
      <View style={styles.chips}>
        <FeatureChip
          testID="offer-page-category"
          icon="shape"
          text={categoryLabel(record)}
          background="#DBEAFE"
          foreground="#1D4ED8"
        />
        {service !== '' ? (
          <FeatureChip
            testID="offer-page-service"
            icon="tools"
            text={service}
            background="#FFEDD5"
            foreground="#C2410C"
          />
        ) : null}
        <FeatureChip
          testID="offer-page-location"
          icon="map-marker"
          text={detailLocationLabel(record)}
          background="#FEE2E2"
          foreground="#B91C1C"
        />
        <FeatureChip
          testID="offer-page-budget"
          icon={null}
          text={detailBudgetLabel(record, currency)}
          background="#DCFCE7"
          foreground="#15803D"
        />
        <FeatureChip
          testID="offer-page-date"
          icon="calendar"
          text={detailDateLabel(record)}
          background="#F1F5F9"
          foreground="#475569"
        />
      </View>
    </View>
  );
}

function ImageTile({
  url,
  position,
  count,
  size,
  onPress,
}: {
  url: string;
  /**
   * Counts from 1, as the badge shows it: the second of two reads "2/2". The test id takes one off
   * again to match the photo's index.
   */
  position: number;
  count: number;
  size: number;
  onPress: () => void;
}) {
  // A tile whose picture failed keeps the broken sign for as long as it is mounted. It stays
  // tappable, as the sign sits inside the button.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      testID={`offer-page-image-${position - 1}`}
      accessibilityRole="imagebutton"
      accessibilityLabel={ControlNames.openImage}
      onPress={onPress}
      style={[styles.tile, { width: size, height: size }]}
    >
      {failed ? (
        <View style={styles.tileFailed}>
          <MaterialCommunityIcons name="image-broken-variant" size={28} color="#94A3B8" />
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={styles.tileImage}
          onError={() => setFailed(true)}
        />
      )}
      <View style={styles.tileBadge}>
        <Text style={styles.tileBadgeText}>{`${position}/${count}`}</Text>
      </View>
    </Pressable>
  );
}

function ImagesSection({ images, onOpen }: { images: string[]; onOpen: (index: number) => void }) {
  // Stays 0 until the grid has been measured, and no tiles are drawn before that.
  const [width, setWidth] = useState(0);
  // Three tiles share a row with two gaps of 8 between them, which is the 16 taken off: a grid 316
  // wide gives tiles of 100. The number has to change together with the `gap` of the grid style.
  const size = width > 0 ? (width - 16) / 3 : 0;
  // The key joins the index to the path, so the same photo listed twice still gives two distinct
  // tiles.
  return (
    <View testID="offer-page-images" style={styles.card}>
      <Text style={styles.heading}>{LocalizationHelper.get('common.images', 'Görseller')}</Text>
      <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {size > 0
          ? images.map((path, i) => (
              <ImageTile
                key={`${i}-${path}`}
                url={adImageUrl(path)}
                position={i + 1}
                count={images.length}
                size={size}
                onPress={() => onOpen(i)}
              />
            ))
          : null}
      </View>
    </View>
  );
}

function PreviewImage({
  url,
  index,
  width,
  height,
  onZoomChange,
}: {
  url: string;
  index: number;
  width: number;
  height: number;
  /**
   * Told true when the picture is zoomed in and false when it is back at its own size. The dialog
   * uses it to lock and release its pager.
   */
  onZoomChange: (zoomed: boolean) => void;
}) {
  // Starts as loading, with the spinner laid over the picture that is being fetched. A failure
  // swaps the picture for the broken sign and takes the spinner away too.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[styles.previewPage, { width, height }]}>
      {state === 'failed' ? (
        <MaterialCommunityIcons
          testID={`offer-image-preview-broken-${index}`}
          name="image-broken-variant"
          size={72}
          color="#FFFFFF"
        />
      ) : (
        // Two fingers zoom it up to four times, on every platform alike.
        <ZoomableImage
          testID={`offer-image-preview-zoom-${index}`}
          uri={url}
          style={{ width, height }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          onZoomChange={onZoomChange}
        />
      )}
      {state === 'loading' ? (
        <ActivityIndicator
          accessibilityLabel={ControlNames.loading}
          style={styles.previewSpinner}
          size="small"
          color="#FFFFFF"
        />
      ) : null}
    </View>
  );
}

/** The photos full screen, one a page, from the one tapped. */
function ImagePreviewDialog({
  urls,
  startIndex,
  onClose,
}: {
  urls: string[];
  startIndex: number;
  onClose: () => void;
}) {
  // Each page is exactly as wide as the window. The paging, the starting offset and the page
  // worked out from a scroll all rely on that.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Begins at the tapped photo, so the counter is right before the first scroll event arrives.
  const [_current, setCurrent] = useState(startIndex);
  const _pageCtrl = useRef<ScrollView>(null);
  // A zoomed picture takes one finger for moving it, so the pager holds still meanwhile.
  const [zoomed, setZoomed] = useState(false);

  // The nearest page wins: at a width of 400, an offset of 250 is 0.625 pages and rounds to page
  // 1, so the counter changes halfway through a swipe.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A width of 0 would make the division useless as a page number.
    if (width <= 0) return;
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // Pulling past either end can give a page outside the list, such as -1, which would make the
    // counter read "0 / 2".
    if (page >= 0 && page < urls.length) setCurrent(page);
  };

  // The starting offset is given twice: as the initial one, and again without animation once the
  // pager has been laid out. The modal is visible as long as it is mounted, and the Android back
  // button closes it through `onRequestClose`.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View testID="offer-image-preview" style={styles.preview}>
        <ScrollView
          ref={_pageCtrl}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: startIndex * width, y: 0 }}
          onLayout={() => _pageCtrl.current?.scrollTo({ x: startIndex * width, animated: false })}
          onScroll={onScroll}
          scrollEventThrottle={32}
          scrollEnabled={!zoomed}
        >
          {urls.map((url, i) => (
            <PreviewImage
              key={`${i}-${url}`}
              url={url}
              index={i}
              width={width}
              height={height}
              onZoomChange={(z) => {
                // Only the page in view may lock the pager. A report from a neighbouring picture
                // is ignored, so it can neither stop the scrolling nor release it.
                if (i === _current) setZoomed(z);
              }}
            />
          ))}
        </ScrollView>
        <Pressable
          testID="offer-image-preview-close"
          accessibilityRole="button"
          accessibilityLabel={ControlNames.close}
          onPress={onClose}
          style={[styles.previewClose, { top: insets.top + 8 }]}
        >
          <MaterialCommunityIcons name="close" size={20} color="#FFFFFF" />
        </Pressable>
        {urls.length > 1 ? (
          <Text testID="offer-image-preview-counter" style={styles.previewCounter}>
            {`${_current + 1} / ${urls.length}`}
          </Text>
        ) : null}
      </View>
    </Modal>
  );
}

function ExistingOfferInfo({ offer, currency }: { offer: JsonObject; currency: string }) {
  // The raw offer passes through two steps: the first settles names and defaults, the second turns
  // the status into a label and a colour for the pill.
  const view = existingOfferView(offer);
  const status = offerStatusView(view.status);
  // The pill's background is the status colour with "1A" appended, an alpha of 26 out of 255, so
  // the same colour appears at about a tenth of its strength behind the text.
  return (
    <View testID="offer-existing" style={styles.card}>
      <View style={styles.existingHead}>
        <MaterialCommunityIcons name="check-circle" size={22} color={GREEN} />
        <Text style={styles.existingTitle}>
          {LocalizationHelper.get('offer.already_sent', 'Teklifiniz İletildi')}
        </Text>
        <View style={[styles.statusPill, { backgroundColor: `${status.color}1A` }]}>
          <Text testID="offer-existing-status" style={[styles.statusText, { color: status.color }]}>
            {status.label}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
      <DetailRow
        label={LocalizationHelper.get('offer.offer_amount', 'Teklif Tutarı')}
        value={`${doubleText(view.price)} ${currency}`}
        color={GREEN}
        testID="offer-existing-amount"
      />
      <Text style={styles.existingLabel}>
        {LocalizationHelper.get('offer.offer_message', 'Mesajınız')}
      </Text>
      <Text testID="offer-existing-message" style={styles.existingMessage}>
        {view.message}
      </Text>
      <Text style={styles.existingDate}>
        {`${LocalizationHelper.get('common.date', 'Tarih')}: ${view.createdAt}`}
      </Text>
    </View>
  );
}

function DetailRow({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Colours the value only; the label keeps the muted colour of its style.
   */
  color: string;
  testID: string;
}) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text testID={testID} style={[styles.detailValue, { color }]}>
        {value}
      </Text>
    </View>
  );
}

function InfoLine({
  icon,
  iconColor,
  text,
  color,
  testID,
  first,
}: {
  /**
   * Null leaves the icon out, as the net line does, and the text then starts at the edge.
   */
  icon: IconName | null;
  iconColor: string;
  text: string;
  color: string;
  testID: string;
  /**
   * The divider is drawn above each line except the one marked first, so lines that come and go
   * leave no stray divider at either end of the box.
   */
  first?: boolean;
}) {
  return (
    <>
      {first ? null : <View style={styles.divider} />}
      <View style={styles.infoLine}>
        {icon !== null ? <MaterialCommunityIcons name={icon} size={18} color={iconColor} /> : null}
        <Text testID={testID} style={[styles.infoText, { color }]}>
          {text}
        </Text>
      </View>
    </>
  );
}

/** The wallet, the fee, the note on a negative balance and what remains of the amount. */
function FeeInfoBox({
  balance,
  currency,
  fee,
  net,
  limit,
}: {
  balance: number;
  currency: string;
  fee: number;
  net: number;
  /**
   * The percentage of the fee by which the balance may go below zero.
   */
  limit: number;
}) {
  // Red only below zero: a balance of exactly 0 keeps the orange.
  const walletColor = balance < 0 ? RED : '#FF6F00';
  // The text is prepared on each render, but only shown when `showsNegativeBalanceNote` agrees. A
  // translation must keep `{percent}` for the number to appear; a limit of 12.9 is written as 12.
  const note = LocalizationHelper.get(
    'business.negative_balance_offer_info',
    "Bakiyeniz yetersiz ancak teklif ücretinin %{percent}'ine kadar eksi bakiyeyle teklif verebilirsiniz.",
  ).replace('{percent}', limitPercentText(limit));
  // Only the wallet line is fixed; the others depend on the sums. With a balance of 50, an amount
  // of 100 and a fee of 10 percent, the box shows 50.0, 10.00 and 90.0 and no note. The amount "0"
  // leaves the wallet line alone.
  return (
    <View testID="offer-fee-info" style={styles.infoBox}>
      <InfoLine
        first
        testID="offer-wallet-line"
        icon="wallet"
        iconColor={walletColor}
        color={walletColor}
        text={`${LocalizationHelper.get('pages.business.wallet_balance', 'Mevcut Bakiye')}: ${doubleText(balance)} ${currency}`}
      />
      {fee > 0 ? (
        <InfoLine
          testID="offer-fee-line"
          icon="receipt-text-outline"
          iconColor={AppColors.title}
          color={AppColors.title}
          text={`${LocalizationHelper.get('pages.business.offer_fee', 'Teklif Ücreti')}: ${feeText(fee)} ${currency}`}
        />
      ) : null}
      {showsNegativeBalanceNote(fee, balance, limit) ? (
        <InfoLine
          testID="offer-negative-note"
          icon="information"
          iconColor="#FB8C00"
          color={AppColors.title}
          text={note}
        />
      ) : null}
      {net > 0 ? (
        <InfoLine
          testID="offer-net-line"
          icon={null}
          iconColor={GREEN}
          color={GREEN}
          text={`${LocalizationHelper.get('offer.net_earnings', 'Net Kazanç')}: ${doubleText(net)} ${currency}`}
        />
      ) : null}
    </View>
  );
}

/**
 * Some values here belong together with the code above: the grid's `gap` of 8 with the tile width
 * in `ImagesSection`, and the absolute place of the close button with the top inset given where it
 * is drawn. The avatar and the round buttons have a radius of half their width, which has to
 * follow when their size changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  content: { padding: 16, gap: 14 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
  },
  heading: { ...interFont(700), fontSize: 17, color: AppColors.title, marginBottom: 12 },
  urgent: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#EF4444',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 12,
  },
  urgentText: { ...interFont(700), fontSize: 12, color: AppColors.white },
  customer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#E0F2FE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 44, height: 44 },
  avatarText: { ...interFont(700), fontSize: 18, color: AppColors.primary },
  customerText: { flex: 1 },
  customerName: { ...interFont(700), fontSize: 15, color: AppColors.title },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  ratingText: { ...interFont(600), fontSize: 13, color: AppColors.label },
  divider: { height: 1, backgroundColor: AppColors.divider, marginVertical: 10 },
  profileButton: { alignSelf: 'flex-start', marginBottom: 8 },
  adTitle: { ...interFont(700), fontSize: 20, color: AppColors.title },
  codePill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F8FAFC',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    marginTop: 10,
  },
  codeLabel: { ...interFont(500), fontSize: 12, color: AppColors.label },
  code: { ...interFont(900), fontSize: 14, color: AppColors.title, letterSpacing: 0.5 },
  copy: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyIdle: { backgroundColor: '#FFFFFF', borderColor: '#CBD5E1' },
  copyDone: { backgroundColor: '#DCFCE7', borderColor: '#22C55E' },
  adDescription: {
    ...interFont(400),
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.label,
    marginTop: 12,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#E2E8F0' },
  tileImage: { width: '100%', height: '100%' },
  tileFailed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileBadge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: 'rgba(15, 23, 42, 0.75)',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tileBadgeText: { ...interFont(600), fontSize: 10, color: '#FFFFFF' },
  preview: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)' },
  previewPage: { alignItems: 'center', justifyContent: 'center' },
  previewSpinner: { position: 'absolute' },
  previewClose: {
    position: 'absolute',
    right: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewCounter: {
    ...interFont(600),
    position: 'absolute',
    bottom: 32,
    alignSelf: 'center',
    fontSize: 14,
    color: '#FFFFFF',
  },
  existingHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  existingTitle: { ...interFont(700), flex: 1, fontSize: 16, color: GREEN },
  statusPill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { ...interFont(700), fontSize: 12 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  detailLabel: { ...interFont(500), fontSize: 14, color: AppColors.label },
  detailValue: { ...interFont(700), fontSize: 15 },
  existingLabel: { ...interFont(600), fontSize: 13, color: AppColors.label, marginTop: 12 },
  existingMessage: {
    ...interFont(400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.title,
    marginTop: 4,
  },
  existingDate: { ...interFont(400), fontSize: 12, color: AppColors.label, marginTop: 12 },
  infoBox: {
    backgroundColor: '#FFF8E1',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#FFE0B2',
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  infoText: { ...interFont(600), flex: 1, fontSize: 14, lineHeight: 20 },
  fieldError: {
    ...interFont(400),
    fontSize: 12,
    color: AppColors.error,
    marginTop: 4,
    marginLeft: 16,
  },
  commission: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#F1F5F9',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 10,
  },
  commissionLabel: { ...interFont(500), fontSize: 14, color: AppColors.label },
  commissionValue: { ...interFont(700), fontSize: 14, color: RED },
  message: { marginTop: 14, minHeight: 110 },
  formError: { ...interFont(700), fontSize: 14, color: AppColors.error, marginTop: 12 },
  submit: {
    height: 50,
    marginTop: 16,
    borderRadius: 14,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitLabel: { ...interFont(700), fontSize: 16, color: AppColors.white },
});
