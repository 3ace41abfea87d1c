/*
 * Draws the add-money page of a business and holds all of its form state. The query's answer is
 * copied into local state once per new answer object, and the user's choices and typing then
 * change that local copy. While a load or a payment runs, a spinner takes the place of the whole
 * page, but the state lives in this component, so typed values outlast it. Card payments run
 * through useCardPayment, which reads the page through callbacks and a ref refreshed after each
 * render, while bank transfers are checked and sent here. Work that continues after an await looks
 * at shownRef before it touches state, shows a message or navigates.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import { frameState, reloadWithSpinner } from '../core/query_client';
import { errorText, replyMessage } from '../core/reply';
import { debugLog, platform, type PickedFile } from '../platform';
import { ControlNames } from '../ui/control_names';
import { useStillShown } from '../ui/still_shown';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import {
  AppColors,
  cardStyle,
  dividerStyle,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
} from '../ui/theme';
import {
  CreditCardSection,
  EMPTY_CARD_FORM,
  minDepositWarning,
  useCardPayment,
  validateCardForm,
  type CardForm,
  type CardFormErrors,
} from './card_payment';
import { amountOf, DepositTextField, validateDepositAmount } from './deposit_fields';
import {
  bankDetail,
  currencySymbolFor,
  DEPOSIT_CONFIG_KEY,
  NO_SAVED_CARD,
  type DepositConfig,
  sendBankTransfer,
  type SavedCard,
  useDepositConfigQuery,
} from './wallet_service';

/**
 * Limits icon names to the glyphs of this icon set, so a misspelt name fails at compile time.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Doubles as the radio value of the method cards and as the switch for the section below them: the
 * page draws the card form for 'creditCard' and the bank section otherwise, so a third method
 * would need its own branch there.
 */
export type DepositMethod = 'creditCard' | 'bankTransfer';

/**
 * Passed to the file picker as bare extensions, without a leading dot.
 */
const RECEIPT_EXTENSIONS = ['jpg', 'pdf', 'png', 'jpeg'];

/** The method a load selects: card when offered, else bank transfer, else the one before. */
export function selectedMethodAfterLoad(
  cardEnabled: boolean,
  bankEnabled: boolean,
  before: DepositMethod,
): DepositMethod {
  // Card wins whenever it is offered, whatever was selected before: with both methods enabled and
  // before set to 'bankTransfer', the result is still 'creditCard', so a reload moves the user
  // back to card.
  if (cardEnabled) return 'creditCard';
  if (bankEnabled) return 'bankTransfer';
  // With neither method offered the selection stays put, and the page shows that method's section
  // in its disabled form.
  return before;
}

