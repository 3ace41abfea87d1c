/*
 * Shows one support ticket as a conversation, with a status strip, the thread and a reply field.
 * Ticket and messages come from one query keyed by the ticket's id; a sent reply is not added to
 * the list locally but appears when that key is invalidated and the thread is fetched again. The
 * text and the sending flag are held both in state, for drawing, and in refs, for the asynchronous
 * send. A tap on an attachment passes through its bubble to a function that picks the link
 * launcher or the page's image dialog.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { isHttpAddress } from '../core/web_address';
import { LocalizationHelper } from '../core/localization_helper';
import type { PageParams } from '../core/page_params';
import { invalidate } from '../core/query_client';
import { shownText } from '../core/reply';
import {
  attachmentAddress,
  isImageAttachment,
  memberText,
  type SupportTicket,
  type TicketMessage,
} from '../core/support_tickets';
import { debugLog, platform } from '../platform';
import { AppBarBack } from '../ui/app_bar_back';
import { ControlNames } from '../ui/control_names';
import { showSnackBar, useSnackBarClearance } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { AppColors, appBarTitleStyle, interFont, textFieldProps } from '../ui/theme';
import { ZoomableImage } from '../ui/zoomable_image';
import {
  sendTicketReply,
  ticketDetailsKey,
  useTicketDetailsQuery,
} from './business_support_service';

type Props = { route: { params: PageParams['TicketDetailPage'] } };

const ATTACHMENT_LINK = '#6366F1';

/**
 * A function and not a constant, so the text is looked up at each render and not once at import,
 * when the language may not be loaded yet.
 */
const viewAttachmentText = () => LocalizationHelper.get('user.view_attachment', 'Eki Görüntüle');

/**
 * One shared array keeps the list's data the same object between renders while there are no
 * messages; a new empty array each time would look like changed data.
 */
const NO_MESSAGES: TicketMessage[] = [];

/** One ticket of the business with its thread and a reply field. */
export function TicketDetailPage({ route }: Props) {
  const { ticketId, ticketSubject } = route.params;
  const snackClearance = useSnackBarClearance();
  const query = useTicketDetailsQuery(ticketId);
  const details = query.data;
  // Null both before the first answer and when the answer holds no ticket. In the second case the
  // spinner gives way to the list once fetching ends, and the status strip stays away.
  const ticket = details?.ticket ?? null;
  const messages = details?.messages ?? NO_MESSAGES;
  // The spinner shows in place of the thread only while no ticket is shown.
  const loading = query.isFetching;
  const [reply, setReply] = useState('');
  // Doubles as the dialog's open flag: null means closed, an address means that picture is shown.
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const mounted = useStillShown();
  const thread = useRef<FlatList<TicketMessage>>(null);
  // Holds the same text as the state but is current at once, so a send reads what was typed last
  // even if that text has not been rendered yet. Whatever changes one must change the other.
  const replyRef = useRef('');
  // One reply at a time: a tap while one is sent does nothing.
  const [sending, setSending] = useState(false);
  // The state changes only with the next render, so two quick taps could both find it false. The
  // ref is set at once and is what really blocks the second.
  const sendingRef = useRef(false);

  // Each thread that comes shows from its end.
  useEffect(() => {
    if (details !== undefined) {
      // Waits a frame so that the list can take in the new messages before it is scrolled. The ref
      // may be empty by then, if the list is not on screen, hence the optional call.
      requestAnimationFrame(() => thread.current?.scrollToEnd({ animated: false }));
    }
  }, [details]);

  // Must use the same id as the query above, or the thread on screen would not be renewed.
  const _fetchDetails = () => invalidate(ticketDetailsKey(ticketId));

  // Sends the trimmed text, then settles the outcome in three ways: an answer clears the field and
  // renews the thread, another result shows its text in a snack bar, and null or a page that has
  // gone ends quietly. The finally block releases the lock in all three.
  const _sendReply = async () => {
    if (sendingRef.current) return;
    // Outer blanks and line breaks are dropped, so "  hello " goes out as "hello" and a field of
    // spaces sends nothing.
    const text = replyRef.current.trim();
    if (text === '') return;
    sendingRef.current = true;
    setSending(true);
    // Carries the success out of the try block, so that the thread is fetched after the lock has
    // been released.
    let sent = false;
    try {
      // A reply that could not be sent stays in the field to be sent again.
      const result = await sendTicketReply(ticketId, text);
      // The page may have been left during the wait, so nothing below may touch its state or show
      // a message. The return still runs the finally block.
      if (result === null || !mounted.current) return;
      if (result.kind === 'answer') {
        // Both copies must be cleared: with the ref left as it was, another tap would send the
        // same reply again while the field looks empty.
        replyRef.current = '';
        setReply('');
        sent = true;
      } else {
        void showSnackBar({ message: shownText(result) });
      }
    } finally {
      // The ref is released even when sending throws, otherwise no further reply could be sent
      // from this page. The state is touched only while the page is shown.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
    // The button is usable again during this fetch, and the old thread stays visible because a
    // ticket is already there.
    if (sent) await _fetchDetails();
  };

  const _showImageModal = (url: string) => setImageUrl(url);

  return (
    <SafeAreaView
      testID="ticket-detail-page"
      style={styles.page}
      edges={['bottom', 'left', 'right']}
    >
      <Appbar.Header style={styles.appBar}>
        <AppBarBack testID="ticket-detail-back" onPress={() => AppNavigator.pop()} />
        <Appbar.Content
          testID="ticket-detail-title"
          title={ticketSubject}
          titleStyle={appBarTitleStyle}
        />
      </Appbar.Header>
      {ticket !== null ? <StatusStrip ticket={ticket} /> : null}
      {loading && ticket === null ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="ticket-detail-loading"
            size="large"
            color={AppColors.primary}
          />
        </View>
      ) : (
        <FlatList
          ref={thread}
          testID="ticket-detail-thread"
          style={styles.page}
          contentContainerStyle={styles.threadContent}
          data={messages}
          keyExtractor={(_m, index) => String(index)}
          renderItem={({ item, index }) => (
            <MessageBubble message={item} index={index} onOpenImage={_showImageModal} />
          )}
        />
      )}
      <View style={styles.replyRow} onLayout={snackClearance}>
        <TextInput
          {...textFieldProps}
          testID="ticket-detail-reply"
          style={[textFieldProps.style, styles.replyInput]}
          placeholder="Mesajınızı yazın..."
          value={reply}
          onChangeText={(text) => {
            // Written before the state, so a send that comes ahead of the next render already has
            // this text.
            replyRef.current = text;
            setReply(text);
          }}
          multiline
          numberOfLines={1}
        />
        <IconButton
          testID="ticket-detail-send"
          accessibilityLabel={ControlNames.send}
          icon={
            sending
              ? ({ size }) => (
                  <ActivityIndicator
                    accessibilityLabel={ControlNames.loading}
                    testID="ticket-detail-sending"
                    size={size}
                    color={AppColors.primary}
                  />
                )
              : 'send'
          }
          iconColor={AppColors.primary}
          size={24}
          disabled={sending}
          onPress={() => void _sendReply()}
        />
      </View>
      {imageUrl !== null ? <ImageDialog url={imageUrl} onClose={() => setImageUrl(null)} /> : null}
    </SafeAreaView>
  );
}

