/*
 * Collects a subject, a message, a category, a priority and at most one attachment in component
 * state, then hands them to createTicket. Sending first checks the two texts, then takes a lock,
 * waits for the result and either closes the page or shows the failure in a snack bar with the
 * entries left in place. The file picker and the request both outlive a render, so their results
 * touch the page only after a check that it is still shown. The submitting state drives the look
 * of the buttons, while a ref beside it does the actual locking.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, shownText } from '../core/reply';
import {
  BUSINESS_TICKET_CATEGORIES,
  BUSINESS_TICKET_PRIORITIES,
  NEW_TICKET_CATEGORY,
  NEW_TICKET_PRIORITY,
} from '../core/support_tickets';
import { debugLog, platform } from '../platform';
import type { PickedFile } from '../platform/files';
import { AppBarBack } from '../ui/app_bar_back';
import { ControlNames } from '../ui/control_names';
import { showSnackBar } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { TextField } from '../ui/text_field';
import {
  AppColors,
  appBarTitleStyle,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
  textFieldProps,
} from '../ui/theme';
import { DropdownField } from '../ui/form_fields';
import { createTicket } from './business_support_service';

/**
 * Handed to the file picker as its filter; entries are lower case and carry no leading dot. The
 * picked file is not checked against the list again on this page.
 */
export const ATTACHMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];

/**
 * The lookup runs at each call rather than once at module load, so a render reads the text that
 * LocalizationHelper holds at that moment.
 */
const t = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

/**
 * Finds the label for a value in rows of [label, value]. An unknown value falls back to the first
 * row: with [['A', '1'], ['B', '2']], '2' gives 'B' and '9' gives 'A'. The table must have at
 * least one row, or the fallback itself throws.
 */
const labelOf = (table: readonly (readonly [string, string])[], value: string) =>
  table.find(([, v]) => v === value)?.[0] ?? table[0][0];

