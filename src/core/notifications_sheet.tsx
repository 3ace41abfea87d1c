/*
 * Shows the notifications in a bottom sheet and decides where a tap on one leads. Opening mounts
 * the sheet, whose query supplies the list; it then shows a spinner, an empty text or the cards. A
 * tap first marks the notification read on the server, then closes the sheet, and then either
 * publishes a tab change or opens the link as a web page. The tab comes from matching the key, and
 * after that the link, against an ordered table of words. If marking fails, the sheet stays open
 * and the error goes to the global handler.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { debugLog } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showBottomSheet, type CloseLayer } from '../ui/dialogs';
import { useStillShown } from '../ui/still_shown';
import { AppColors, interFont } from '../ui/theme';
import { AppNavigator } from './app_navigator';
import { AppSession } from './app_session';
import type { ScreenContext } from './error_handler';
import { FirebaseSetup, isWebLink } from './firebase_setup';
import { LocalizationHelper } from './localization_helper';
import {
  markNotificationRead,
  useNotificationsQuery,
  type AppNotificationItem,
} from './notifications_service';
import { jsonText } from './reply';
import type { JsonObject } from './text_codec';

/** The text shown for a notification: its template, else its own text, with params filled. */
export function _formatNotificationText(key: string, text: string, params: JsonObject): string {
  let result = LocalizationHelper.get(`notifications.templates.${key}`, text);
  // split and join replace each occurrence and take name and value literally, with no special
  // characters as in a regular expression. "{ad_title} ilanına {amount} TL teklif" with Boya and
  // 150 becomes "Boya ilanına 150 TL teklif".
  for (const [name, value] of Object.entries(params)) {
    result = result.split(`{${name}}`).join(jsonText(value));
  }
  // Has to follow the loop above: whatever is left of these five has no param, and jsonText turns
  // the missing value into an empty text. Placeholders with other names stay visible as written.
  for (const name of ['amount', 'reason', 'sender', 'ad_title', 'subject']) {
    result = result.split(`{${name}}`).join(jsonText(params[name]));
  }
  return result;
}

/**
 * "my_offers" and "opportunity" are reached by a business alone, "offers" and "my_ads" by a
 * customer alone; the table below gives the pairs.
 */
export type NotificationTargetTab =
  'support' | 'my_offers' | 'offers' | 'wallet' | 'opportunity' | 'dashboard' | 'my_ads';

/**
 * The first entry says which text the words are looked for in. The words have to be in lower case,
 * because key and link are lowercased before the search.
 */
type TargetRow = readonly [
  test: 'key' | 'link',
  words: readonly string[],
  business: NotificationTargetTab,
  customer: NotificationTargetTab,
];

// First match wins. Turkish words stand beside the English ones, as the back end uses both.
const TARGET_ROWS: readonly TargetRow[] = [
  ['key', ['support', 'destek'], 'support', 'support'],
  ['key', ['offer', 'teklif', 'message', 'mesaj'], 'my_offers', 'offers'],
  ['key', ['wallet', 'payment', 'bakiye', 'cuzdan'], 'wallet', 'wallet'],
  ['key', ['opportunity', 'firsat', 'new_ad_match'], 'opportunity', 'dashboard'],
  ['key', ['my_ads', 'ilanlarim', 'ad_approved', 'ad_rejected'], 'dashboard', 'my_ads'],
  ['link', ['support', 'destek'], 'support', 'support'],
  ['link', ['offer', 'teklif'], 'my_offers', 'offers'],
  ['link', ['wallet', 'cuzdan', 'bakiye'], 'wallet', 'wallet'],
  ['link', ['opportunity', 'firsat'], 'opportunity', 'dashboard'],
  ['link', ['my-ads', 'ilanlarim'], 'dashboard', 'my_ads'],
];

/** The tab a tapped notification leads to on the given side, or null when it leads to none. */
export function notificationTargetTab(
  key: string,
  link: string | null,
  userType: string | null,
): NotificationTargetTab | null {
  const isBusiness = userType === 'business';
  const lowerKey = key.toLowerCase();
  // A missing link becomes an empty text, which contains none of the words, so the link rows
  // simply do not match.
  const lowerLink = (link ?? '').toLowerCase().trim();
  // Words match anywhere in the text and the first row wins, so the order of the rows is part of
  // the rule. "support_offer" stops at the support row before the offer row is tried, and a link
  // counts only when no key row matched.
  for (const [test, words, business, customer] of TARGET_ROWS) {
    const subject = test === 'key' ? lowerKey : lowerLink;
    if (words.some((word) => subject.includes(word))) return isBusiness ? business : customer;
  }
  return null;
}

/**
 * Hands a failure to the uncaught-error handler installed at start-up, as an error thrown by a
 * tap would go, without ending the tap's flow with a crash.
 */
function reportUncaught(error: unknown): void {
  type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
  // React Native provides this global and a browser does not, hence the optional type and the two
  // branches.
  const utils = (globalThis as { ErrorUtils?: { getGlobalHandler(): GlobalHandler } }).ErrorUtils;
  // false marks the error as not fatal, so it is reported without being treated as a crash.
  if (utils) utils.getGlobalHandler()(error, false);
  // The browser's handler listens for unhandled rejections.
  else void Promise.reject(error);
}

