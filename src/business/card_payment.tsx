/*
 * Takes a card deposit from the typed form to its ending. Plain functions format and check the
 * entry and build the request texts, the section draws the form, and useCardPayment runs the flow:
 * check, start request, then a dialog with the gateway's page. The dialog's reports end a payment
 * once, as success, failure or abort; each ending is logged, and the last two also cancel the
 * order. Refs hold whether a payment has started, whether one is pending, and its order id. The id
 * must be stored before the dialog opens, as both the log and the cancellation read it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import { isJsonObject, type JsonObject } from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { showAppDialog, type CloseLayer } from '../ui/dialogs';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { AppColors, dividerStyle, filledButtonProps, interFont } from '../ui/theme';
import { DropdownField, type DropdownItem } from '../ui/form_fields';
import { amountOf, DepositTextField, validateDepositAmount } from './deposit_fields';
import { doubleText } from './offer_fee';
import { maskDigitRuns } from './payment_outcome';
import { PaymentWebView } from './payment_webview_page';
import { cancelPayment, sendPaymentLog, startCardPayment, type SavedCard } from './wallet_service';

// The card half of the deposit page: the card section, the payment start, the payment dialog
// with the gateway, the log of each ending, the cancellation of an unfinished payment and the
// rule for the application going to the background while one is pending.

export const FAILURE_TEXT_LIMIT = 150;
/**
 * Applies to a refused payment only; the other messages keep the snack bar's own duration.
 */
const FAILURE_SNACK_MS = 5000;
/**
 * An upper limit in layout units; the dialog is lower in a small window.
 */
const DIALOG_HEIGHT = 600;

/**
 * All values are text as the fields hold them: the number with its spaces, month and year as two
 * digits such as '08' and '29'. An empty text means not entered yet.
 */
export interface CardForm {
  amount: string;
  holder: string;
  number: string;
  month: string;
  year: string;
  cvv: string;
}

export const EMPTY_CARD_FORM: CardForm = {
  amount: '',
  holder: '',
  number: '',
  month: '',
  year: '',
  cvv: '',
};

/**
 * Holds a key only for a field that failed, so an empty object means the form passes.
 */
export type CardFormErrors = Partial<Record<keyof CardForm, string>>;