/** A form for a new support ticket with an optional file; pops with true once it is created. */
export function CreateTicketPage() {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // The state holds the label, not the value, because the dropdown items below use the label for
  // both. The label is also what createTicket receives, so labels within a table have to be
  // distinct.
  const [category, setCategory] = useState(
    labelOf(BUSINESS_TICKET_CATEGORIES, NEW_TICKET_CATEGORY),
  );
  const [priority, setPriority] = useState(
    labelOf(BUSINESS_TICKET_PRIORITIES, NEW_TICKET_PRIORITY),
  );
  const [file, setFile] = useState<PickedFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<{ subject?: string; message?: string }>({});
  // Read after each await; the page may have been left while the picker or the request was
  // running.
  const mounted = useStillShown();
  // A state change becomes visible at the next render, so two quick taps could both read
  // submitting as false. The ref changes at once and stops the second tap.
  const submittingRef = useRef(false);

  // A failing picker is only logged: the user sees no message, and a file chosen earlier stays
  // attached.
  const _pickFile = async () => {
    let picked: PickedFile[];
    try {
      picked = await platform().files.pickFiles({
        extensions: ATTACHMENT_EXTENSIONS,
        multiple: false,
      });
    } catch (e) {
      debugLog(`File pick failed: ${errorText(e)}`);
      return;
    }
    // Cancelling the picker keeps the file picked before.
    if (picked.length > 0 && mounted.current) setFile(picked[0]);
  };

  // Validates, locks, sends and unlocks, in that order. The values sent are those of the render in
  // which the button was tapped, so typing during the request does not alter it.
  const _submit = async () => {
    // The checks look at the texts as typed; blanks pass and are sent trimmed.
    const found = {
      subject:
        subject === '' ? t('pages.business.ticket_required_subject', 'Konu gereklidir') : undefined,
      message:
        message === ''
          ? t('pages.business.ticket_required_message', 'Mesaj gereklidir')
          : undefined,
    };
    // Set even when both entries are undefined, which clears the messages of an earlier attempt.
    // Typing does not clear them; they stay until the next tap on send.
    setErrors(found);
    if (found.subject !== undefined || found.message !== undefined) return;
    // Stands after the text checks, so an attempt stopped by an empty field returns without having
    // taken the lock.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const result = await createTicket({
        subject,
        message,
        categoryLabel: category,
        priorityLabel: priority,
        file,
      });
      // With the page gone, a pop would act on whatever page is on top now, so both the pop and
      // the snack bar are skipped. The finally block still runs after this return.
      if (!mounted.current) return;
      if (result.kind === 'answer') {
        void showSnackBar({
          message: t('pages.business.ticket_created', 'Destek talebiniz oluşturuldu.'),
        });
        // The true tells the opener that a ticket was created; the back button in the app bar pops
        // without a value.
        AppNavigator.pop(true);
        return;
      }
      // Results of another kind than 'answer' end here. The page stays open with its texts and
      // file, so the user can send again.
      void showSnackBar({ message: shownText(result) });
    } finally {
      // Runs on success, failure and early return alike, so the lock cannot outlast the request.
      // The ref is released regardless of the page, the state only while the page is shown.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <SafeAreaView
      testID="create-ticket-page"
      style={styles.page}
      edges={['bottom', 'left', 'right']}
    >
      <Appbar.Header style={styles.appBar}>
        <AppBarBack testID="create-ticket-back" onPress={() => AppNavigator.pop()} />
        <Appbar.Content
          title={t('pages.business.create_ticket', 'Destek Talebi Oluştur')}
          titleStyle={appBarTitleStyle}
        />
      </Appbar.Header>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <DropdownField
          testID="create-ticket-category"
          label={`${t('pages.business.ticket_category', 'Kategori')} *`}
          value={category}
          items={BUSINESS_TICKET_CATEGORIES.map(([label]) => ({ value: label, label }))}
          onChange={setCategory}
        />
        <DropdownField
          testID="create-ticket-priority"
          label={`${t('pages.business.ticket_priority', 'Öncelik')} *`}
          value={priority}
          items={BUSINESS_TICKET_PRIORITIES.map(([label]) => ({ value: label, label }))}
          onChange={setPriority}
        />
        <View style={styles.field}>
          <TextField
            {...textFieldProps}
            testID="create-ticket-subject"
            label={`${t('pages.business.ticket_subject', 'Konu')} *`}
            value={subject}
            onChangeText={setSubject}
            error={errors.subject !== undefined}
          />
          {errors.subject !== undefined ? (
            <Text testID="create-ticket-subject-error" style={styles.error}>
              {errors.subject}
            </Text>
          ) : null}
        </View>
        <View style={styles.field}>
          <TextField
            {...textFieldProps}
            testID="create-ticket-message"
            style={[textFieldProps.style, styles.message]}
            label={`${t('pages.business.ticket_message', 'Mesaj')} *`}
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={5}
            error={errors.message !== undefined}
          />
          {errors.message !== undefined ? (
            <Text testID="create-ticket-message-error" style={styles.error}>
              {errors.message}
            </Text>
          ) : null}
        </View>
        <View style={styles.fileRow}>
          <Button
            testID="create-ticket-attach"
            {...outlinedButtonProps}
            style={[outlinedButtonProps.style, styles.attach]}
            labelStyle={[outlinedButtonProps.labelStyle, styles.attachLabel]}
            icon="paperclip"
            disabled={submitting}
            onPress={() => void _pickFile()}
          >
            {file !== null ? file.name : t('pages.business.attach_file', 'Dosya Ekle')}
          </Button>
          {file !== null ? (
            <Pressable
              testID="create-ticket-remove-file"
              accessibilityRole="button"
              accessibilityLabel={ControlNames.remove}
              hitSlop={8}
              onPress={() => setFile(null)}
            >
              <MaterialCommunityIcons name="close" size={22} color={AppColors.error} />
            </Pressable>
          ) : null}
        </View>
        <Button
          testID="create-ticket-send"
          {...filledButtonProps}
          style={[filledButtonProps.style, styles.send]}
          disabled={submitting}
          // While it sends, the white spinner stands in place of the label.
          loading={submitting}
          onPress={() => void _submit()}
        >
          {submitting ? '' : t('pages.business.ticket_send', 'Gönder')}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The shrink on attach lets a long file name give way, which keeps the remove icon beside it
 * inside the row. The left margin of error sets the message in from the field's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  form: { padding: 16, paddingBottom: 32 },
  field: { marginTop: 12 },
  message: { minHeight: 120 },
  error: { ...interFont(400), fontSize: 12, color: AppColors.error, marginTop: 4, marginLeft: 16 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  attach: { flexShrink: 1 },
  attachLabel: { marginHorizontal: 16, marginVertical: 12 },
  send: { marginTop: 24 },
});
