/*
 * Shows the customer's support requests as a list of cards, or one of them with its thread and a
 * reply box. Both views read from cached queries: the list query runs on a timer, the ticket query
 * only while `viewing` holds an id, and the tab picks its view from what the two hold. Creating
 * and replying go through the support service and then ask for the affected query again, so new
 * content arrives by reloading and is not patched in locally. A push event about a support reply
 * triggers the same reloads. The reply draft lives in the tab itself, above the views that come
 * and go.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { FirebaseSetup } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import {
  appQueryClient,
  invalidate,
  queryErrorText,
  reloadWithSpinner,
} from '../core/query_client';
import { shownText } from '../core/reply';
import {
  CUSTOMER_TICKET_CATEGORIES,
  CUSTOMER_TICKET_PRIORITIES,
  eventKind,
  memberText,
  type SupportTicket,
  type TicketMessage,
} from '../core/support_tickets';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/text_codec';
import { ControlNames } from '../ui/control_names';
import { useSnackBarClearance } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { TicketChip } from '../ui/ticket_chip';
import { LoadFrame, RefreshScroll } from '../ui/load_frame';
import { AppColors, cardStyle, filledButtonProps, interFont } from '../ui/theme';
import { openNewTicketSheet } from './new_ticket_sheet';
import {
  createSupportTicket,
  sendSupportReply,
  SUPPORT_TICKET_KEYS,
  SUPPORT_TICKETS_KEY,
  supportTicketKey,
  useSupportTicketQuery,
  useSupportTicketsQuery,
} from './support_service';
import { AppRefreshControl } from '../ui/refresh_control';

/**
 * Passed on so that users of the tab can take the ticket type from here too.
 */
export type { SupportTicket };

/**
 * In milliseconds. Each tick makes the list query fetch, and a fetching list shows the spinner, so
 * a shorter interval also means the screen is replaced more often.
 */
export const SUPPORT_RELOAD_MS = 30_000;

/**
 * Looks the text up at the call, so the tables below can hold keys at import time and still give
 * the words of the language loaded by then.
 */
const t = (key: string) => LocalizationHelper.get(key);

// ---- labels ----

interface StatusLook {
  /**
   * A language key, not the text; it goes through `t` when a chip is drawn.
   */
  labelKey: string;
  color: string;
  background: string;
}

/**
 * A Map and not a plain object: the status comes from the back end, and a word such as
 * "constructor" would find an inherited member on an object, while here it misses and falls to the
 * default look.
 */
const STATUS_LOOKS = new Map<string, StatusLook>([
  ['open', { labelKey: 'user.ticket_status_open', color: '#92400E', background: '#FEF3C7' }],
  [
    'resolved',
    { labelKey: 'user.ticket_status_resolved', color: '#065F46', background: '#D1FAE5' },
  ],
  ['closed', { labelKey: 'user.ticket_status_closed', color: '#6B7280', background: '#F3F4F6' }],
]);
// Any other status reads as open, in grey.
const OTHER_STATUS: StatusLook = {
  labelKey: 'user.ticket_status_open',
  color: '#6B7280',
  background: '#F3F4F6',
};

/** The look of a status, compared exactly: "Open" is not "open". */
export function statusLook(status: string): StatusLook {
  return STATUS_LOOKS.get(status) ?? OTHER_STATUS;
}

/**
 * The status words alone. The card and the detail header call `statusLook` themselves, because
 * they need the colours along with the label.
 */
export const _statusText = (status: string) => t(statusLook(status).labelKey);

/**
 * Searches the [value, label key] pairs for an exact match. An unknown or empty priority reads as
 * normal, so the row is never left without a word.
 */
export function _priorityText(priority: string): string {
  const found = CUSTOMER_TICKET_PRIORITIES.find(([value]) => value === priority);
  return t(found ? found[1] : 'user.ticket_priority_normal');
}

/**
 * Works like `_priorityText` on the category pairs; what is not in them reads as the "other"
 * category.
 */