/**
 * Draws status and date in one row. It is rendered only with a ticket at hand, so it needs no null
 * case. Any status other than "open" reads as closed here: "answered", for example, would show the
 * closed text.
 */
function StatusStrip({ ticket }: { ticket: SupportTicket }) {
  const get = (key: string) => LocalizationHelper.get(key);
  // On the ticket's page only "open" reads as open.
  const statusText = get(
    ticket.status === 'open' ? 'pages.business.ticket_open' : 'pages.business.ticket_closed',
  );
  return (
    <View testID="ticket-detail-strip" style={styles.strip}>
      <Text testID="ticket-detail-status" style={styles.stripText}>
        {`${get('common.status_prefix')} ${statusText}`}
      </Text>
      <Text testID="ticket-detail-date" style={styles.stripText}>
        {`${get('common.date_prefix')} ${memberText(ticket.created_at)}`}
      </Text>
    </View>
  );
}

/**
 * A PDF goes to the platform's own viewer through the link launcher, only when its address is
 * a web one; anything else is shown here.
 */
function openAttachment(url: string, showImage: (url: string) => void) {
  // Goes by the end of the address in any letter case, so "bill.PDF" counts as a PDF.
  if (/\.pdf$/i.test(url)) {
    // The check stands before the launcher, so an address with some other scheme never reaches the
    // platform; it is only written to the log.
    if (!isHttpAddress(url)) {
      debugLog(`Attachment not opened: ${url}`);
      return;
    }
    // Not awaited, as the tap handler has nothing to do afterwards. A launcher that answers false
    // leaves a log line and no message on the screen.
    void platform()
      .links.open(url)
      .then((opened) => {
        if (!opened) debugLog(`Attachment not opened: ${url}`);
      });
    // Keeps a PDF from going on to the image dialog as well.
    return;
  }
  // Files that are neither PDF nor picture come here too; the dialog then shows its broken-image
  // sign if they cannot be drawn.
  showImage(url);
}

/**
 * Draws one message with its time and, if there is one, its attachment. The members are read
 * through memberText and not used raw, and an empty attachment text means that there is none.
 */
