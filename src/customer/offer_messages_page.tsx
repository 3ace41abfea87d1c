/*
 * Shows one offer's message thread, lets the reader write into it and keeps it current by polling.
 * The query's data is a result object, and its kind picks the body: no data is the spinner, a
 * refusal or failure is its sentence, and an answer is the list with the input row. Sending adds
 * nothing to the list itself; it posts the text and then reloads the query, so a new message
 * appears once the server returns it. The typed text and the sending flag are each held twice, in
 * state for rendering and in a ref for `_send`, and the two copies have to change together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { NotificationsIconButton } from '../core/notifications_icon_button';
import type { PageParams } from '../core/page_params';
import { invalidate, reloadWithSpinner } from '../core/query_client';
import { shownText } from '../core/reply';
import { AppBarBack } from '../ui/app_bar_back';
import { ControlNames } from '../ui/control_names';
import { showSnackBar, SnackColors, useSnackBarClearance } from '../ui/snack_bar';
import { LoadFrame } from '../ui/load_frame';
import { useStillShown } from '../ui/still_shown';
import { AppColors, appBarTitleStyle, appTheme, interFont } from '../ui/theme';
import {
  offerThreadKey,
  sendOfferMessage,
  useOfferThreadQuery,
  type OfferMessageRecord,
  type OfferThreadInfo,
} from './offer_messages_service';
import { AppRefreshControl } from '../ui/refresh_control';

/**
 * Half of the request's 10 s timeout, so a tick can come while the previous request is still
 * pending.
 */
export const POLL_INTERVAL_MS = 5000;

/**
 * One shared array in place of a new one per render. It must not be modified.
 */
const EMPTY_THREAD: OfferMessageRecord[] = [];

const t = (key: string) => LocalizationHelper.get(key);

/** The reader's side: "business" for a business login, else "user". */
export const _myType = (): 'user' | 'business' =>
  AppSession.userType === 'business' ? 'business' : 'user';

/** The title: the other party's name as the reader's side sees it, else "user.messages". */
export function _titleText(info: OfferThreadInfo | null): string {
  // Stays empty when no thread has been loaded and also when the chosen names are empty; the last
  // line treats both alike.
  let title = '';
  if (info !== null) {
    if (AppSession.userType === 'business') {
      // The trim removes the joining blank when a part is missing: '' and 'Yılmaz' give 'Yılmaz',
      // and two empty names give '', which leads to the fallback.
      title = `${info.user_name} ${info.user_surname}`.trim();
    } else {
      // The company name needs both conditions. `readThreadInfo` has already trimmed it, so a name
      // of blanks is '' here and `business_name` is taken.
      title =
        info.display_type === 'business' && info.business_company_name !== ''
          ? info.business_company_name
          : info.business_name;
    }
  }
  return title === '' ? t('user.messages') : title;
}

type Props = { route: { params: PageParams['OfferMessagesPage'] } };