export function _categoryText(category: string): string {
  const found = CUSTOMER_TICKET_CATEGORIES.find(([value]) => value === category);
  return t(found ? found[1] : 'user.ticket_category_other');
}

/** The "ticket" of a detail answer, an empty record when missing. */
const ticketOf = (detail: JsonObject | null): JsonObject =>
  detail !== null && isJsonObject(detail.ticket) ? detail.ticket : {};

/**
 * Anything but an array counts as an empty thread. An entry that is not an object becomes {} and
 * is not dropped, so [a, 5, b] still gives three bubbles and the later ones keep their index,
 * which is their list key and test ID.
 */
const messagesOf = (detail: JsonObject): TicketMessage[] => {
  const messages: JsonValue | undefined = detail.messages;
  return Array.isArray(messages) ? messages.map((m) => (isJsonObject(m) ? m : {})) : [];
};

// ---- the tab ----

/** Tab 5 of the customer shell: the customer's support requests, kept fresh every 30 s. */
function SupportTab() {
  // The draft, kept here and not in TicketDetailView: a reload of the list puts the spinner in
  // place of the open ticket and unmounts that view, and the draft has to outlive it.
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // The ticket the customer is looking at, or asked to see: a ticket's answer arriving after
  // the customer went back to the list (or on to another ticket) does not reopen it.
  const [viewing, setViewing] = useState<string | null>(null);

  // Read after each wait before state is set, since a request can finish when the tab is already
  // gone.
  const shown = useStillShown();
  // Holds the same text as `reply`, but is current at once, where the state waits for the next
  // render. Write the two together, or the box shows one text and `_sendReply` sends another.
  const replyRef = useRef('');
  // The actual lock against sending twice. `sending` only changes with a render, so two quick taps
  // could both still see false; the ref is set before the first wait and stops the second.
  const sendingRef = useRef(false);

  // Runs also while a ticket is open, so its loading and error states affect the detail view as
  // well.
  const ticketsQuery = useSupportTicketsQuery(SUPPORT_RELOAD_MS);
  const ticketQuery = useSupportTicketQuery(viewing);
  const tickets = ticketsQuery.data ?? [];
  // A ticket that failed to come again keeps the one shown.
  const detail = viewing !== null ? (ticketQuery.data ?? null) : null;

  // Every load of the list shows the spinner, then the tickets or the error: the timer's too.
  const loading = ticketsQuery.isFetching || ticketsQuery.isPending;
  // Only the list's error gets a text. A ticket that cannot be loaded carries an empty message
  // from the service and is not reported here.
  const error = ticketsQuery.error ? queryErrorText(ticketsQuery.error) : null;

  // Returns the reload's promise, which `_createTicket` waits for; pull to refresh ignores it.
  const _loadTickets = () => reloadWithSpinner(SUPPORT_TICKETS_KEY);

  // Until the ticket has data, `detail` is null and the list stays on screen: `loading` looks at
  // the list query alone, so opening a ticket for the first time shows no spinner of its own.
  const _openTicket = (id: string) => {
    // Every opening asks afresh.
    void reloadWithSpinner(supportTicketKey(id));
    setViewing(id);
  };

  // Takes the id as an argument instead of reading `viewing`, so after a reply the ticket that was
  // written to is refreshed, even if the customer has moved on meanwhile.
  const _refreshTicket = (id: string) => invalidate(supportTicketKey(id));

  // Handed to the new-ticket sheet. The result is the sentence to show when the ticket was not
  // taken, or null when it was.
  const _createTicket = async (
    subject: string,
    message: string,
    category: string,
    priority: string,
  ) => {
    const result = await createSupportTicket({ subject, message, category, priority });
    // A refusal by the back end and a transport failure both end here, and the list is then not
    // reloaded.
    if (result.kind !== 'answer') return shownText(result);
    // Waited for, so the null that reports success comes only after the list's reload has settled.
    await _loadTickets();
    return null;
  };

  // Sends the draft to the ticket on screen. A failure says nothing and leaves the draft in the
  // box, so the customer can press send again.
  const _sendReply = async () => {
    const text = replyRef.current.trim();
    // The id comes from the answer being shown, not from `viewing`, so the reply goes to the
    // ticket whose thread is on screen.
    const id = memberText(ticketOf(detail).id);
    // Returns without a request for a blank draft ("  " trims to ""), when no ticket is shown,
    // when the ticket has no id, or while a reply is on its way.
    if (text === '' || detail === null || id === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const sent = await sendSupportReply(id, text);
      if (!sent || !shown.current) return;
      // Ref and state are emptied together; with the ref left filled, another tap would send the
      // same text again.
      replyRef.current = '';
      setReply('');
      // Waited for inside the try, so the button stays busy until the thread's refresh has settled
      // too.
      await _refreshTicket(id);
    } finally {
      // Runs on every way out after the lock was taken, the early return included. The ref is
      // released in any case, the state only while the tab is still there.
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  // Subscribes once; what `listen` returns is the effect's clean-up. The empty dependency list
  // holds because the handler uses module-level functions and keys only, nothing from a particular
  // render.
  useEffect(
    () =>
      FirebaseSetup.onEvent.listen((event) => {
        // Both must match: the event is addressed to a customer ("user") and its kind is a support
        // reply. Other events pass without a reload.
        if (memberText(event.owner_type) !== 'user' || eventKind(event) !== 'support_reply') {
          return;
        }
        // Done whether or not a ticket is open, and the spinner then covers an open ticket until
        // the list is back.
        void reloadWithSpinner(SUPPORT_TICKETS_KEY);
        // The ticket on screen comes again; one still on its way is left to come.
        void appQueryClient().invalidateQueries({
          queryKey: SUPPORT_TICKET_KEYS,
          // The key is a prefix and matches each cached ticket; `data` is undefined until a first
          // answer came. Tickets not on screen are only marked stale, as the query client by
          // default refetches just those in use.
          predicate: (query) => query.state.data !== undefined,
        });
      }),
    [],
  );

  // Comes before the detail check, so a loading or failed list takes the place of an open ticket
  // as well. `viewing` is untouched, and the ticket returns once the list is in order. The hooks
  // stay above this return, since they must run on every render.
  if (loading || error !== null) {
    return (
      <LoadFrame
        loading={loading}
        error={error}
        errorColor={AppColors.error}
        testIDPrefix="support"
      />
    );
  }
  // Reached only with a settled list. Going back just clears `viewing`, which turns the ticket
  // query off and makes `detail` null.
  if (detail !== null) {
    return (
      <TicketDetailView
        detail={detail}
        reply={reply}
        sending={sending}
        onReplyChange={(text) => {
          // The ref first, so a send pressed before the next render already has this text.
          replyRef.current = text;
          setReply(text);
        }}
        onBack={() => setViewing(null)}
        onRefresh={() => void _refreshTicket(memberText(ticketOf(detail).id))}
        onSend={() => void _sendReply()}
      />
    );
  }
  // The card keys join id and position, so two tickets with the id 7 become "7-0" and "7-1" and
  // stay distinct.
  return (
    <RefreshScroll
      testID="customer-support-tab"
      style={styles.page}
      contentContainerStyle={styles.list}
      onRefresh={() => void _loadTickets()}
    >
      <View style={styles.header}>
        <Text testID="support-heading" style={styles.heading}>
          {t('menu.support')}
        </Text>
        <Text style={styles.subtitle}>{t('user.support_subtitle')}</Text>
      </View>
      <Button
        testID="support-create-ticket"
        {...filledButtonProps}
        icon="plus"
        labelStyle={[filledButtonProps.labelStyle, styles.createLabel]}
        onPress={() => void openNewTicketSheet(_createTicket)}
      >
        {t('user.create_ticket')}
      </Button>
      {tickets.length === 0 ? (
        <View testID="support-no-tickets" style={[cardStyle, styles.empty]}>
          <MaterialCommunityIcons name="face-agent" size={40} color={AppColors.label} />
          <Text style={styles.emptyText}>{t('user.no_tickets')}</Text>
        </View>
      ) : (
        tickets.map((ticket, i) => (
          <TicketCard
            key={`${memberText(ticket.id)}-${i}`}
            ticket={ticket}
            onOpen={() => {
              // A ticket without an id still gets its card, but tapping it does nothing, as there
              // is nothing to ask the back end for.
              const id = ticket.id;
              if (id !== undefined && id !== null) void _openTicket(memberText(id));
            }}
          />
        ))
      )}
    </RefreshScroll>
  );
}

// The hooks linter wants a capitalised component name; the shell imports the tab's own name.
export const _SupportTab = SupportTab;

/**
 * Draws one entry of the list. The raw members go through `memberText` before display, so the card
 * does not depend on the type the back end gave them.
 */
function TicketCard({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  const id = memberText(ticket.id);
  // One lookup supplies label and both colours, so the chip's word and tint cannot disagree.
  const status = statusLook(memberText(ticket.status));
  return (
    <Pressable
      testID={`support-ticket-${id}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [cardStyle, styles.ticket, pressed ? styles.pressed : null]}
    >
      <View style={styles.ticketTop}>
        <Text style={styles.subject}>{memberText(ticket.subject)}</Text>
        <TicketChip
          testID={`support-ticket-status-${id}`}
          label={t(status.labelKey)}
          color={status.color}
          background={status.background}
        />
      </View>
      <View style={styles.infoRow}>
        <Text testID={`support-ticket-category-${id}`} style={styles.info}>
          {`${t('user.ticket_category')}: ${_categoryText(memberText(ticket.category))}`}
        </Text>
        <Text testID={`support-ticket-priority-${id}`} style={styles.info}>
          {`${t('user.ticket_priority')}: ${_priorityText(memberText(ticket.priority))}`}
        </Text>
        <Text style={styles.info}>
          {`${t('user.ticket_date')}: ${memberText(ticket.created_at)}`}
        </Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={22}
        color={AppColors.label}
        style={styles.chevron}
      />
    </Pressable>
  );
}

/**
 * Holds no data state: the draft, the busy flag and the actions come from SupportTab, which can
 * therefore unmount this view without losing anything.
 */
function TicketDetailView({
  detail,
  reply,
  sending,
  onReplyChange,
  onBack,
  onRefresh,
  onSend,
}: {
  /**
   * The whole answer; "ticket" and "messages" sit side by side in it and are read separately.
   */
  detail: JsonObject;
  reply: string;
  /**
   * Disables the send button and puts a spinner in it; the text box stays editable.
   */
  sending: boolean;
  onReplyChange: (text: string) => void;
  onBack: () => void;
  onRefresh: () => void;
  onSend: () => void;
}) {
  const ticket = ticketOf(detail);
  const messages = messagesOf(detail);
  const subject = memberText(ticket.subject);
  const status = statusLook(memberText(ticket.status));
  // Given to the reply bar's `onLayout`, so it is told anew when the bar grows with a longer
  // draft.
  const snackClearance = useSnackBarClearance();
  return (
    <View testID="support-detail" style={styles.page}>
      {/* The ticket's one header: its subject, date and state, under the shell's app bar. */}
      <View style={styles.detailHeader}>
        <IconButton
          testID="support-detail-back"
          accessibilityLabel={ControlNames.back}
          icon="arrow-left"
          size={24}
          onPress={onBack}
        />
        <View style={styles.detailTitles}>
          <Text style={styles.detailTitle}>{t('user.support_request_title')}</Text>
          <Text style={styles.detailSubtitle} numberOfLines={2} ellipsizeMode="tail">
            {subject}
          </Text>
          <Text style={styles.info}>{memberText(ticket.created_at)}</Text>
        </View>
        <TicketChip
          testID="support-detail-status"
          label={t(status.labelKey)}
          color={status.color}
          background={status.background}
        />
      </View>
      <FlatList
        testID="support-thread"
        style={styles.thread}
        contentContainerStyle={styles.threadContent}
        data={messages}
        keyExtractor={(_m, index) => String(index)}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
          />
        }
        renderItem={({ item, index }) => <MessageBubble message={item} index={index} />}
      />
      <View style={styles.replyBar} onLayout={snackClearance}>
        <TextInput
          testID="support-reply-input"
          style={styles.replyInput}
          value={reply}
          onChangeText={onReplyChange}
          placeholder={t('user.ticket_reply_hint')}
          placeholderTextColor={AppColors.label}
          multiline
          numberOfLines={1}
        />
        <Pressable
          testID="support-reply-send"
          accessibilityRole="button"
          accessibilityLabel={ControlNames.send}
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={onSend}
          style={[styles.send, sending ? styles.sendBusy : null]}
        >
          {sending ? (
            <ActivityIndicator
              accessibilityLabel={ControlNames.loading}
              testID="support-reply-sending"
              size={18}
              color={AppColors.white}
            />
          ) : (
            <MaterialCommunityIcons name="send" size={20} color={AppColors.white} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

function MessageBubble({ message, index }: { message: TicketMessage; index: number }) {
  // Only exactly "user" counts as the customer's own message. Any other sender, or none, is shown
  // on the left as support.
  const own = memberText(message.sender_type) === 'user';
  return (
    <View
      testID={`support-message-${index}`}
      style={[styles.bubble, own ? styles.ownBubble : styles.staffBubble]}
    >
      <View style={styles.bubbleHeader}>
        <Text testID={`support-message-sender-${index}`} style={styles.bubbleWho}>
          {t(own ? 'user.you' : 'user.support')}
        </Text>
        <Text style={styles.bubbleTime}>{memberText(message.created_at)}</Text>
      </View>
      <Text style={styles.bubbleText}>{memberText(message.message)}</Text>
    </View>
  );
}

/**
 * Some sizes depend on each other. The chevron is 22 wide and 12 from the card's right edge, so it
 * reaches 34 in; the info row ends 16 + 24 = 40 in, which leaves 6 between them. The send button
 * is a circle because its radius, 22, is half of its 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 16, gap: 10 },
  header: { gap: 4, marginBottom: 6 },
  heading: { ...interFont(700), fontSize: 22, color: AppColors.title },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.label },
  createLabel: { marginVertical: 12 },
  empty: { alignItems: 'center', gap: 10, padding: 24 },
  emptyText: { ...interFont(500), fontSize: 15, color: AppColors.label, textAlign: 'center' },
  ticket: { padding: 16, gap: 8 },
  pressed: { opacity: 0.85 },
  ticketTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  subject: { ...interFont(700), fontSize: 15, color: AppColors.title, flex: 1 },
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2, paddingRight: 24 },
  info: { ...interFont(400), fontSize: 12, color: AppColors.label },
  chevron: { position: 'absolute', right: 12, bottom: 12 },
  detailHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 16,
    paddingTop: 4,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  detailTitles: { flex: 1, gap: 2 },
  detailTitle: { ...interFont(700), fontSize: 18, color: AppColors.title },
  detailSubtitle: { ...interFont(400), fontSize: 13, color: AppColors.label },
  thread: { flex: 1 },
  threadContent: { padding: 16, gap: 10 },
  bubble: {
    maxWidth: 260,
    borderRadius: 12,
    borderLeftWidth: 3,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 4,
  },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: '#EDE9FE', borderLeftColor: '#667EEA' },
  staffBubble: { alignSelf: 'flex-start', backgroundColor: '#F3F4F6', borderLeftColor: '#6B7280' },
  bubbleHeader: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  bubbleWho: { ...interFont(700), fontSize: 12, color: AppColors.title },
  bubbleTime: { ...interFont(400), fontSize: 11, color: AppColors.label },
  bubbleText: { ...interFont(400), fontSize: 14, lineHeight: 20, color: AppColors.title },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  // One line to start, three at most, then it scrolls.
  replyInput: {
    ...interFont(400),
    flex: 1,
    fontSize: 15,
    lineHeight: 20,
    minHeight: 40,
    maxHeight: 76,
    paddingVertical: 10,
    color: AppColors.title,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  sendBusy: { opacity: 0.6 },
});