/** The card number as typed: digits only, at most 16, in groups of four. */
export function formatCardNumber(text: string): string {
  // The limit of 16 is applied to the digits before the spaces go in, so a full number is 19
  // characters long.
  const digits = text.replace(/\D/g, '').slice(0, 16);
  // The lookahead adds a space only when another digit follows: '1234' stays as it is, '12345'
  // becomes '1234 5'. With a trailing space after each full group, deleting it would bring it
  // straight back.
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The CVV as typed: digits only, at most 3. */
export function formatCvv(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/**
 * Values run from '01' to '12'; the leading zero is part of what the request sends as the month.
 */
export const MONTH_ITEMS: DropdownItem[] = Array.from({ length: 12 }, (_, i) => {
  const value = String(i + 1).padStart(2, '0');
  return { value, label: value };
});

/** This year's last two digits and the 15 years after it, shown with their century. */
export function expiryYearItems(now = new Date()): DropdownItem[] {
  // For a date in 2025 the values run from '25' to '40' and the labels from '2025' to '2040'. The
  // date is a parameter, so a caller can fix it.
  const first = now.getFullYear() % 100;
  return Array.from({ length: 16 }, (_, i) => {
    const value = String(first + i).padStart(2, '0');
    return { value, label: `20${value}` };
  });
}

/** The card form's checks; the expiry needs no choice while the saved card is used. */
export function validateCardForm(form: CardForm, usingSavedCard: boolean): CardFormErrors {
  const errors: CardFormErrors = {};
  // Checks the entry itself; the page's card minimum is compared later, in processCardPayment, and
  // shown as a snack bar rather than under the field.
  const amount = validateDepositAmount(form.amount);
  if (amount !== undefined) errors.amount = amount;
  // The spaces are removed before counting, since the grouped number is longer than its digits.
  // formatCardNumber caps the digits at 16, so passing means exactly 16. No check digit is
  // computed.
  if (!usingSavedCard && form.number.replace(/ /g, '').length < 16) {
    errors.number = LocalizationHelper.get('pages.wallet.invalid_card', 'Geçersiz kart numarası');
  }
  const required = LocalizationHelper.get('pages.wallet.required', 'Gerekli');
  if (!usingSavedCard && form.month === '') errors.month = required;
  if (!usingSavedCard && form.year === '') errors.year = required;
  // Not tied to the saved card: the CVV is asked for on each payment.
  if (form.cvv.length < 3)
    errors.cvv = LocalizationHelper.get('pages.wallet.invalid_cvv', 'Geçersiz');
  return errors;
}

/** The card-payment request's JSON text, its keys in the back end's order. */
export function cardPaymentRequestText(form: CardForm, usingSavedCard: boolean): string {
  // JSON.stringify writes these keys in the order they are assigned, so moving an assignment
  // changes the text that is sent.
  const request: Record<string, unknown> = {
    action: 'card_payment',
    amount: doubleText(amountOf(form.amount)),
    installment_count: 0,
    cvv: form.cvv,
  };
  if (usingSavedCard) {
    request.use_saved_card = true;
    // With the saved card the holder is optional, and a blank one is left out of the request.
    // Number, month and year are not sent at all, even if the form still holds values from before
    // the switch was turned on.
    const holder = form.holder.trim();
    if (holder !== '') request.card_holder = holder;
  } else {
    request.card_holder = form.holder;
    // The back end gets the bare digits; the spaces exist for display only.
    request.card_number = form.number.replace(/ /g, '');
    request.exp_month = form.month;
    request.exp_year = form.year;
  }
  return JSON.stringify(request);
}

/**
 * Each ending pairs one event with one status: success with completed, failed with rejected,
 * cancelled with cancelled.
 */
export type PaymentEvent = 'payment_success' | 'payment_failed' | 'payment_cancelled';
export type PaymentEventStatus = 'completed' | 'rejected' | 'cancelled';

export interface PaymentLogFields {
  /**
   * Null when the start answer named no order. The log is still sent, with the key written as
   * null.
   */
  orderId: string | null;
  event: PaymentEvent;
  status: PaymentEventStatus;
  message: string;
  amount: number;
  method: 'credit_card' | 'bank_transfer';
}

/**
 * Turns a log entry into the request's JSON text, renaming orderId to order_id and adding the
 * session's business id.
 */
export function paymentLogText(log: PaymentLogFields): string {
  return JSON.stringify({
    business_id: AppSession.businessId ?? '',
    order_id: log.orderId,
    event: log.event,
    status: log.status,
    message: log.message,
    amount: log.amount,
    method: log.method,
  });
}

/**
 * A gateway's failure text as shown and logged: card-like digit runs masked, at most 150
 * characters and "...", or the default.
 */
export function failureMessage(reported: string): string {
  // Masking comes before the cut. The other way round, the limit could split a long digit run, and
  // the piece left over might be too short to be recognised and masked.
  const text = maskDigitRuns(reported);
  if (text === '') {
    return LocalizationHelper.get(
      'pages.wallet.payment_messages.failed',
      'Ödeme reddedildi. Lütfen kart bilgilerinizi kontrol ediniz.',
    );
  }
  // Spreading splits by code point, so the cut cannot fall inside a surrogate pair such as an
  // emoji's. A text of 150 characters is kept whole; one of 151 becomes its first 150 and three
  // dots.
  const chars = [...text];
  return chars.length > FAILURE_TEXT_LIMIT
    ? `${chars.slice(0, FAILURE_TEXT_LIMIT).join('')}...`
    : text;
}

/**
 * The warning for an amount below the minimum: the page's own text as it stands, else the
 * template with the minimum and the currency text.
 */
export function minDepositWarning(
  pageTexts: Record<string, string>,
  minimum: number,
  currency: string,
): string {
  // Only a missing text leads to the template; an empty one is returned as it is. Placeholders in
  // the page's own text are not filled in.
  const own = pageTexts.min_deposit_warning;
  if (own !== undefined) return own;
  // A replace with a plain text changes the first match only, so a translation may use each
  // placeholder once.
  return LocalizationHelper.get(
    'pages.wallet.min_deposit_warning',
    'Minimum yükleme tutarı: {amount} {currency}',
  )
    .replace('{amount}', doubleText(minimum))
    .replace('{currency}', currency);
}

/** The saved card's line: brand, then the masked number. */
export function savedCardLine(card: SavedCard): string {
  // An empty brand takes its separator with it, and the line then starts with the mask.
  const mask = LocalizationHelper.get('pages.wallet.saved_card_mask', '**** **** **** {last4}');
  return (card.brand !== '' ? `${card.brand} · ` : '') + mask.replace('{last4}', card.last4);
}

/** "SKT 08/29", or null while either expiry value is missing. */
export function savedCardExpiry(card: SavedCard): string | null {
  // Written as a negated test so that NaN also counts as missing, which a comparison with <= 0
  // would let through.
  if (!(card.expMonth > 0 && card.expYear > 0)) return null;
  // The remainder accepts a year in either form: 2029 and 29 both give '29'. A month of 8 is
  // padded to '08'.
  return LocalizationHelper.get('pages.wallet.saved_card_exp', 'SKT {month}/{year}')
    .replace('{month}', String(card.expMonth).padStart(2, '0'))
    .replace('{year}', String(card.expYear % 100).padStart(2, '0'));
}

// ---- The card section ----

export function CreditCardSection({
  currencySymbol,
  enabled,
  form,
  errors,
  savedCard,
  useSavedCard,
  onChange,
  onToggleSavedCard,
  onPay,
}: {
  currencySymbol: string;
  /**
   * False replaces the whole section, the pay button included, with one line of text.
   */
  enabled: boolean;
  form: CardForm;
  errors: CardFormErrors;
  savedCard: SavedCard;
  /**
   * The switch alone; it has no effect unless a saved card is present.
   */
  useSavedCard: boolean;
  /**
   * Receives just the field that changed, as in { amount }, so the page has to merge it into the
   * form and not replace the form with it.
   */
  onChange: (patch: Partial<CardForm>) => void;
  onToggleSavedCard: (on: boolean) => void;
  onPay: () => void;
}) {
  if (!enabled) {
    return (
      <Text testID="card-disabled" style={styles.disabledLine}>
        {LocalizationHelper.get('pages.wallet.cc_disabled', 'Kredi kartı ile ödeme aktif değil.')}
      </Text>
    );
  }
  // Both conditions are needed: a switch left on without a saved card must still show the number
  // field.
  const usingSaved = savedCard.present && useSavedCard;
  const expiry = savedCardExpiry(savedCard);
  // Only the number field disappears for the saved card. Month and year stay on screen, but
  // validateCardForm and cardPaymentRequestText pass over them in that case. Number and CVV are
  // formatted before onChange, so the form's state holds the formatted text and the fields show
  // exactly that. The dropdowns are given null for an empty choice.
  return (
    <View testID="card-section">
      <Text style={styles.heading}>
        {LocalizationHelper.get('pages.business.amount_to_deposit', 'Yükleme Tutarı')}
      </Text>
      <DepositTextField
        testID="card-amount"
        label={LocalizationHelper.get('common.amount')}
        prefix={currencySymbol}
        keyboardType="decimal-pad"
        value={form.amount}
        onChangeText={(amount) => onChange({ amount })}
        error={errors.amount}
      />
      {savedCard.present ? (
        <View testID="saved-card" style={styles.savedCard}>
          <View style={styles.savedCardTop}>
            <MaterialCommunityIcons
              name="credit-card-outline"
              size={22}
              color={AppColors.primary}
            />
            <Text style={styles.savedCardTitle}>
              {LocalizationHelper.get('pages.wallet.saved_card', 'Kayıtlı Kart')}
            </Text>
            <Switch
              testID="saved-card-switch"
              accessibilityLabel={LocalizationHelper.get('pages.wallet.saved_card', 'Kayıtlı Kart')}
              value={useSavedCard}
              onValueChange={onToggleSavedCard}
              color={AppColors.primary}
            />
          </View>
          <Text testID="saved-card-line" style={styles.savedCardLine}>
            {savedCardLine(savedCard)}
          </Text>
          {expiry !== null ? (
            <Text testID="saved-card-expiry" style={styles.savedCardNote}>
              {expiry}
            </Text>
          ) : null}
          <Text style={styles.savedCardNote}>
            {LocalizationHelper.get(
              'pages.wallet.saved_card_note',
              'CVV kaydedilmez, her seferinde istenir.',
            )}
          </Text>
        </View>
      ) : null}
      <DepositTextField
        testID="card-holder"
        label={LocalizationHelper.get('wallet_data.card_holder')}
        hint={LocalizationHelper.get('wallet_data.card_holder_hint')}
        value={form.holder}
        onChangeText={(holder) => onChange({ holder })}
      />
      {!usingSaved ? (
        <DepositTextField
          testID="card-number"
          label={LocalizationHelper.get('wallet_data.card_number')}
          hint={LocalizationHelper.get('wallet_data.card_number_hint')}
          keyboardType="number-pad"
          value={form.number}
          onChangeText={(text) => onChange({ number: formatCardNumber(text) })}
          error={errors.number}
        />
      ) : null}
      <View style={styles.expiryRow}>
        <View style={styles.expiryCell}>
          <DropdownField
            testID="card-month"
            label="Ay"
            value={form.month === '' ? null : form.month}
            items={MONTH_ITEMS}
            onChange={(month) => onChange({ month })}
            error={errors.month}
          />
        </View>
        <View style={styles.expiryCell}>
          <DropdownField
            testID="card-year"
            label="Yıl"
            value={form.year === '' ? null : form.year}
            items={expiryYearItems()}
            onChange={(year) => onChange({ year })}
            error={errors.year}
          />
        </View>
        <View style={styles.expiryCell}>
          <DepositTextField
            testID="card-cvv"
            label="CVV"
            hint="000"
            keyboardType="number-pad"
            secureTextEntry
            value={form.cvv}
            onChangeText={(text) => onChange({ cvv: formatCvv(text) })}
            error={errors.cvv}
          />
        </View>
      </View>
      <Button
        testID="card-pay"
        {...filledButtonProps}
        style={[filledButtonProps.style, styles.payButton]}
        onPress={onPay}
      >
        {LocalizationHelper.get('pages.wallet.pay_now', 'Ödeme Yap')}
      </Button>
    </View>
  );
}

// ---- The payment dialog ----

/** What the dialog reports to the page; the page decides what each report ends. */
interface DialogReports {
  /**
   * The gateway's page has begun; from then on an abort is logged as a failed payment and no
   * longer as a cancelled one.
   */
  onStarted: () => void;
  onSuccess: () => void;
  /**
   * Carries the gateway's text as received; failureMessage masks and shortens it before it is
   * shown or logged.
   */
  onFailure: (message: string) => void;
  onCloseButton: () => void;
  /** The system back action: resolves when the abort has run its course. */
  onBack: () => Promise<void>;
}

function PaymentDialog({
  gatewayUrl,
  gatewayFields,
  reports,
}: {
  gatewayUrl: string;
  gatewayFields: JsonObject;
  reports: DialogReports;
}) {
  // Read on each render, so the height follows a rotation or a resized window.
  const { height } = useWindowDimensions();
  useEffect(() => {
    // The back action goes to the listener added last. The dialog host adds its own once this
    // dialog has mounted, so this one waits a turn to come after it and keep the dialog open.
    let sub: { remove: () => void } | undefined;
    const timer = setTimeout(() => {
      sub = BackHandler.addEventListener('hardwareBackPress', () => {
        void reports.onBack();
        // True marks the press as handled, so earlier listeners and the system's own action do not
        // run.
        return true;
      });
    }, 0);
    // Both steps are needed: before the timer fires there is no listener to remove, and after it
    // there is no timer to stop. The reports object is made once per opened dialog, so re-renders
    // of the dialog neither remove nor re-add the listener and its place in the order holds.
    return () => {
      clearTimeout(timer);
      sub?.remove();
    };
  }, [reports]);
  // The dialog keeps 32 units free of the window: a height of 560 gives 528, while 632 and above
  // give the full 600.
  return (
    <View
      testID="payment-dialog"
      style={[styles.dialog, { height: Math.min(DIALOG_HEIGHT, height - 32) }]}
    >
      <View style={styles.dialogHeader}>
        <Text style={styles.dialogTitle}>
          {LocalizationHelper.get('pages.wallet.secure_payment', 'Güvenli Ödeme')}
        </Text>
        <Pressable
          testID="payment-dialog-close"
          accessibilityRole="button"
          accessibilityLabel={LocalizationHelper.get('common.close', 'Kapat')}
          hitSlop={8}
          onPress={reports.onCloseButton}
        >
          <MaterialCommunityIcons name="close" size={24} color={AppColors.label} />
        </Pressable>
      </View>
      <View style={dividerStyle} />
      <View style={styles.dialogBody}>
        <PaymentWebView
          gatewayUrl={gatewayUrl}
          gatewayFields={gatewayFields}
          onStarted={reports.onStarted}
          onSuccess={reports.onSuccess}
          onFailure={reports.onFailure}
        />
      </View>
    </View>
  );
}

// ---- The card payment's flow ----

/** What the card payment needs of the deposit page it runs in. */
export interface CardPaymentPage {
  /**
   * A ref rather than a value, so code that resumes after a request sees whether the page is still
   * there now.
   */
  mounted: { readonly current: boolean };
  /** A load or a submission is running. */
  isLoading: () => boolean;
  setLoading: (loading: boolean) => void;
  /** Checks the card form, showing its messages; true when it passes. */
  validateCard: () => boolean;
  /**
   * The page's values come as functions, so the flow reads them at the moment it needs them and
   * not as they were when the flow was set up.
   */
  cardForm: () => CardForm;
  /** Whether the saved card pays: it is present and its switch is on. */
  usingSavedCard: () => boolean;
  cardMinimum: () => number;
  pageTexts: () => Record<string, string>;
  /**
   * Decides which payment method the log entry names.
   */
  cardMethodSelected: () => boolean;
  loadConfig: () => Promise<void>;
  /** Empties the amount, card number and CVV, so that paying again takes a new entry. */
  clearCardEntry: () => void;
  /** Empties the CVV alone: a payment that did not go through keeps the rest for a correction. */
  clearCvv: () => void;
}

/** Runs a report once the current frame has been drawn. */
const afterFrame = (run: () => void) => {
  // Each report is handled in a later turn than the one it arrived in. Another report or an
  // unmount can come in between, which is why the handlers test their conditions inside the
  // delayed function and not before it.
  setTimeout(run, 0);
};

/** The card payment of the deposit page; returns the pay button's action. */
export function useCardPayment(page: CardPaymentPage): { processCardPayment: () => Promise<void> } {
  // Renewed after every render, so the callbacks below can keep the same identity and still reach
  // the page's latest functions.
  const pageRef = useRef(page);
  useEffect(() => {
    pageRef.current = page;
  });
  // True once the web view has reported a start; an abort reads it to choose between failed and
  // cancelled.
  const paymentStarted = useRef(false);
  // True from just before the dialog opens until the payment ends. It is the gate for the abort
  // and for the cancellation when the app goes to the background.
  const paymentPending = useRef(false);
  // Not emptied at an ending, because the cancellation and the log that follow still need it; the
  // next accepted start overwrites it.
  const pendingOrderId = useRef<string | null>(null);

  // Resolves even when the request fails, as the error goes to the debug log only. Callers can
  // therefore leave it running or await it without a catch of their own. Without an order id there
  // is nothing to cancel and no request is made.
  const _cancelPendingPayment = useCallback(async () => {
    const orderId = pendingOrderId.current;
    if (orderId === null) return;
    try {
      await cancelPayment(orderId);
      debugLog(`Payment cancelled for order: ${orderId}`);
    } catch (e) {
      debugLog(`Cancel payment error: ${errorText(e)}`);
    }
  }, []);

  const _recordPaymentEvent = useCallback(
    async (event: PaymentEvent, message: string, status: PaymentEventStatus) => {
      // The log text is built before the first wait, so order id and amount are read while the
      // caller is still running. The success path counts on that: it empties the card entry right
      // after this call.
      const p = pageRef.current;
      try {
        const code = await sendPaymentLog(
          paymentLogText({
            orderId: pendingOrderId.current,
            event,
            status,
            message,
            amount: amountOf(p.cardForm().amount),
            method: p.cardMethodSelected() ? 'credit_card' : 'bank_transfer',
          }),
        );
        // Only an exact 200 leads to a reload, and only while the page is still there. Errors of
        // the log or of the reload are written to the debug log and do not reach the user.
        if (code === 200 && p.mounted.current) await p.loadConfig();
      } catch (e) {
        debugLog(`Error recording payment event (${event}): ${errorText(e)}`);
      }
    },
    [],
  );

  const _processPaymentAbort = useCallback(async () => {
    // Makes a second abort do nothing, as the first one clears the flag before its first wait.
    if (!paymentPending.current) return;
    // Chosen before the flags are cleared, since it depends on paymentStarted. If the gateway had
    // started, the entry says failed and rejected; if not, cancelled.
    const ending: [PaymentEvent, string, PaymentEventStatus] = paymentStarted.current
      ? [
          'payment_failed',
          LocalizationHelper.get('pages.wallet.payment_messages.failed', 'Ödeme reddedildi.'),
          'rejected',
        ]
      : [
          'payment_cancelled',
          LocalizationHelper.get(
            'pages.wallet.payment_messages.cancelled',
            'Ödeme iptal edilmiştir.',
          ),
          'cancelled',
        ];
    // Cleared ahead of the requests, so that going to the background while they run does not send
    // another cancellation.
    paymentStarted.current = false;
    paymentPending.current = false;
    // The order is cancelled first and logged second. A failed cancellation does not throw, so the
    // log entry is sent either way.
    await _cancelPendingPayment();
    await _recordPaymentEvent(...ending);
  }, [_cancelPendingPayment, _recordPaymentEvent]);

  const _openPaymentModal = useCallback(
    (gatewayUrl: string, gatewayFields: JsonObject) => {
      // The dialog's payment ends once; whatever its web view reports afterwards is ignored.
      let ended = false;
      // A do-nothing function until the dialog's builder hands over the real one, so the handlers
      // can call it without a test.
      let close: CloseLayer<void> = () => {};
      const shown = () => pageRef.current.mounted.current === true;
      // Claims the ending: the first caller gets true and each later one false. Every handler that
      // ends the payment must ask here before acting, or one payment could be logged twice.
      const end = () => {
        if (ended) return false;
        ended = true;
        return true;
      };

      const reports: DialogReports = {
        onStarted: () =>
          afterFrame(() => {
            // A start does not claim the ending, but it must respect one. Setting the pending flag
            // after the end would let a later switch to the background cancel an order that is
            // already finished.
            if (ended || !shown()) return;
            paymentStarted.current = true;
            paymentPending.current = true;
          }),
        onSuccess: () =>
          afterFrame(() => {
            if (!shown() || !end()) return;
            close();
            const text = LocalizationHelper.get(
              'pages.wallet.payment_messages.success',
              'Ödeme başarıyla tamamlandı. Bakiyeniz güncellenmiştir.',
            );
            // Called before the card entry is emptied, because the log takes its amount from the
            // form. No cancellation is sent on this path.
            void _recordPaymentEvent('payment_success', text, 'completed');
            paymentStarted.current = false;
            paymentPending.current = false;
            pageRef.current.clearCardEntry();
            // Does not wait for the log; if the log is answered with 200, _recordPaymentEvent
            // loads once more.
            void pageRef.current.loadConfig();
            void showSnackBar({ message: text, backgroundColor: SnackColors.success });
          }),
        onFailure: (reported) =>
          afterFrame(() => {
            if (!shown() || !end()) return;
            close();
            paymentStarted.current = false;
            paymentPending.current = false;
            // The reload may turn the saved card back on: the CVV typed for this card must
            // not go with it.
            pageRef.current.clearCvv();
            const message = failureMessage(reported);
            // The two requests run side by side. Both take the order id before their first wait,
            // so a new payment started meanwhile cannot change which order they name.
            void _cancelPendingPayment();
            void _recordPaymentEvent('payment_failed', message, 'rejected');
            void showSnackBar({
              message,
              backgroundColor: SnackColors.error,
              durationMs: FAILURE_SNACK_MS,
            });
          }),
        onCloseButton: () => {
          // Here the dialog closes at once and the abort runs on behind it. The abort does not
          // depend on the page still being shown; only the clearing of the CVV does.
          if (!end()) return;
          close();
          if (shown()) pageRef.current.clearCvv();
          void _processPaymentAbort();
        },
        onBack: async () => {
          // The ending is claimed before the wait, so a second back press or a late gateway report
          // during the abort is ignored. The dialog stays visible until cancellation and log are
          // through, unlike with the close button.
          if (!end()) return;
          await _processPaymentAbort();
          close();
          if (shown()) pageRef.current.clearCvv();
        },
      };

      // Neither a tap outside nor the host's own back handling may close this dialog. It closes
      // through the handlers above, which also settle the payment's state; otherwise an order
      // could stay pending with nothing on screen.
      void showAppDialog<void>(
        (closeLayer) => {
          close = closeLayer;
          return (
            <PaymentDialog
              gatewayUrl={gatewayUrl}
              gatewayFields={gatewayFields}
              reports={reports}
            />
          );
        },
        { dismissible: false, closeOnBack: false },
      );
    },
    [_cancelPendingPayment, _processPaymentAbort, _recordPaymentEvent],
  );

  // Runs the checks from cheap to costly: not already loading, form valid, amount high enough, and
  // only then the request. The first three return without touching the loading state.
  const processCardPayment = useCallback(async () => {
    const p = pageRef.current;
    if (p.isLoading()) return;
    if (!p.validateCard()) return;
    // Taken once before the request, so what is sent is what was just checked.
    const form = p.cardForm();
    const minimum = p.cardMinimum();
    // The minimum itself is accepted: with a minimum of 100, an entry of 99.99 gets the warning
    // and 100 goes through.
    if (amountOf(form.amount) < minimum) {
      void showSnackBar({
        message: minDepositWarning(
          p.pageTexts(),
          minimum,
          LocalizationHelper.get('defaults.currency', 'TL'),
        ),
      });
      return;
    }
    if (!p.mounted.current) return;
    p.setLoading(true);
    try {
      const answer = await startCardPayment(cardPaymentRequestText(form, p.usingSavedCard()));
      // Only the literal true goes on. The refusal is thrown so that it takes the same way out as
      // a failed request: the CVV is cleared and the message shown in the catch below.
      if (answer.success !== true) {
        const message = answer.message;
        throw new Error(
          typeof message === 'string' && message !== ''
            ? message
            : LocalizationHelper.get('pages.wallet.error_payment_start', 'Ödeme başlatılamadı.'),
        );
      }
      const orderId = answer.order_id;
      // Kept as text whatever type arrives: 'A7' stays 'A7' and the number 42 becomes '42'. A
      // missing id is stored as null, which also removes the id of an earlier payment.
      pendingOrderId.current =
        orderId === undefined || orderId === null
          ? null
          : typeof orderId === 'string'
            ? orderId
            : JSON.stringify(orderId);
      const gatewayUrl = answer.gateway_url;
      const fields = answer.fields;
      // Missing parameters get a localized sentence of their own; parameters of the wrong type are
      // a separate error below.
      if (
        gatewayUrl === undefined ||
        gatewayUrl === null ||
        fields === undefined ||
        fields === null
      ) {
        throw new Error(
          LocalizationHelper.get('pages.wallet.error_payment_url', 'Ödeme parametreleri eksik.'),
        );
      }
      if (typeof gatewayUrl !== 'string' || !isJsonObject(fields)) {
        throw new Error('FormatException: the gateway address or fields are malformed');
      }
      // The page may have been left during the request, and a dialog must not open over another
      // one.
      if (!p.mounted.current) return;
      // Pending is set before the gateway has reported anything, so closing the dialog early still
      // cancels and logs the payment. Started is reset for the case that an earlier payment left
      // it set.
      paymentStarted.current = false;
      paymentPending.current = true;
      _openPaymentModal(gatewayUrl, fields);
    } catch (e) {
      if (p.mounted.current) {
        // The other fields stay filled, so the user can correct the entry and needs to type just
        // the CVV again.
        p.clearCvv();
        void showSnackBar({ message: formatUserError(e), backgroundColor: SnackColors.error });
      }
    } finally {
      // Loading ends as soon as the dialog has been opened, not when the payment is over; while
      // the dialog is up, the pending flag carries the state.
      if (p.mounted.current) p.setLoading(false);
    }
  }, [_openPaymentModal]);

  useEffect(() => {
    // Leaving the app while the gateway is open cancels the order; the dialog stays.
    return platform().lifecycle.subscribe((state) => {
      // The flags are left as they are, so the open dialog can still report its ending and have it
      // logged. Without a pending payment, going to the background does nothing.
      if (state === 'background' && paymentPending.current) void _cancelPendingPayment();
    });
  }, [_cancelPendingPayment]);

  return { processCardPayment };
}

const styles = StyleSheet.create({
  heading: { ...interFont(600), fontSize: 15, color: AppColors.title, marginTop: 16 },
  disabledLine: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.label,
    textAlign: 'center',
    marginTop: 16,
  },
  savedCard: {
    marginTop: 16,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: '#F0F9FF',
  },
  savedCardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  savedCardTitle: { ...interFont(600), flex: 1, fontSize: 15, color: AppColors.title },
  savedCardLine: { ...interFont(500), fontSize: 15, color: AppColors.title, marginTop: 8 },
  savedCardNote: { ...interFont(400), fontSize: 12, color: AppColors.label, marginTop: 4 },
  expiryRow: { flexDirection: 'row', gap: 10 },
  expiryCell: { flex: 1 },
  payButton: { marginTop: 20 },
  dialog: {
    margin: -24,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
  dialogHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dialogTitle: { ...interFont(700), fontSize: 17, color: AppColors.title },
  dialogBody: { flex: 1 },
});
