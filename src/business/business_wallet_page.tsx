/*
 * Draws the wallet tab: the balance, the top-up button and the list of transactions, all from one
 * query. readWalletTab checks the answer's outer shape, while each transaction stays raw JSON
 * until its row is drawn and is then turned into texts, colours and icons by lookup tables with a
 * fallback. Pulling down, retrying, a payment success event and coming back from the deposit page
 * all run the same reload. A failed load is shown as one sentence, chosen by words found in the
 * error's text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { FirebaseSetup } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { frameState, reloadWithSpinner } from '../core/query_client';
import { errorText, jsonText } from '../core/reply';
import { FormatException, isJsonObject, type JsonObject } from '../core/text_codec';
import { ControlNames } from '../ui/control_names';
import { AppColors, cardStyle, filledButtonProps, interFont } from '../ui/theme';
import { decimalOf, parseDecimal } from './offer_fee';
import { useWalletSummaryQuery, WALLET_SUMMARY_KEY } from './wallet_service';
import { AppRefreshControl } from '../ui/refresh_control';

/**
 * The names in the icon set's own glyph map, so a misspelt icon in the status table does not
 * compile.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The cast keeps the arrow's type from widening to a plain string, which the icon component would
 * not accept.
 */
const CREDIT = { sign: '+', color: '#059669', circle: '#D1FAE5', arrow: 'arrow-down' as IconName };
const DEBIT = { sign: '-', color: '#DC2626', circle: '#FEE2E2', arrow: 'arrow-up' as IconName };

/**
 * Keyed by the exact type text of the back end. The credit flag alone picks sign, colour and
 * arrow; the sign of the amount is not consulted. A new type needs an entry here, or it shows
 * under the general label as a debit.
 */
const TYPES: Record<string, { key: string; fallback: string; credit: boolean }> = {
  deposit: { key: 'pages.wallet.type_deposit', fallback: 'Bakiye Yükleme', credit: true },
  withdrawal: { key: 'pages.wallet.type_withdrawal', fallback: 'Para Çekme Talebi', credit: false },
  offer_fee: { key: 'pages.wallet.type_offer_fee', fallback: 'Teklif Ücreti', credit: false },
  commission: { key: 'pages.wallet.type_commission', fallback: 'Hizmet Bedeli', credit: false },
  refund: { key: 'pages.wallet.type_refund', fallback: 'İade', credit: true },
};

/**
 * Keys must be in lower case, because the status is lowered before the lookup.
 */
const STATUSES: Record<string, { key: string; fallback: string; color: string; icon: IconName }> = {
  completed: {
    key: 'pages.wallet.status.completed',
    fallback: 'Başarılı',
    color: '#059669',
    icon: 'check-circle-outline',
  },
  rejected: {
    key: 'pages.wallet.status.rejected',
    fallback: 'Reddedildi',
    color: '#DC2626',
    icon: 'close-circle-outline',
  },
  cancelled: {
    key: 'pages.wallet.status.cancelled',
    fallback: 'İptal Edildi',
    color: '#EA580C',
    icon: 'cancel',
  },
};
/**
 * Kept out of the table because it is also the answer for a missing or unknown status, not just
 * for a pending one.
 */
const PENDING = {
  key: 'pages.wallet.status.pending',
  fallback: 'Beklemede',
  color: '#D97706',
  icon: 'timer-sand-empty' as IconName,
};

/**
 * The key is text from the back end, and a plain lookup also finds inherited members:
 * 'constructor' would return a function in place of an entry. Testing for an own key sends such a
 * text to the fallback.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The label and direction of a transaction's "type", compared exactly. */
export function transactionTypeView(type: string): { label: string; credit: boolean } {
  // Case matters here: 'deposit' is found, 'Deposit' is not and gets the general label.
  const known = own(TYPES, type) ? TYPES[type] : undefined;
  if (!known) {
    return {
      label: LocalizationHelper.get('pages.wallet.type_transaction', 'İşlem'),
      credit: false,
    };
  }
  return { label: LocalizationHelper.get(known.key, known.fallback), credit: known.credit };
}

/** The chip of a transaction's "status", compared in lower case. */
export function transactionStatusView(status: string): {
  label: string;
  color: string;
  icon: IconName;
} {
  const lower = status.toLowerCase();
  // 'Completed' and 'COMPLETED' both reach the completed entry; a text outside the table shows as
  // pending.
  const view = own(STATUSES, lower) ? STATUSES[lower] : PENDING;
  return {
    label: LocalizationHelper.get(view.key, view.fallback),
    color: view.color,
    icon: view.icon,
  };
}