/** The business's add-money page: the balance, then card payment or bank transfer. */
export function BusinessDepositPage() {
  // Added to the scroll content's padding so that the first and last items stay clear of system
  // bars.
  const insets = useSafeAreaInsets();
  const query = useDepositConfigQuery();
  const config = query.data;
  // A payment's start and a bank transfer put the spinner in place of the page until they end.
  const [busy, setBusyState] = useState(false);
  // Only a starting value: the first answer replaces it before the page body is drawn.
  const [method, setMethod] = useState<DepositMethod>('creditCard');
  // Wording that came with an answer. Where an entry is absent, the code falls back to the
  // localized or built-in text.
  const [pageTexts, setPageTexts] = useState<Record<string, string>>({});
  const [savedCard, setSavedCard] = useState<SavedCard>(NO_SAVED_CARD);
  // Counts only together with savedCard.present; the card callbacks below test both before
  // treating a payment as one with a saved card.
  const [useSavedCard, setUseSavedCard] = useState(false);
  const [cardForm, setCardForm] = useState<CardForm>(EMPTY_CARD_FORM);
  const [cardErrors, setCardErrors] = useState<CardFormErrors>({});
  const [bankAmount, setBankAmount] = useState('');
  // Undefined means the amount field shows no error.
  const [bankAmountError, setBankAmountError] = useState<string | undefined>();
  const [note, setNote] = useState('');
  const [receipt, setReceipt] = useState<PickedFile | null>(null);
  // The answer last copied into the state above, compared by object identity. A refetch that
  // yields the same object leaves the user's choices alone, while a new object sets them again.
  const [applied, setApplied] = useState<DepositConfig | undefined>();

  // Tells code that resumes after an await whether the page is still on screen.
  const shownRef = useStillShown();
  // Read at once by a second press, before the render that shows the spinner.
  const busyRef = useRef(false);
  // Writes the ref first, which takes effect at once, then the state, which takes effect on the
  // next render. Both must change together, so busy state should be set only through this
  // function.
  const setLoading = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const frame = frameState(query);
  // Either source hides the page: busy covers a payment or transfer in progress, frame.loading
  // covers the query.
  const loading = busy || frame.loading;
  // frame.error decides whether an error is shown at all, while the text is made from the query's
  // own error.
  const error = frame.error !== null ? formatUserError(query.error) : null;

  // What the card payment's handlers read when they run, after the render that set it.
  const latest = useRef({ config, loading, method, pageTexts, savedCard, useSavedCard, cardForm });
  // Has no dependency array on purpose, so it runs after every commit. A handler that resumes
  // after an await then reads the values of the latest committed render and not those captured
  // when it was created.
  useEffect(() => {
    latest.current = { config, loading, method, pageTexts, savedCard, useSavedCard, cardForm };
  });

  /** Sets the form's choices from a new answer: the method, the saved card, the page's texts. */
  const _applyConfig = (next: DepositConfig) => {
    // Recording the answer is what ends the render-time update: the next pass finds config equal
    // to applied and does not come here again. Without it the component would re-render without
    // end. The card form, bank amount, note and receipt are left out, so a reload keeps what the
    // user entered.
    setApplied(next);
    // The updater form supplies the current selection, which matters only when neither method is
    // offered.
    setMethod((before) => selectedMethodAfterLoad(next.cardEnabled, next.bankEnabled, before));
    setSavedCard(next.savedCard);
    // A new answer turns the saved card on whenever there is one, even if the user had switched it
    // off before the reload.
    setUseSavedCard(next.savedCard.present);
    // An answer without texts keeps those of the earlier answer.
    if (next.pageTexts) setPageTexts(next.pageTexts);
  };
  // Applied while rendering, so that the page first shows an answer with the choices it sets.
  if (config !== undefined && config !== applied) _applyConfig(config);

  // Every load after the first shows the spinner, then the answer or the error.
  const _loadConfig = useCallback(() => reloadWithSpinner(DEPOSIT_CONFIG_KEY), []);

  // The hook gets functions instead of values, so each step of a payment asks for the state as it
  // stands at that moment. Handing over plain values would freeze them at the render that created
  // the handler.
  const { processCardPayment } = useCardPayment({
    mounted: shownRef,
    // The ref catches a second press made before the spinner is rendered; latest.current.loading
    // adds the query's own loading, which the ref does not track.
    isLoading: () => busyRef.current || latest.current.loading,
    setLoading,
    // Stores the errors for the form to show and reports success when there are none. Storing the
    // empty result matters too, since it clears the marks of an earlier failed attempt. The second
    // argument is true only when a saved card exists and is switched on.
    validateCard: () => {
      const { savedCard: card, useSavedCard: useSaved, cardForm: form } = latest.current;
      const errors = validateCardForm(form, card.present && useSaved);
      setCardErrors(errors);
      return Object.keys(errors).length === 0;
    },
    cardForm: () => latest.current.cardForm,
    usingSavedCard: () => latest.current.useSavedCard && latest.current.savedCard.present,
    // The pay button shows only with an answer.
    cardMinimum: () => latest.current.config?.cardMin ?? 0,
    pageTexts: () => latest.current.pageTexts,
    cardMethodSelected: () => latest.current.method === 'creditCard',
    loadConfig: _loadConfig,
    // Empties the amount, number and cvv and keeps the form's other fields. The updater form works
    // on the newest form, so typing that has not been rendered yet is not overwritten.
    clearCardEntry: () => setCardForm((form) => ({ ...form, amount: '', number: '', cvv: '' })),
    // Drops the cvv alone and leaves the rest of the entry for another try.
    clearCvv: () => setCardForm((form) => ({ ...form, cvv: '' })),
  });

  // Keeps the first picked file. An empty result leaves file undefined, so a receipt chosen
  // earlier stays in place.
  const _pickReceipt = async () => {
    try {
      const [file] = await platform().files.pickFiles({
        extensions: RECEIPT_EXTENSIONS,
        multiple: false,
      });
      if (file && shownRef.current) setReceipt(file);
    } catch (e) {
      // A picker failure is only logged; the user sees no message and the earlier receipt remains.
      debugLog(`File picker error: ${errorText(e)}`);
    }
  };

  // Confirms only after the clipboard write has succeeded; when it fails, the function ends
  // without a message.
  const _copy = async (value: string) => {
    try {
      await platform().clipboard.setText(value);
    } catch {
      return;
    }
    if (!shownRef.current) return;
    void showSnackBar({ message: LocalizationHelper.get('pages.wallet.copied', 'Kopyalandı') });
  };

  // The load frame's error text has another weight and line height, so the page draws its own.
  if (loading || error !== null || config === undefined) {
    // This early return must stay below every hook call, because React needs the same hooks in the
    // same order on each render. Everything after it can rely on config being defined. Loading
    // wins over an error, so a retry shows the spinner and not the old error text.
    return (
      <View style={styles.centre} testID="deposit-page">
        {!loading && error !== null ? (
          <Text testID="deposit-error" style={styles.loadError}>
            {error}
          </Text>
        ) : (
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="deposit-loading"
            size="large"
            color={AppColors.primary}
          />
        )}
      </View>
    );
  }

  // Shared by the balance, the minimum line and both amount entries, so they all show the same
  // symbol.
  const symbol = currencySymbolFor(config.currencySymbol, config.currency);

  // Checks run in a fixed order, each ending the attempt: the amount's form, then the receipt,
  // then the bank minimum. Only a request that passes all three sets the busy state and is sent.
  const _processBankTransfer = async () => {
    const amountCheck = validateDepositAmount(bankAmount);
    // Set on every attempt, so a valid amount also clears the error left by the previous one.
    setBankAmountError(amountCheck);
    if (amountCheck !== undefined) return;
    if (!receipt) {
      void showSnackBar({
        message:
          pageTexts.upload_receipt_req ??
          LocalizationHelper.get('pages.wallet.upload_receipt_req', 'Lütfen dekont yükleyiniz.'),
      });
      return;
    }
    // Converted only after validation has accepted the text.
    const amount = amountOf(bankAmount);
    // The minimum itself is accepted: with bankMin at 100, an amount of 99.99 stops here with the
    // warning and 100 goes on.
    if (amount < config.bankMin) {
      void showSnackBar({
        message: minDepositWarning(
          pageTexts,
          config.bankMin,
          config.currencySymbol ?? LocalizationHelper.get('defaults.currency', 'TL'),
        ),
      });
      return;
    }
    // Swaps the page for the spinner, which removes the submit button until the request ends.
    setLoading(true);
    try {
      const answer = await sendBankTransfer(
        { amount, note, receipt },
        pageTexts.fail_transaction ?? 'İşlem başarısız.',
      );
      // If the user has already left, neither the message nor the pop may happen: the pop would
      // close whichever page is on top by then.
      if (shownRef.current) {
        void showSnackBar({
          message:
            pageTexts.success_transaction ??
            replyMessage(
              answer,
              LocalizationHelper.get('pages.wallet.success_transaction', 'İşlem başarılı.'),
            ),
          backgroundColor: SnackColors.success,
        });
        AppNavigator.pop();
      }
    } catch (e) {
      // The page stays open after a failure, with the amount, note and receipt still in state for
      // another attempt.
      if (shownRef.current) {
        void showSnackBar({ message: formatUserError(e), backgroundColor: SnackColors.error });
      }
    } finally {
      // Runs after success and failure alike, so the spinner cannot outlast the request while the
      // page is shown.
      if (shownRef.current) setLoading(false);
    }
  };

  // The testID serves three purposes: it is the React key in the mapped list and the base of two
  // child ids. 'bank-iban' yields 'bank-iban-value' for the text and 'bank-iban-copy' for the
  // button.
  const _copyRow = (label: string, value: string, testID: string) => (
    <View style={styles.copyRow} key={testID}>
      <View style={styles.copyText}>
        <Text style={styles.copyLabel}>{label}</Text>
        <Text testID={`${testID}-value`} selectable style={styles.copyValue}>
          {value}
        </Text>
      </View>
      <IconButton
        testID={`${testID}-copy`}
        icon="content-copy"
        size={20}
        iconColor={AppColors.primary}
        accessibilityLabel={ControlNames.copy}
        onPress={() => void _copy(value)}
      />
    </View>
  );

  // The balance is printed with two decimals right after the symbol, so 12.5 appears as 12.50.
  const _buildTopBalanceCard = () => (
    <View testID="deposit-balance-card" style={[cardStyle, styles.card, styles.balanceCard]}>
      <View style={styles.balanceText}>
        <Text style={styles.balanceLabel}>
          {LocalizationHelper.get('pages.wallet.current_balance', 'Mevcut Bakiye')}
        </Text>
        <Text testID="deposit-balance" style={styles.balance}>
          {`${symbol}${config.balance.toFixed(2)}`}
        </Text>
      </View>
      <Button
        testID="deposit-back"
        {...outlinedButtonProps}
        icon="arrow-left"
        compact
        onPress={() => AppNavigator.pop()}
      >
        {LocalizationHelper.get('back', 'Geri')}
      </Button>
    </View>
  );

  // Pressing a card changes only the selected method. What was typed for the other method stays in
  // state and is there again when the user switches back.
  const _buildMethodCard = (
    value: DepositMethod,
    title: string,
    subtitle: string,
    icon: IconName,
    tint: string,
  ) => {
    const selected = method === value;
    return (
      <Pressable
        key={value}
        testID={`deposit-method-${value === 'creditCard' ? 'card' : 'bank'}`}
        role="radio"
        aria-checked={selected}
        onPress={() => setMethod(value)}
        style={[styles.methodCard, selected ? styles.methodSelected : null]}
      >
        <View style={[styles.methodIcon, { backgroundColor: tint }]}>
          <MaterialCommunityIcons name={icon} size={22} color={AppColors.white} />
        </View>
        <Text style={styles.methodTitle}>{title}</Text>
        <Text style={styles.methodSubtitle}>{subtitle}</Text>
      </Pressable>
    );
  };

  const _buildBankTransferSection = () => {
    // Reached when neither method is offered and the selection was already bank transfer, because
    // the method card that leads here is drawn only while bank transfer is enabled.
    if (!config.bankEnabled) {
      return (
        <Text testID="bank-disabled" style={styles.disabledLine}>
          {LocalizationHelper.get('pages.wallet.bank_disabled', 'Havale ile ödeme aktif değil.')}
        </Text>
      );
    }
    // Each entry holds the label, the key looked up in the bank configuration, and the testID of
    // its row. The array order is the order on screen.
    const details: [string, string, string][] = [
      [LocalizationHelper.get('wallet_data.bank_account_owner'), 'account_holder', 'bank-holder'],
      [LocalizationHelper.get('wallet_data.bank_name'), 'bank_name', 'bank-name'],
      [LocalizationHelper.get('wallet_data.bank_iban'), 'iban', 'bank-iban'],
    ];
    // Optional parts appear only when there is something to show: instructions made of blanks
    // alone are skipped together with their divider, and a null or empty reference code drops its
    // whole box. The receipt box shows the chosen file's name, or the prompt to select one.
    return (
      <View testID="bank-section">
        <Text style={styles.heading}>
          {LocalizationHelper.get('pages.business.amount_to_deposit')}
        </Text>
        <DepositTextField
          testID="bank-amount"
          label={LocalizationHelper.get('common.amount')}
          prefix={symbol}
          keyboardType="decimal-pad"
          value={bankAmount}
          onChangeText={setBankAmount}
          error={bankAmountError}
        />
        <View testID="bank-account" style={styles.infoBox}>
          <View style={styles.infoHeader}>
            <MaterialCommunityIcons name="bank" size={20} color={AppColors.primary} />
            <Text style={styles.infoTitle}>
              {LocalizationHelper.get('pages.wallet.bank_transfer', 'Havale / EFT')}
            </Text>
            <Text style={styles.currencyCode}>{config.currency}</Text>
          </View>
          {details.map(([label, key, testID]) => {
            // An empty value drops the row, since React draws nothing for null, so no label stands
            // beside a blank.
            const value = bankDetail(config.bankConfig, key);
            return value !== '' ? _copyRow(label, value, testID) : null;
          })}
          {config.instructions !== null && config.instructions.trim() !== '' ? (
            <>
              <View style={[dividerStyle, styles.divider]} />
              <Text style={styles.copyLabel}>
                {LocalizationHelper.get('wallet_data.instructions')}
              </Text>
              <Text testID="bank-instructions" style={styles.instructions}>
                {config.instructions}
              </Text>
            </>
          ) : null}
        </View>
        {config.referenceCode !== null && config.referenceCode !== '' ? (
          <View testID="bank-reference" style={[styles.infoBox, styles.referenceBox]}>
            <View style={styles.copyText}>
              <Text style={styles.copyLabel}>
                {LocalizationHelper.get('pages.business.reference_code_label', 'Referans Kodu')}
              </Text>
              <Text testID="bank-reference-value" selectable style={styles.reference}>
                {config.referenceCode}
              </Text>
            </View>
            <IconButton
              testID="bank-reference-copy"
              accessibilityLabel={ControlNames.copy}
              icon="content-copy"
              size={20}
              iconColor={AppColors.primary}
              onPress={() => void _copy(config.referenceCode ?? '')}
            />
          </View>
        ) : null}
        <Text style={styles.heading}>
          {LocalizationHelper.get('pages.business.receipt_upload', 'Dekont Yükle')}
        </Text>
        <Pressable
          testID="bank-receipt"
          accessibilityRole="button"
          onPress={() => void _pickReceipt()}
          style={styles.receiptBox}
        >
          <MaterialCommunityIcons name="paperclip" size={22} color={AppColors.primary} />
          <Text testID="bank-receipt-name" style={styles.receiptName} numberOfLines={1}>
            {receipt ? receipt.name : LocalizationHelper.get('defaults.select_file', 'Dosya Seç')}
          </Text>
        </Pressable>
        <Text style={styles.small}>{LocalizationHelper.get('common.accepted_formats')}</Text>
        <Text style={styles.heading}>{LocalizationHelper.get('common.note_optional')}</Text>
        <DepositTextField
          testID="bank-note"
          label={LocalizationHelper.get('pages.business.receipt_note', 'Not')}
          hint={LocalizationHelper.get('common.note_placeholder')}
          multiline
          numberOfLines={4}
          value={note}
          onChangeText={setNote}
        />
        <Button
          testID="bank-submit"
          {...filledButtonProps}
          icon="check"
          style={[filledButtonProps.style, styles.submit]}
          onPress={() => void _processBankTransfer()}
        >
          {LocalizationHelper.get('pages.business.submit_request', 'İstek Gönder')}
        </Button>
      </View>
    );
  };

  const _buildDepositCard = () => {
    // Follows the selection: with cardMin 50 and bankMin 100, switching from card to bank changes
    // the displayed minimum from 50 to 100.
    const minimum = method === 'creditCard' ? config.cardMin : config.bankMin;
    // A method that is not offered becomes null and takes no space, so a single remaining card
    // fills the row.
    const methods = [
      config.cardEnabled
        ? _buildMethodCard(
            'creditCard',
            LocalizationHelper.get('pages.wallet.credit_card', 'Kredi / Banka Kartı'),
            LocalizationHelper.get('pages.wallet.credit_card_desc', 'Tüm kartlar geçerli'),
            'credit-card-outline',
            '#3B82F6',
          )
        : null,
      config.bankEnabled
        ? _buildMethodCard(
            'bankTransfer',
            LocalizationHelper.get('pages.wallet.bank_transfer', 'Havale / EFT'),
            LocalizationHelper.get('pages.wallet.bank_transfer_desc', 'Banka transferi'),
            'bank-outline',
            '#10B981',
          )
        : null,
    ];
    // With both methods off, the no-method notice appears and the selected method's section is
    // still drawn below it. The card form reports changes as patches that are merged into the
    // newest form, so a patch holding only the cvv leaves the number and amount as they were.
    return (
      <View testID="deposit-card" style={[cardStyle, styles.card]}>
        <Text style={styles.title}>
          {LocalizationHelper.get('pages.wallet.deposit', 'Para Yükle')}
        </Text>
        <Text testID="deposit-minimum" style={styles.info}>
          {`${LocalizationHelper.get('wallet_data.min_deposit_prefix')} ${symbol}${Math.round(minimum)}`}
        </Text>
        <Text style={styles.heading}>
          {LocalizationHelper.get('pages.business.payment_method', 'Ödeme Yöntemi')}
        </Text>
        <View style={styles.methodRow}>{methods}</View>
        {!config.cardEnabled && !config.bankEnabled ? (
          <Text testID="deposit-no-method" style={styles.noMethod}>
            {LocalizationHelper.get(
              'pages.wallet.no_payment_method',
              'Şu an için aktif bir ödeme yöntemi bulunmamaktadır.',
            )}
          </Text>
        ) : null}
        {method === 'creditCard' ? (
          <CreditCardSection
            currencySymbol={symbol}
            enabled={config.cardEnabled}
            form={cardForm}
            errors={cardErrors}
            savedCard={savedCard}
            useSavedCard={useSavedCard}
            onChange={(patch) => setCardForm((form) => ({ ...form, ...patch }))}
            onToggleSavedCard={setUseSavedCard}
            onPay={() => void processCardPayment()}
          />
        ) : (
          _buildBankTransferSection()
        )}
      </View>
    );
  };

  // The fixed spacing is added to the insets: a top inset of 44 gives 60 of padding. Taps are set
  // to "handled" so that pressing a button while the keyboard is open reaches the button at once
  // and does not merely close the keyboard.
  return (
    <ScrollView
      testID="deposit-page"
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      {_buildTopBalanceCard()}
      {_buildDepositCard()}
    </ScrollView>
  );
}

