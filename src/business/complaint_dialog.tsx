import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextModerator } from '../core/content_moderation';
import { LocalizationHelper } from '../core/localization_helper';
import { usePendingSend } from '../core/pending_sends';
import { DialogActions } from '../ui/dialog_actions';
import { showAppDialog } from '../ui/dialogs';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import { TextField } from '../ui/text_field';
import { AppColors, interFont, textFieldProps } from '../ui/theme';
import { DropdownField, type DropdownItem } from '../ui/form_fields';
import { COMPLAINT_CATEGORIES, sendComplaint } from './business_offers_service';
import { OfferSends } from './offer_sends';
import type { OffersTabContext } from './offers_tab_context';

/** Whether the complaint dialog that sent is still open, and how to close it. */
interface OpenDialog {
  /**
   * Read-only for the submit function; _showReportModal changes it on the same object, so the
   * value must be read after the waits, not copied before them.
   */
  readonly open: boolean;
  close: () => void;
}

/**
 * Checks and sends a complaint about the customer of an offer. Any answer of the back end
 * closes the dialog; a text that fails the check or a failed request leaves it open.
 */
export async function _submitComplaint(
  tab: OffersTabContext,
  dialog: OpenDialog,
  offerId: number,
  customerId: number,
  category: string,
  reason: string,
): Promise<void> {
  const check = await TextModerator.validate(reason.trim(), 'message');
  if (!check.isValid) {
    if (tab.mounted.current) {
      void showSnackBar({ message: check.errors.join(', '), backgroundColor: SnackColors.error });
    }
    return;
  }
  const result = await sendComplaint(offerId, customerId, category, reason);
  if (!tab.mounted.current) return;
  if (result.kind === 'answer') {
    if (dialog.open) dialog.close();
    void showSnackBar({
      message: LocalizationHelper.get(
        'complaint.complaint_submitted',
        'Şikayetiniz başarıyla gönderildi.',
      ),
      backgroundColor: SnackColors.success,
    });
  } else if (result.kind === 'refused') {
    void showSnackBar({ message: result.message, backgroundColor: SnackColors.error });
  } else {
    void showSnackBar({ message: result.sentence });
  }
}

/**
 * Opens the complaint dialog about the customer of an offer; resolves when it closes. One
 * complaint of an offer is on its way at a time, whichever dialog sent it.
 */
export async function _showReportModal(
  tab: OffersTabContext,
  offerId: number,
  customerId: number,
  customerName: string,
): Promise<void> {
  // The labels are read once, when the dialog opens.
  const categories: DropdownItem[] = COMPLAINT_CATEGORIES.map(([value, key, fallback]) => ({
    value,
    label: LocalizationHelper.get(key, fallback),
  }));
  const state = { open: true, close: () => {} };
  await showAppDialog<void>((close) => {
    state.close = () => close();
    return (
      <ComplaintDialogBody
        offerId={offerId}
        customerName={customerName}
        categories={categories}
        onCancel={() => close()}
        onSubmit={(category, reason) =>
          void OfferSends.complaint.run(offerId, () =>
            _submitComplaint(tab, state, offerId, customerId, category, reason),
          )
        }
      />
    );
  });
  state.open = false;
}

function ComplaintDialogBody(props: {
  offerId: number;
  customerName: string;
  categories: DropdownItem[];
  onCancel: () => void;
  onSubmit: (category: string, reason: string) => void;
}) {
  const [category, setCategory] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  // One complaint of an offer at a time, also across dialogs: a tap while one is checked or
  // sent does nothing.
  const sending = usePendingSend(OfferSends.complaint, props.offerId);

  const submit = () => {
    if (sending) return;
    // Blanks count as text here; the text check refuses them.
    if (category !== null && reason !== '') {
      props.onSubmit(category, reason);
      return;
    }
    void showSnackBar({
      message: LocalizationHelper.get('errors.fill_all_fields', 'Lütfen tüm alanları doldurun.'),
      backgroundColor: SnackColors.warning,
    });
  };

  return (
    <View testID="complaint-dialog" style={styles.body}>
      <Text style={styles.title}>{LocalizationHelper.get('complaint.report', 'Şikayet Et')}</Text>
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>
          {`${props.customerName} ${LocalizationHelper.get('complaint.report_user', 'kullanıcısını şikayet et:')}`}
        </Text>
        <DropdownField
          testID="complaint-category"
          label={LocalizationHelper.get('complaint.select_reason', 'Sebep Seçin')}
          value={category}
          items={props.categories}
          onChange={setCategory}
        />
        <TextField
          {...textFieldProps}
          testID="complaint-reason"
          label={LocalizationHelper.get('complaint.enter_reason', 'Açıklama')}
          placeholder={LocalizationHelper.get(
            'complaint.reason_placeholder',
            'Lütfen şikayet sebebinizi detaylıca açıklayın...',
          )}
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={4}
          style={[textFieldProps.style, styles.reason]}
        />
      </ScrollView>
      <DialogActions
        cancelTestID="complaint-cancel"
        cancelLabel={LocalizationHelper.get('common.cancel', 'İptal')}
        onCancel={props.onCancel}
        submitTestID="complaint-submit"
        submitLabel={LocalizationHelper.get('complaint.submit_complaint', 'Şikayet Et')}
        onSubmit={submit}
        submitColor={AppColors.error}
        submitBusy={sending}
      />
    </View>
  );
}

/**
 * The body may shrink when the screen is short, which leaves the scroll view to scroll while the
 * buttons stay below it.
 */
const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  title: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 12 },
  lead: { ...interFont(400), fontSize: 14, color: AppColors.label, marginBottom: 12 },
  reason: { minHeight: 110 },
});