/** What a row shows of one transaction. */
export function transactionView(item: JsonObject) {
  const type = transactionTypeView(jsonText(item.type));
  const direction = type.credit ? CREDIT : DEBIT;
  // The number is used only when the id is missing or null. An id that is present but empty still
  // wins, and the row then has no reference line.
  const referenceValue =
    item.reference_id === undefined || item.reference_id === null
      ? item.reference_number
      : item.reference_id;
  const reference = jsonText(referenceValue);
  const date = jsonText(item.created_at);
  // A number is taken as it is and a text is parsed; an unreadable text or another kind of value
  // counts as 0. One odd amount therefore shows as zero and does not fail the list.
  const amount =
    typeof item.amount === 'number'
      ? item.amount
      : typeof item.amount === 'string'
        ? (parseDecimal(item.amount) ?? 0)
        : 0;
  // The date is cut as text, not parsed: 'YYYY-MM-DD HH:MM:SS' keeps its first 16 characters,
  // which drops the seconds, and no time zone is applied. An amount of 25.5 on a refund reads
  // '+25.50', on a commission '-25.50'. The text 'null' is treated like an empty reference, so
  // that word is not shown to the user.
  return {
    label: type.label,
    direction,
    reference: reference === '' || reference === 'null' ? null : reference,
    date: date.length > 16 ? date.slice(0, 16) : date,
    amount: `${direction.sign}${amount.toFixed(2)}`,
    status: transactionStatusView(jsonText(item.status)),
  };
}

/** The tab's figures of a wallet answer; "transactions" that is no list fails it. */
export function readWalletTab(answer: JsonObject): {
  balance: number;
  currency: string;
  transactions: JsonObject[];
} {
  // Missing and null both mean no transactions and become an empty list further down. Any other
  // value that is not an array is an error.
  const list = answer.transactions;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new FormatException('"transactions" is not a list');
  }
  // A single entry that is not an object fails the whole answer, so the rows can rely on getting
  // objects.
  const transactions = (list ?? []).map((item) => {
    if (!isJsonObject(item)) throw new FormatException('A transaction is not an object');
    return item;
  });
  // TRY stands in only for a missing or null currency.
  const currency = answer.currency;
  return {
    balance: decimalOf(answer.wallet_balance, 0),
    currency: currency === undefined || currency === null ? 'TRY' : jsonText(currency),
    transactions,
  };
}

/**
 * Each row holds the words to look for, the text key and its fallback. The words must be in lower
 * case, as the error text is lowered first. The first matching row wins, so the order decides for
 * a text that fits several.
 */
const ERROR_SENTENCES: [string[], string, string][] = [
  [
    ['timeout', 'deadline'],
    'errors.connection_timeout',
    'Bağlantı zaman aşımı. Lütfen tekrar deneyin.',
  ],
  [
    ['connection', 'network', 'socket'],
    'errors.connection_error',
    'Bağlantı hatası. İnternetinizi kontrol edin.',
  ],
  [['session', 'oturum'], 'errors.session_expired', 'Oturum süresi doldu.'],
];

/** The sentence shown for a failed load, by words in the failure's text. */
export function walletLoadError(error: unknown): string {
  // 'Connection timeout' holds words of the first two rows and gets the timeout sentence, because
  // that row comes first. A text with none of the words gets the general sentence.
  const text = errorText(error).toLowerCase();
  for (const [words, key, fallback] of ERROR_SENTENCES) {
    if (words.some((w) => text.includes(w))) return LocalizationHelper.get(key, fallback);
  }
  return LocalizationHelper.get('errors.unknown', 'Beklenmeyen bir hata oluştu.');
}

/**
 * Draws one row; the index serves only to give its parts distinct test ids.
 */
function TransactionItem({ item, index }: { item: JsonObject; index: number }) {
  // The chip's ground is the status colour with '26' appended as alpha: '#059669' becomes
  // '#05966926', about 15 percent opaque. Colours in the status tables must therefore stay in the
  // six-digit form.
  const view = transactionView(item);
  return (
    <View testID={`wallet-transaction-${index}`} style={[cardStyle, styles.row]}>
      <View style={[styles.arrowCircle, { backgroundColor: view.direction.circle }]}>
        <MaterialCommunityIcons
          name={view.direction.arrow}
          size={20}
          color={view.direction.color}
        />
      </View>
      <View style={styles.rowText}>
        <Text testID={`wallet-transaction-${index}-label`} style={styles.rowTitle}>
          {view.label}
        </Text>
        {view.reference !== null ? (
          <Text testID={`wallet-transaction-${index}-ref`} style={styles.rowRef}>
            {`${LocalizationHelper.get('pages.wallet.ref', 'Ref')}: ${view.reference}`}
          </Text>
        ) : null}
        <Text testID={`wallet-transaction-${index}-date`} style={styles.rowDate}>
          {view.date}
        </Text>
      </View>
      <View style={styles.rowTrailing}>
        <Text
          testID={`wallet-transaction-${index}-amount`}
          style={[styles.rowAmount, { color: view.direction.color }]}
        >
          {view.amount}
        </Text>
        <View
          testID={`wallet-transaction-${index}-status`}
          style={[styles.chip, { backgroundColor: `${view.status.color}26` }]}
        >
          <MaterialCommunityIcons name={view.status.icon} size={12} color={view.status.color} />
          <Text style={[styles.chipText, { color: view.status.color }]}>{view.status.label}</Text>
        </View>
      </View>
    </View>
  );
}