/**
 * Several entries are meant to be layered, and the later style in an array wins: methodSelected
 * over methodCard raises the border from 1 to 2, and referenceBox over infoBox changes the
 * background and lays the content out in a row. The flex of 1 on copyText lets long values take
 * the free width and keeps the copy button at the row's end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 16, gap: 16 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.background,
  },
  loadError: { ...interFont(400), fontSize: 15, textAlign: 'center', color: AppColors.error },
  card: { padding: 20 },
  balanceCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  balanceText: { flex: 1 },
  balanceLabel: { ...interFont(500), fontSize: 14, color: AppColors.label },
  balance: { ...interFont(700), fontSize: 28, color: AppColors.title, marginTop: 4 },
  title: { ...interFont(700), fontSize: 20, color: AppColors.title },
  info: { ...interFont(400), fontSize: 13, color: AppColors.label, marginTop: 6 },
  heading: { ...interFont(600), fontSize: 15, color: AppColors.title, marginTop: 16 },
  methodRow: { flexDirection: 'row', gap: 12, marginTop: 10 },
  methodCard: {
    flex: 1,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    alignItems: 'flex-start',
    gap: 6,
  },
  methodSelected: { borderWidth: 2, borderColor: AppColors.primary, backgroundColor: '#F0F9FF' },
  methodIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  methodTitle: { ...interFont(600), fontSize: 14, color: AppColors.title },
  methodSubtitle: { ...interFont(400), fontSize: 12, color: AppColors.label },
  noMethod: {
    ...interFont(500),
    fontSize: 14,
    color: AppColors.label,
    textAlign: 'center',
    marginTop: 16,
  },
  disabledLine: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.label,
    textAlign: 'center',
    marginTop: 16,
  },
  infoBox: {
    marginTop: 16,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: '#F8FAFC',
  },
  infoHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  infoTitle: { ...interFont(700), flex: 1, fontSize: 15, color: AppColors.title },
  currencyCode: { ...interFont(600), fontSize: 13, color: AppColors.label },
  copyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  copyText: { flex: 1 },
  copyLabel: { ...interFont(400), fontSize: 12, color: AppColors.label },
  copyValue: { ...interFont(600), fontSize: 14, color: AppColors.title, marginTop: 2 },
  divider: { marginVertical: 10 },
  instructions: { ...interFont(400), fontSize: 13, color: AppColors.title, marginTop: 4 },
  referenceBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFBEB' },
  reference: { ...interFont(700), fontSize: 18, color: AppColors.title, marginTop: 2 },
  receiptBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: AppColors.primary,
    backgroundColor: '#F0F9FF',
  },
  receiptName: { ...interFont(500), flex: 1, fontSize: 14, color: AppColors.title },
  small: { ...interFont(400), fontSize: 12, color: AppColors.label, marginTop: 6 },
  submit: { marginTop: 20 },
});