function MessageBubble({
  message,
  index,
  onOpenImage,
}: {
  message: TicketMessage;
  /**
   * The position in the thread, used for test ids only. The list's keys are positions too, so a
   * bubble's state belongs to its place and not to a message.
   */
  index: number;
  onOpenImage: (url: string) => void;
}) {
  // Read through the hook so that the bubbles follow a rotation or a resized window. On a window
  // 400 wide a bubble may take 280.
  const { width } = useWindowDimensions();
  // Messages of the business stand on the right in blue; those of any other sender type stand on
  // the left in grey.
  const own = memberText(message.sender_type) === 'business';
  const attachment = memberText(message.attachment_url);
  // Decided on the stored value, before attachmentAddress turns it into the address that is
  // loaded.
  const picture = attachment !== '' && isImageAttachment(attachment);
  return (
    <View
      testID={`ticket-message-${index}`}
      style={[
        styles.bubble,
        { maxWidth: width * 0.7 },
        // A picture takes the bubble's whole width, so the bubble takes all it may.
        picture ? { width: width * 0.7 } : null,
        own ? styles.ownBubble : styles.otherBubble,
      ]}
    >
      <Text style={styles.messageText}>{memberText(message.message)}</Text>
      <Text style={styles.messageTime}>{memberText(message.created_at)}</Text>
      {attachment !== '' ? (
        <Attachment
          url={attachmentAddress(attachment)}
          picture={picture}
          index={index}
          onOpen={(url) => openAttachment(url, onOpenImage)}
        />
      ) : null}
    </View>
  );
}

/**
 * Shows a thumbnail for a picture and a text link for anything else. Both call onOpen with the
 * same address, so the choice of viewer is left to openAttachment.
 */
function Attachment({
  url,
  picture,
  index,
  onOpen,
}: {
  url: string;
  picture: boolean;
  index: number;
  onOpen: (url: string) => void;
}) {
  // Once the thumbnail has failed, the link takes its place for as long as this component lives,
  // so the attachment can still be opened.
  const [failed, setFailed] = useState(false);
  if (picture && !failed) {
    return (
      <Pressable
        testID={`ticket-attachment-image-${index}`}
        accessibilityRole="imagebutton"
        accessibilityLabel={ControlNames.openImage}
        onPress={() => onOpen(url)}
      >
        <Image
          testID={`ticket-attachment-thumb-${index}`}
          source={{ uri: url }}
          resizeMode="cover"
          style={styles.thumbnail}
          onError={() => setFailed(true)}
        />
      </Pressable>
    );
  }
  return (
    <Pressable
      testID={`ticket-attachment-link-${index}`}
      accessibilityRole="link"
      onPress={() => onOpen(url)}
    >
      <Text style={styles.link}>{viewAttachmentText()}</Text>
    </Pressable>
  );
}

/** The attachment full size on black, zoomable; a broken-image sign when it cannot load. */
function ImageDialog({ url, onClose }: { url: string; onClose: () => void }) {
  // Separate from the thumbnail's flag, and false at each opening because the page mounts the
  // dialog anew. A picture whose thumbnail failed is therefore tried again here.
  const [failed, setFailed] = useState(false);
  // The dialog is placed absolutely in its own modal, outside the page's safe area, so it adds the
  // insets itself: with a top inset of 47 it starts at 59.
  const insets = useSafeAreaInsets();
  // Three ways lead to onClose: the backdrop, the cross and the system's back action through
  // onRequestClose. The backdrop is a sibling drawn before the dialog and not its parent, so a tap
  // on the picture does not close it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="ticket-image-backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onClose}
      />
      <View
        testID="ticket-image-dialog"
        style={[
          styles.dialog,
          { top: 12 + insets.top, bottom: 12 + insets.bottom, left: 12, right: 12 },
        ]}
      >
        {failed ? (
          <View style={styles.broken}>
            <MaterialCommunityIcons
              testID="ticket-image-broken"
              name="image-broken-variant"
              size={64}
              color="#FFFFFF"
            />
          </View>
        ) : (
          <ZoomableImage testID="ticket-image-full" uri={url} onError={() => setFailed(true)} />
        )}
        <Pressable
          testID="ticket-image-close"
          accessibilityRole="button"
          accessibilityLabel={ControlNames.close}
          onPress={onClose}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={20} color="#FFFFFF" />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Some values depend on each other. The thumbnail's full width needs the fixed width that
 * MessageBubble gives a bubble with a picture, and its fixed height keeps the row from jumping
 * when the picture arrives. The dialog clips what overflows, so its rounded corners hold for the
 * picture too. The cross is a circle because its radius of 18 is half of its 36 sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#E3F2FD',
  },
  stripText: { ...interFont(500), fontSize: 13, color: AppColors.title },
  threadContent: { padding: 16, gap: 10 },
  bubble: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: '#BBDEFB' },
  otherBubble: { alignSelf: 'flex-start', backgroundColor: '#EEEEEE' },
  messageText: { ...interFont(400), fontSize: 14, lineHeight: 20, color: AppColors.title },
  messageTime: { ...interFont(400), fontSize: 11, color: '#757575' },
  thumbnail: { width: '100%', height: 120, borderRadius: 8, marginTop: 4 },
  link: {
    ...interFont(500),
    fontSize: 13,
    color: ATTACHMENT_LINK,
    textDecorationLine: 'underline',
    marginTop: 4,
  },
  replyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  // One line to start, three at most, then it scrolls.
  replyInput: { flex: 1, maxHeight: 96 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  dialog: {
    position: 'absolute',
    backgroundColor: '#000000',
    borderRadius: 12,
    overflow: 'hidden',
  },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
