/*
 * Shows the form for a support ticket in a bottom sheet and hands its contents to a function the
 * caller supplies, so no request is built here. The form keeps its choices, texts and sending
 * state itself. A press on send checks the texts, locks the buttons and dropdowns, and waits for
 * the caller's answer. Null closes the sheet; a sentence unlocks the form and appears in a snack
 * bar. The keyboard's height is tracked alongside, to keep the lower fields reachable.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeInput,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { LocalizationHelper } from '../core/localization_helper';
import {
  CUSTOMER_TICKET_CATEGORIES,
  CUSTOMER_TICKET_PRIORITIES,
  NEW_TICKET_CATEGORY,
  NEW_TICKET_PRIORITY,
} from '../core/support_tickets';
import { ControlNames } from '../ui/control_names';
import { showBottomSheet } from '../ui/dialogs';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { TextField } from '../ui/text_field';
import {
  AppColors,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
  textFieldProps,
} from '../ui/theme';
import { DropdownField } from '../ui/form_fields';

const t = (key: string) => LocalizationHelper.get(key);

/**
 * Sends the new ticket; settles once the tab is done with it: null when it was created, else
 * the sentence that says why not.
 */
export type CreateTicket = (
  subject: string,
  message: string,
  category: string,
  priority: string,
) => Promise<string | null>;

/** The customer's new-ticket sheet; resolves once it has closed. */
export async function openNewTicketSheet(createTicket: CreateTicket): Promise<void> {
  // The wrapper drops arguments: the buttons pass their press event to close, and it must not
  // reach the sheet's own close as a result.
  await showBottomSheet<void>((close) => (
    <NewTicketSheet createTicket={createTicket} close={() => close()} />
  ));
}

function NewTicketSheet({
  createTicket,
  close,
}: {
  createTicket: CreateTicket;
  close: () => void;
}) {
  const [category, setCategory] = useState(NEW_TICKET_CATEGORY);
  // The explicit string type lets the state take whatever value the dropdown reports, not just the
  // type of the initial constant.
  const [priority, setPriority] = useState<string>(NEW_TICKET_PRIORITY);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Drives what is drawn: the disabled controls and the send button's spinner. The guard against
  // double sending is sendingRef.
  const [sending, setSending] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const messageField = useRef<NativeInput>(null);
  // A ref changes at once, while state is seen only after the next render. Two quick presses could
  // both read sending as false, but the second already finds this true.
  const sendingRef = useRef(false);
  // Read after the wait in send, when the sheet may already be gone.
  const open = useStillShown();

  // The empty dependency list registers one pair of listeners for the sheet's lifetime, and the
  // cleanup removes both. A keyboard 300 high makes the bottom padding 20 + 300 = 320, so the
  // content can scroll clear of it.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const send = async () => {
    // Only the copies that are sent get trimmed; the fields keep the text as typed.
    const s = subject.trim();
    const m = message.trim();
    // A subject of spaces trims to an empty text, so the press does nothing and shows no message.
    if (s === '' || m === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // The text fields stay editable during the wait, but the call already has the values from the
    // moment of the press.
    const refusal = await createTicket(s, m, category, priority);
    // On success neither sending flag is reset, so a further press while the sheet closes cannot
    // create a second ticket.
    if (refusal === null) {
      // A closed sheet ignores the call.
      close();
      return;
    }
    // What was typed stays in the open sheet, to be sent again.
    sendingRef.current = false;
    // If the sheet has gone during the wait, the refusal is not shown from here and no state is
    // set.
    if (!open.current) return;
    setSending(false);
    void showSnackBar({ message: refusal, backgroundColor: SnackColors.error });
  };

  // With "handled", a tap on a button works while the keyboard is up instead of only dismissing
  // it. In both dropdowns the first element of a pair is the value sent and the second the key of
  // its label. The subject's "submit" behaviour keeps the field from blurring, so focus passes
  // straight to the message.
  return (
    <ScrollView
      testID="new-ticket-sheet"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.body, { paddingBottom: 20 + keyboardHeight }]}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>{t('user.create_ticket')}</Text>
        <IconButton
          testID="new-ticket-close"
          accessibilityLabel={ControlNames.close}
          icon="close"
          size={22}
          disabled={sending}
          onPress={close}
        />
      </View>
      <DropdownField
        testID="new-ticket-category"
        label={t('user.ticket_category')}
        value={category}
        items={CUSTOMER_TICKET_CATEGORIES.map(([value, key]) => ({ value, label: t(key) }))}
        onChange={setCategory}
        disabled={sending}
      />
      <DropdownField
        testID="new-ticket-priority"
        label={t('user.ticket_priority')}
        value={priority}
        items={CUSTOMER_TICKET_PRIORITIES.map(([value, key]) => ({ value, label: t(key) }))}
        onChange={setPriority}
        disabled={sending}
      />
      <View style={styles.field}>
        <TextField
          {...textFieldProps}
          testID="new-ticket-subject"
          label={t('user.ticket_subject')}
          value={subject}
          onChangeText={setSubject}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => messageField.current?.focus()}
        />
      </View>
      <View style={styles.field}>
        <TextField
          {...textFieldProps}
          ref={messageField}
          testID="new-ticket-message"
          style={[textFieldProps.style, styles.message]}
          label={t('user.ticket_message')}
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={4}
        />
      </View>
      <View style={styles.actions}>
        <Button
          testID="new-ticket-cancel"
          {...outlinedButtonProps}
          style={[outlinedButtonProps.style, styles.action]}
          labelStyle={[outlinedButtonProps.labelStyle, styles.actionLabel]}
          disabled={sending}
          onPress={close}
        >
          {t('common.cancel')}
        </Button>
        <Button
          testID="new-ticket-send"
          {...filledButtonProps}
          style={[filledButtonProps.style, styles.action]}
          labelStyle={[filledButtonProps.labelStyle, styles.actionLabel]}
          disabled={sending}
          loading={sending}
          onPress={() => void send()}
        >
          {t('user.ticket_send')}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * Both buttons share the "action" style, whose flex of 1 splits the row evenly.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...interFont(700), fontSize: 18, color: AppColors.title, flex: 1 },
  field: { marginTop: 12 },
  // Up to four lines, then it scrolls.
  message: { minHeight: 96, maxHeight: 120 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { flex: 1 },
  actionLabel: { marginHorizontal: 8, marginVertical: 12 },
});
