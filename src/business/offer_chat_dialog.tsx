import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { TextModerator } from '../core/content_moderation';
import { LocalizationHelper } from '../core/localization_helper';
import { invalidate, useServiceQuery } from '../core/query_client';
import { ValueNotifier } from '../core/value_notifier';
import { ControlNames } from '../ui/control_names';
import { showAppDialog } from '../ui/dialogs';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { AppColors, interFont } from '../ui/theme';
import {
  fetchOfferMessages,
  offerMessagesKey,
  sendOfferMessage,
  type OfferChatMessage,
} from './business_offers_service';

/**
 * Milliseconds between two reads of an open thread. The first read does not wait for a tick.
 */
export const CHAT_POLL_MS = 5000;

const GREEN = '#10B981';

/**
 * A live view of the owner's state, read again after each await, so a send that ends after the tab
 * has gone shows no snack bar.
 */
type Mounted = { readonly current: boolean };

export interface OfferChat {
  /** Opens the chat of one offer; resolves when it closes. */
  _showSendMessageModal: (offerId: number, customerName: string, phone: string) => Promise<void>;
}

/**
 * The chat of the offers tab: one input text shared by every chat the tab opens. The open chat
 * reads its thread through its own query, which ends when the dialog closes or the tab ends.
 */
export function useOfferChat(mounted: Mounted, launchPhone: (phone: string) => void): OfferChat {
  const input = useRef(new ValueNotifier('')).current;
  // Set while one send runs (its check included); the send button shows it.
  const sending = useRef(new ValueNotifier(false)).current;
  // The offer whose chat is open (one object per opening), and the texts of failed sends kept
  // for the chat of their own offer: the shared input never hands one offer's text to another.
  const openChat = useRef<{ offerId: number } | null>(null);
  const unsent = useRef(new Map<number, string>()).current;

  const _sendMessage = useCallback(
    async (offerId: number): Promise<boolean> => {
      if (sending.value) return false;
      sending.value = true;
      try {
        const text = input.value.trim();
        if (text === '') return false;
        const check = await TextModerator.validate(text, 'message');
        if (!check.isValid) {
          if (mounted.current) {
            void showSnackBar({
              message: check.errors.join(', '),
              backgroundColor: SnackColors.error,
            });
          }
          return false;
        }
        input.value = '';
        const result = await sendOfferMessage(offerId, text);
        if (result.kind === 'answer') return true;
        if (mounted.current) {
          void showSnackBar(
            result.kind === 'refused'
              ? { message: result.message, backgroundColor: SnackColors.error }
              : { message: result.sentence },
          );
        }
        // What was not sent goes back into its own offer's field, unless something new was
        // typed there; while another offer's chat is open (or none), it waits for its own.
        if (openChat.current?.offerId === offerId) {
          if (input.value === '') input.value = text;
        } else {
          unsent.set(offerId, text);
        }
        return false;
      } finally {
        sending.value = false;
      }
    },
    [input, unsent, mounted, sending],
  );

  const _showSendMessageModal = useCallback(
    async (offerId: number, customerName: string, phone: string) => {
      // A text left from an earlier dialog is dropped; one whose send failed comes back.
      input.value = unsent.get(offerId) ?? '';
      unsent.delete(offerId);
      const opening = { offerId };
      openChat.current = opening;
      await showAppDialog<void>(
        (close) => (
          <OfferChatBody
            offerId={offerId}
            customerName={customerName}
            phone={phone}
            input={input}
            sending={sending}
            onChangeText={(text) => {
              input.value = text;
            }}
            onCall={() => launchPhone(phone)}
            onClose={() => close()}
            onSend={async () => {
              if (await _sendMessage(offerId)) void invalidate(offerMessagesKey(offerId));
            }}
          />
        ),
        // A tap beside it must not lose the conversation; the back action still closes it.
        { dismissible: false, closeOnBack: true },
      );
      if (openChat.current === opening) openChat.current = null;
    },
    [input, unsent, sending, launchPhone, _sendMessage],
  );

  return { _showSendMessageModal };
}

/**
 * Renders the component again when the notifier's value is a different one by identity. A list
 * therefore has to be replaced, as refresh does, not changed in place.
 */
function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

const NO_MESSAGES: OfferChatMessage[] = [];