/** Tab 3 of the business shell: the balance, the top-up, and the transactions as listed. */
export function BusinessWalletPage() {
  const query = useWalletSummaryQuery(readWalletTab);
  // Every load puts the spinner in place of the whole tab until it ends.
  const loading = frameState(query).loading;
  // An error counts only while there is no data, so figures already held are shown in preference
  // to the sentence.
  const error =
    query.data === undefined && query.error !== null ? walletLoadError(query.error) : null;
  // The defaults cover a state with neither data nor an error; the tab then reads as a zero
  // balance with no transactions.
  const { balance = 0, currency = 'TRY', transactions = [] } = query.data ?? {};

  // The key is a module constant, so this function stays the same for the component's life and the
  // listener below is not added again on each render.
  const _load = useCallback(() => reloadWithSpinner(WALLET_SUMMARY_KEY), []);

  // Both arrows are expressions on purpose: what listen returns becomes the effect's cleanup. With
  // braces and no return it would be lost, and the listener would outlive the page.
  useEffect(
    () =>
      // Only the kind of the message counts; a key that merely names a payment does not.
      FirebaseSetup.onEvent.listen((event) => {
        if (event.type === 'payment_success') void _load();
      }),
    [_load],
  );

  // Reloads as soon as push resolves, without looking at a result, so the figures are fetched
  // again whether or not a deposit was made.
  const _openDeposit = async () => {
    await AppNavigator.push('BusinessDepositPage');
    void _load();
  };

  // Tested before the error, so a retry shows the spinner and not the sentence of the previous
  // attempt.
  if (loading) {
    return (
      <View testID="business-wallet-page" style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={ControlNames.loading}
          testID="wallet-loading"
          size="large"
          color={AppColors.primary}
        />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View testID="business-wallet-page" style={styles.centre}>
        <Text testID="wallet-error" style={styles.error}>
          {error}
        </Text>
        <Button
          testID="wallet-retry"
          {...filledButtonProps}
          style={[filledButtonProps.style, styles.retry]}
          onPress={() => void _load()}
        >
          {LocalizationHelper.get('retry', 'Tekrar Dene')}
        </Button>
      </View>
    );
  }

  // The refresh control is always given false because the reload swaps the whole tab for its own
  // spinner, and a second indicator would only double it. Rows are keyed by position, which is
  // enough here since they hold no state of their own.
  return (
    <ScrollView
      testID="business-wallet-page"
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<AppRefreshControl refreshing={false} onRefresh={() => void _load()} />}
    >
      <View testID="wallet-balance-card" style={[cardStyle, styles.balanceCard]}>
        <Text style={styles.balanceLabel}>
          {LocalizationHelper.get('pages.wallet.current_balance', 'Mevcut Bakiye')}
        </Text>
        <Text testID="wallet-balance" style={styles.balance}>
          {`${balance.toFixed(2)} ${currency}`}
        </Text>
        <Button
          testID="wallet-deposit"
          {...filledButtonProps}
          icon="plus-circle-outline"
          style={[filledButtonProps.style, styles.deposit]}
          onPress={() => void _openDeposit()}
        >
          {LocalizationHelper.get('pages.wallet.deposit', 'Yükle')}
        </Button>
      </View>
      <Text style={styles.heading}>
        {LocalizationHelper.get('pages.wallet.recent_transactions', 'Son İşlemler')}
      </Text>
      {transactions.length === 0 ? (
        <Text testID="wallet-no-transactions" style={styles.empty}>
          {LocalizationHelper.get('pages.wallet.no_transactions', 'Henüz işlem geçmişiniz yok.')}
        </Text>
      ) : (
        transactions.map((item, index) => <TransactionItem key={index} item={item} index={index} />)
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { ...interFont(400), fontSize: 15, textAlign: 'center', color: AppColors.error },
  retry: { marginTop: 16 },
  balanceCard: { padding: 20, backgroundColor: AppColors.white },
  balanceLabel: { ...interFont(500), fontSize: 14, color: AppColors.label },
  balance: { ...interFont(700), fontSize: 30, color: AppColors.title, marginTop: 6 },
  deposit: { marginTop: 16 },
  heading: { ...interFont(700), fontSize: 17, color: AppColors.title, marginTop: 10 },
  empty: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.label,
    textAlign: 'center',
    marginTop: 24,
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  arrowCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowTitle: { ...interFont(700), fontSize: 15, color: AppColors.title },
  rowRef: { ...interFont(400), fontSize: 12, color: AppColors.label, marginTop: 2 },
  rowDate: { ...interFont(400), fontSize: 11, color: AppColors.label, marginTop: 2 },
  rowTrailing: { alignItems: 'flex-end', gap: 6 },
  rowAmount: { ...interFont(700), fontSize: 15 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  },
  chipText: { ...interFont(600), fontSize: 11 },
});