/** The message thread of one offer between the customer and the business, polled every 5 s. */
export function OfferMessagesPage({ route }: Props) {
  const { offerId } = route.params;
  const snackClearance = useSnackBarClearance();
  const [input, setInputShown] = useState('');
  const [sending, setSending] = useState(false);
  const { width } = useWindowDimensions();
  // Checked after each wait in `_send`, because the page may have been left by the time an answer
  // arrives.
  const shown = useStillShown();
  const query = useOfferThreadQuery(offerId, POLL_INTERVAL_MS);
  const outcome = query.data;
  // Null while loading and also after a refusal or failure, so the code below needs one check for
  // "there is a thread".
  const thread = outcome?.kind === 'answer' ? outcome.answer : null;
  const messages = thread?.messages ?? EMPTY_THREAD;
  // The title follows the last thread shown; a failed load leaves it as it was.
  const [info, setInfo] = useState<OfferThreadInfo | null>(null);
  // Sets state during rendering, which React allows when a condition ends it: on the repeated
  // render both are the same object. The comparison is by identity, and every loaded thread brings
  // a new info object, so a successful poll costs one extra render.
  if (thread !== null && thread.info !== info) setInfo(thread.info);

  const list = useRef<FlatList<OfferMessageRecord>>(null);
  // Guards against a second send. The `sending` state of a running closure is that of its own
  // render, so two quick calls could both read false; the ref changes at once.
  const sendingRef = useRef(false);
  // The current text for code that runs after an `await`, where `input` would still be the value
  // from the tap.
  const inputRef = useRef('');
  // The one place that changes the text. Calling `setInputShown` alone would leave the ref behind,
  // and `_send` would post or give back an outdated text.
  const setInput = useCallback((text: string) => {
    inputRef.current = text;
    setInputShown(text);
  }, []);

  const _scrollToBottom = useCallback(() => {
    // Waits a frame so that the new rows can be rendered before the list is asked for its end. The
    // list may be gone by then, replaced by the spinner or left with the page, hence the `?.`.
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
  }, []);

  // After every load that brought the thread, also an unchanged one.
  useEffect(() => {
    // Depends on the thread object, not its content. The query does not share structure, so an
    // equal answer is still a new object and scrolls; a failed poll keeps the old object and does
    // not.
    if (thread !== null) _scrollToBottom();
  }, [thread, _scrollToBottom]);

  // The background way leaves the thread on screen and serves a sent message. Pulling the list
  // down takes the default, the reload with the spinner.
  const _load = ({ background = false }: { background?: boolean } = {}) =>
    background ? invalidate(offerThreadKey(offerId)) : reloadWithSpinner(offerThreadKey(offerId));

  const _send = async () => {
    // Kept untrimmed for giving it back. For ' Merhaba ' the server gets 'Merhaba', but a failed
    // send restores the blanks too.
    const typed = inputRef.current;
    const text = typed.trim();
    // Returns before anything is changed, so blanks alone stay in the input.
    if (text === '' || sendingRef.current) return;
    // Set before the first `await`. Any later and a second tap could pass the check above.
    sendingRef.current = true;
    setSending(true);
    // Emptied before the request goes, so the next message can be typed meanwhile. It also gives
    // `giveBack` its test: an input that is still empty means nothing new was written.
    setInput('');
    // A message that did not go comes back into the input, unless something new was typed.
    const giveBack = () => {
      if (shown.current && inputRef.current === '') setInput(typed);
    };
    try {
      const result = await sendOfferMessage(offerId, text);
      if (result.kind === 'failed') {
        giveBack();
        // Not awaited, so `finally` frees the button without waiting for the snack bar. This case
        // keeps the default colour, while a refusal below is red.
        if (shown.current) void showSnackBar({ message: result.sentence });
        return;
      }
      if (result.kind === 'answer') {
        // Awaited, so the button stays busy until the reload has settled and the message can be in
        // the list.
        await _load({ background: true });
      } else if (shown.current) {
        giveBack();
        void showSnackBar({ message: result.message, backgroundColor: SnackColors.error });
      }
    } finally {
      // Runs on every way out, including the early return and a thrown error; otherwise one
      // failure would block sending for good. The ref is released even when the page is gone, the
      // state just while it is shown.
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  // Read once per render and shared by the rows, so all bubbles are placed by the same login.
  const myType = _myType();
  const colors = appTheme.colors;

  let body;
  // A refusal after a thread was shown does not arrive here through polling, because
  // `loadThreadQuery` then returns the thread it already had.
  if (outcome === undefined || outcome.kind !== 'answer') {
    body = (
      <LoadFrame
        loading={outcome === undefined}
        error={outcome !== undefined ? shownText(outcome) : null}
        errorColor={AppColors.error}
        testIDPrefix="thread"
      />
    );
  } else {
    body = (
      <View style={styles.column}>
        <FlatList
          ref={list}
          testID="thread-list"
          data={messages}
          keyExtractor={(_m, index) => String(index)}
          contentContainerStyle={styles.listContent}
          alwaysBounceVertical
          refreshControl={
            <AppRefreshControl
              refreshing={false}
              onRefresh={() => void _load()}
              colors={[AppColors.primary]}
              tintColor={AppColors.primary}
            />
          }
          renderItem={({ item, index }) => {
            // An entry whose sender could not be read has an empty type, which equals neither
            // side, so it is drawn as the other party's.
            const own = item.sender_type === myType;
            return (
              <View
                testID={`thread-message-${index}`}
                style={[
                  styles.bubble,
                  { maxWidth: width * 0.78 },
                  own
                    ? [styles.ownBubble, { backgroundColor: colors.primary }]
                    : [
                        styles.otherBubble,
                        { backgroundColor: colors.surface, borderColor: colors.outline },
                      ],
                ]}
              >
                <Text
                  style={[styles.messageText, { color: own ? colors.onPrimary : colors.onSurface }]}
                >
                  {item.message}
                </Text>
                {item.time !== '' ? (
                  <Text
                    testID={`thread-time-${index}`}
                    style={[
                      styles.time,
                      own ? [styles.ownTime, { color: colors.onPrimary }] : styles.otherTime,
                    ]}
                  >
                    {item.time}
                  </Text>
                ) : null}
              </View>
            );
          }}
        />
        <View style={styles.inputRow} onLayout={snackClearance}>
          <TextInput
            testID="thread-input"
            style={styles.input}
            value={input}
            onChangeText={setInput}
            placeholder={t('messages.type_your_message')}
            placeholderTextColor={AppColors.label}
            multiline
            numberOfLines={1}
          />
          <Pressable
            testID="thread-send"
            accessibilityRole="button"
            accessibilityLabel={ControlNames.send}
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            style={[styles.send, sending ? styles.sendBusy : null]}
            onPress={() => void _send()}
          >
            {sending ? (
              <ActivityIndicator
                accessibilityLabel={ControlNames.loading}
                testID="thread-sending"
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

  // The app bar stands outside `body`, so the way back works during loading and errors as well.
  // The title uses the remembered `info`, not the current thread, and so outlives a failed reload.
  return (
    <SafeAreaView
      testID="offer-messages-page"
      style={styles.page}
      edges={['bottom', 'left', 'right']}
    >
      <Appbar.Header style={styles.appBar}>
        <AppBarBack testID="thread-back" onPress={() => AppNavigator.pop()} />
        <Appbar.Content testID="thread-title" title={_titleText(info)} titleStyle={styles.title} />
        <NotificationsIconButton />
      </Appbar.Header>
      {body}
    </SafeAreaView>
  );
}

/**
 * The input's greatest height comes to 96: four lines of 20 plus the vertical padding of 8 above
 * and below. The send button's radius is half its side of 44, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  title: appBarTitleStyle,
  column: { flex: 1 },
  listContent: { padding: 16, gap: 10, flexGrow: 1 },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  ownBubble: { alignSelf: 'flex-end' },
  otherBubble: { alignSelf: 'flex-start', borderWidth: StyleSheet.hairlineWidth },
  messageText: { ...interFont(600), fontSize: 14, lineHeight: 20 },
  time: { ...interFont(400), fontSize: 11, marginTop: 4 },
  ownTime: { opacity: 0.8 },
  otherTime: { color: AppColors.label },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  input: {
    ...interFont(400),
    flex: 1,
    fontSize: 15,
    color: AppColors.title,
    // One to four lines: the field grows with the text up to four lines, then scrolls.
    minHeight: 40,
    maxHeight: 4 * 20 + 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBusy: { opacity: 0.7 },
});