function OfferChatBody(props: {
  offerId: number;
  customerName: string;
  phone: string;
  input: ValueNotifier<string>;
  sending: ValueNotifier<boolean>;
  onChangeText: (text: string) => void;
  onCall: () => void;
  onClose: () => void;
  onSend: () => Promise<void>;
}) {
  // Read at once and every 5 s while open; a read that comes to nothing keeps what is shown.
  // Each answer is a new list, so that each one shows the thread's end.
  const thread = useServiceQuery(
    offerMessagesKey(props.offerId),
    () => fetchOfferMessages(props.offerId),
    { refetchInterval: CHAT_POLL_MS, structuralSharing: false },
  );
  const messages = thread.data ?? NO_MESSAGES;
  const text = useNotifier(props.input);
  const sending = useNotifier(props.sending);
  const { height } = useWindowDimensions();
  const list = useRef<ScrollView>(null);

  // Every refresh that delivers a list shows its end, wherever the business had scrolled.
  useEffect(() => {
    const frame = setTimeout(() => list.current?.scrollToEnd({ animated: true }), 0);
    return () => clearTimeout(frame);
  }, [messages]);

  return (
    <View testID="offer-chat-dialog" style={[styles.body, { height: Math.max(320, height * 0.7) }]}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.name} numberOfLines={1}>
            {props.customerName}
          </Text>
          {props.phone !== '' ? (
            <Pressable
              testID="offer-chat-call"
              accessibilityRole="button"
              style={styles.phoneRow}
              onPress={props.onCall}
            >
              <MaterialCommunityIcons name="phone" size={14} color={GREEN} />
              <Text style={styles.phone}>{props.phone}</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          testID="offer-chat-close"
          accessibilityRole="button"
          accessibilityLabel={ControlNames.close}
          hitSlop={8}
          onPress={props.onClose}
        >
          <MaterialCommunityIcons name="close" size={24} color={AppColors.label} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.messageArea}>
        {messages.length === 0 ? (
          <View style={styles.empty}>
            <Text testID="offer-chat-empty" style={styles.emptyText}>
              {LocalizationHelper.get('messages.no_messages_yet', 'Henüz mesaj yok')}
            </Text>
          </View>
        ) : (
          <ScrollView
            ref={list}
            testID="offer-chat-messages"
            contentContainerStyle={styles.messageList}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
          >
            {messages.map((m, i) => (
              <View
                key={i}
                testID={m.own ? 'offer-chat-own-message' : 'offer-chat-customer-message'}
                style={[styles.bubble, m.own ? styles.ownBubble : styles.customerBubble]}
              >
                <Text style={m.own ? styles.ownText : styles.customerText}>{m.message}</Text>
                <Text style={m.own ? styles.ownTime : styles.customerTime}>{m.time}</Text>
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      <View style={styles.inputRow}>
        <TextInput
          testID="offer-chat-input"
          style={styles.input}
          value={text}
          onChangeText={props.onChangeText}
          placeholder={LocalizationHelper.get('messages.type_your_message', 'Mesajınızı yazın...')}
          placeholderTextColor={AppColors.label}
          // The keyboard's action key does not send: only the button does.
          returnKeyType="default"
          blurOnSubmit={false}
        />
        <Pressable
          testID="offer-chat-send"
          accessibilityRole="button"
          accessibilityLabel={ControlNames.send}
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          style={styles.sendButton}
          onPress={() => void props.onSend()}
        >
          {sending ? (
            <ActivityIndicator
              accessibilityLabel={ControlNames.loading}
              testID="offer-chat-sending"
              size="small"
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

/**
 * The message area's flex fills what the header and the input row leave of the body's set height.
 * The bubbles' alignSelf puts own messages right and the customer's left.
 */
const styles = StyleSheet.create({
  body: { margin: -8 },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingBottom: 12 },
  headerTexts: { flex: 1, marginRight: 12 },
  name: { ...interFont(700), fontSize: 17, color: AppColors.title },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  phone: { ...interFont(500), fontSize: 14, color: GREEN },
  divider: { height: 1, backgroundColor: AppColors.border },
  messageArea: { flex: 1, backgroundColor: '#F8FAFC', marginVertical: 8, borderRadius: 12 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  emptyText: { ...interFont(400), fontSize: 14, color: AppColors.label },
  messageList: { padding: 10, gap: 8 },
  bubble: {
    maxWidth: '80%',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: GREEN },
  customerBubble: { alignSelf: 'flex-start', backgroundColor: AppColors.white },
  ownText: { ...interFont(400), fontSize: 14, color: AppColors.white },
  customerText: { ...interFont(400), fontSize: 14, color: AppColors.title },
  ownTime: { ...interFont(400), fontSize: 10, marginTop: 4, color: 'rgba(255, 255, 255, 0.7)' },
  customerTime: { ...interFont(400), fontSize: 10, marginTop: 4, color: AppColors.label },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    ...interFont(400),
    flex: 1,
    fontSize: 14,
    color: AppColors.title,
    backgroundColor: AppColors.divider,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