function NotificationCard({
  item,
  busy,
  onPress,
}: {
  item: AppNotificationItem;
  busy: boolean;
  onPress: () => void;
}) {
  const unread = !item.read;
  return (
    <Pressable
      testID={`notification-open-${item.id}`}
      accessibilityRole="button"
      aria-busy={busy}
      onPress={onPress}
      style={[styles.card, unread ? styles.cardUnread : styles.cardRead]}
    >
      <View style={styles.cardTexts}>
        <Text style={[styles.cardText, unread ? styles.cardTextUnread : styles.cardTextRead]}>
          {_formatNotificationText(item.key, item.text, item.params)}
        </Text>
        <Text style={styles.cardDate}>{item.createdAt}</Text>
      </View>
      {busy ? (
        <ActivityIndicator
          accessibilityLabel={ControlNames.loading}
          size="small"
          color={AppColors.primary}
        />
      ) : null}
    </Pressable>
  );
}

function NotificationsSheet({ close }: { close: CloseLayer<void> }) {
  // Holds the tapped item itself, not its id. The cards compare by identity, so if two entries
  // share an id, just the tapped one shows the spinner; the index in their React keys keeps such
  // entries apart as well.
  const [marking, setMarking] = useState<AppNotificationItem | null>(null);
  // A list that failed to come shows as empty.
  const query = useNotificationsQuery();
  const items = query.data ?? null;
  const loading = query.isPending;
  // False once the sheet is gone: a late answer then leads nowhere.
  const shown = useStillShown();

  // Takes no argument, so the press event that IconButton passes does not end up in close.
  const closeSheet = () => close();

  // The order is the rule here: mark, check that the sheet still exists, close, lead on. Marking
  // is awaited before closing so that a failure can leave the sheet as it was.
  const _onTap = async (item: AppNotificationItem) => {
    setMarking(item);
    try {
      await markNotificationRead(item.id);
    } catch (e) {
      // The sheet stays open and the notification stays unread.
      if (shown.current) setMarking(null);
      reportUncaught(e);
      return;
    }
    if (!shown.current) return;
    closeSheet();
    // A tab takes precedence over the link: a key with "offer" leads to the offers even when the
    // link points to a web page.
    const target = notificationTargetTab(item.key, item.link, AppSession.userType);
    if (target !== null) {
      FirebaseSetup.emitEvent({ event_action: 'navigate_tab', target_tab: target });
    } else if ((item.link ?? '').toLowerCase().trim() !== '') {
      // By now the sheet is closed, so a link with another scheme ends here with nothing but a
      // line in the debug log.
      if (!isWebLink(item.link ?? '')) {
        debugLog(`Notification link not opened: only http and https links are (${item.link})`);
        return;
      }
      // The url is passed as received; trimming and lowercasing serve the comparisons above and
      // would alter a path that depends on its case.
      void AppNavigator.push('AppWebViewPage', {
        title: LocalizationHelper.get('header.notifications', 'Bildirimler'),
        url: item.link ?? '',
      });
    }
  };

  let body;
  // Has to be asked before the items: while the list is pending there are none either, and the
  // empty text would flash up first.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={ControlNames.loading}
          testID="notifications-loading"
          color={AppColors.primary}
        />
      </View>
    );
  } else if (!items || items.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text testID="notifications-empty" style={styles.emptyText}>
          {LocalizationHelper.get('header.no_notifications', 'Bildirim yok')}
        </Text>
      </View>
    );
  } else {
    body = (
      <ScrollView testID="notifications-list" contentContainerStyle={styles.list}>
        {items.map((item, index) => (
          <NotificationCard
            key={`${index}-${item.id}`}
            item={item}
            busy={marking === item}
            onPress={() => void _onTap(item)}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View testID="notifications-sheet" style={styles.sheet}>
      <View style={styles.header}>
        <Text style={styles.title}>
          {LocalizationHelper.get('header.notifications', 'Bildirimler')}
        </Text>
        <IconButton
          icon="close"
          testID="notifications-close"
          accessibilityLabel={ControlNames.close}
          onPress={closeSheet}
        />
      </View>
      <View style={styles.divider} />
      {body}
    </View>
  );
}

/** Shows the latest notifications over the calling screen; completes when the sheet closes. */
export async function openNotificationsSheet(context?: ScreenContext): Promise<void> {
  // Without a context the sheet is shown unconditionally. With one whose screen is gone, the call
  // completes at once and no list is fetched.
  if (context && !context.current) return;
  await showBottomSheet<void>((close) => <NotificationsSheet close={close} />, {
    draggable: { initial: 0.72, min: 0.4, max: 0.92 },
  });
}

/**
 * cardTexts takes the free width, so long texts wrap beside the spinner. The tests compare the
 * colours of cardUnread and cardRead literally, so those have to change together.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4 },
  title: { ...interFont(700), flex: 1, fontSize: 18, color: AppColors.title },
  divider: { height: 1, backgroundColor: AppColors.divider },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { ...interFont(400), fontSize: 15, color: '#9E9E9E' },
  list: { padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  cardUnread: { backgroundColor: '#F1F5F9', borderColor: '#CBD5E1' },
  cardRead: { backgroundColor: AppColors.white, borderColor: '#E2E8F0' },
  cardTexts: { flex: 1 },
  cardText: { ...interFont(700), fontSize: 14, lineHeight: 20 },
  cardTextUnread: { color: '#0F172A' },
  cardTextRead: { color: '#1E293B' },
  cardDate: { ...interFont(400), fontSize: 12, marginTop: 4, color: AppColors.label },
});
