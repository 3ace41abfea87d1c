/*
 * Draws two phone forms, each a two-step view that switches on the codeSent flag of the hook
 * object passed in. The components hold no state: typed codes, busy flags and the current step
 * live in the hooks, and the new number lives with the caller. A press calls a hook action, whose
 * state changes bring the next render, so the step moves on only after a successful answer.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { ControlNames } from '../ui/control_names';
import { TextField } from '../ui/text_field';
import {
  AppColors,
  cardStyle,
  filledButtonProps,
  interFont,
  textButtonProps,
  textFieldProps,
} from '../ui/theme';
import type { PhoneChange, PhoneVerification } from './account_security_common';
import { limitPhoneInput } from './account_security_common';
import { LocalizationHelper } from './localization_helper';

// The phone parts that the customer's and the business's account screens show alike: the
// editor of a new number with its code entry, and the verification of the stored number.

const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);

/** A small spinner for buttons that are busy. */
export function ButtonSpinner({ color = AppColors.white }: { color?: string }) {
  return <ActivityIndicator size="small" color={color} accessibilityLabel={ControlNames.loading} />;
}

/** The phone row's editor: the new number, then the code sent to it. */
export function PhoneChangeFields({
  change,
  number,
  onNumberChange,
  onCancel,
  pendingText,
  numberTestID,
  cancelTestID,
  entryTestIDs,
}: {
  /**
   * The object returned by usePhoneChange. Since the step and the code live there, they outlast an
   * unmounting of these fields for as long as the component calling the hook stays mounted.
   */
  change: PhoneChange;
  /** The number typed so far, held by the row's editor. */
  number: string;
  /**
   * Receives the text after limitPhoneInput, not the raw input. The caller has to hand it back as
   * `number` for the field to show it, and the hook's typedNumber must return the same text, since
   * sending reads the number from there.
   */
  onNumberChange: (text: string) => void;
  /**
   * Nothing is reset here on a cancel; closing the row and clearing a pending code is up to the
   * handler.
   */
  onCancel: () => void;
  /** The line above the code field, naming the number the code went to. */
  pendingText: string;
  numberTestID: string;
  cancelTestID: string;
  entryTestIDs?: { number: string; code: string };
}) {
  // The rules are usable before any configuration has loaded: phoneRulesOf fills in the default
  // code and a length above zero.
  const { rules, busy } = change;
  const busyIcon = busy ? () => <ButtonSpinner /> : undefined;
  // Shared by both steps. Unlike the main buttons, it is not disabled while busy.
  const cancel = (
    <Button {...textButtonProps} testID={cancelTestID} onPress={onCancel}>
      {t('user.cancel', 'İptal')}
    </Button>
  );
  // Six characters is the field's maximum and also the least the hook accepts:
  // _phoneChangeVerifyOtp returns without a request or message when fewer than six digits are
  // typed.
  if (change.codeSent) {
    return (
      <View style={styles.editor} testID={entryTestIDs?.code}>
        <Text style={styles.pendingLine} testID="phone-change-pending">
          {pendingText}
        </Text>
        <TextInput
          {...textFieldProps}
          testID="phone-change-code"
          value={change.code}
          onChangeText={change.setCode}
          placeholder="000000"
          keyboardType="number-pad"
          maxLength={6}
          style={[textFieldProps.style, styles.bigCode]}
        />
        <View style={styles.actions}>
          <Button
            {...filledButtonProps}
            testID="phone-change-verify"
            labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
            disabled={busy}
            icon={busyIcon}
            onPress={() => void change._phoneChangeVerifyOtp()}
          >
            {t('user.verify_new_phone', 'Doğrula')}
          </Button>
          {cancel}
        </View>
      </View>
    );
  }
  // Two limits act on the field: maxLength caps characters, blanks included, and limitPhoneInput
  // caps digits. With a length of 10, "532 123 45 67" stays as typed, while "532 123 45 678" holds
  // eleven digits and becomes "5321234567". Numbers that are too short pass here and are refused
  // on sending.
  return (
    <View style={styles.editor} testID={entryTestIDs?.number}>
      <View style={styles.phoneLine}>
        <View style={styles.dialCode}>
          <Text style={styles.dialCodeText} testID="phone-change-dial-code">
            {rules.code}
          </Text>
        </View>
        <View style={styles.phoneField}>
          <TextInput
            {...textFieldProps}
            testID={numberTestID}
            value={number}
            onChangeText={(text) => onNumberChange(limitPhoneInput(text, rules.length))}
            placeholder={rules.format}
            keyboardType="phone-pad"
            maxLength={15}
          />
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          {...filledButtonProps}
          testID="phone-change-send"
          labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
          disabled={busy}
          icon={busyIcon}
          onPress={() => void change._phoneChangeSendOtp()}
        >
          {t('profile.verify_phone_send_code_button', 'Kod Gönder')}
        </Button>
        {cancel}
      </View>
    </View>
  );
}

/** The verification of the stored number: the send button, then the code box. */
export function PhoneVerificationFields({
  verification,
  sendLabel,
  sendIcon,
  spinnerForSubmit,
}: {
  verification: PhoneVerification;
  /**
   * Shown as it is, so it must be finished text and not a language key.
   */
  sendLabel: string;
  sendIcon: string;
  /** While busy, a spinner stands in for the code's submit button (else the button greys out). */
  spinnerForSubmit: boolean;
}) {
  const { busy } = verification;
  // A failed or refused send leaves codeSent false, so this button stays for another try.
  if (!verification.codeSent) {
    return (
      <Button
        {...filledButtonProps}
        testID="phone-verify-send"
        style={[filledButtonProps.style, styles.fullWidth]}
        labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
        disabled={busy}
        icon={busy ? () => <ButtonSpinner /> : sendIcon}
        onPress={() => void verification._sendOtp()}
      >
        {sendLabel}
      </Button>
    );
  }
  // With spinnerForSubmit the submit button is replaced while busy and so never carries an icon,
  // which is why its label takes smallLabel with side margins. Otherwise the button stays,
  // disabled, with a spinner as its icon. An empty code is ignored by _verifyOtp, but a short one
  // is sent for checking. A successful check clears codeSent, which leads back to the send button
  // unless the caller stops showing these fields.
  return (
    <View style={styles.codeBox} testID="phone-verify-box">
      <TextField
        {...textFieldProps}
        testID="phone-verify-code"
        label={t('twofa.code_label', 'Doğrulama Kodu')}
        placeholder={t('profile.verify_phone_code_placeholder')}
        value={verification.code}
        onChangeText={verification.setCode}
        keyboardType="number-pad"
        maxLength={6}
      />
      <View style={styles.actions}>
        {spinnerForSubmit && busy ? (
          <ActivityIndicator
            testID="phone-verify-busy"
            size="small"
            color={AppColors.primary}
            accessibilityLabel={ControlNames.loading}
          />
        ) : (
          <Button
            {...filledButtonProps}
            testID="phone-verify-submit"
            labelStyle={[
              filledButtonProps.labelStyle,
              spinnerForSubmit ? styles.smallLabel : styles.iconLabel,
            ]}
            disabled={busy}
            icon={busy ? () => <ButtonSpinner /> : undefined}
            onPress={() => void verification._verifyOtp()}
          >
            {t('common.verify', 'Doğrula')}
          </Button>
        )}
        <Button
          {...textButtonProps}
          testID="phone-verify-cancel"
          onPress={() => verification.setCodeSent(false)}
        >
          {t('common.cancel', 'İptal')}
        </Button>
      </View>
    </View>
  );
}

/** Styles the account cards of both sides share. */
export const accountCardStyles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, gap: 12 },
  fullWidth: { alignSelf: 'stretch' },
  // Without an icon the label keeps side margins of its own.
  smallLabel: { fontSize: 15, marginVertical: 12, marginHorizontal: 16 },
  // With an icon the button keeps its own spacing between the icon and the label.
  iconLabel: { fontSize: 15, marginVertical: 12 },
  muted: { ...interFont(400), fontSize: 14, lineHeight: 20, color: AppColors.label },
  cardTitle: { ...interFont(700), fontSize: 16, color: AppColors.title },
  dialogTitle: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 12 },
  fieldLabel: {
    ...interFont(600),
    fontSize: 14,
    color: AppColors.title,
    marginTop: 14,
    marginBottom: 6,
  },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 18,
  },
});

/**
 * The shared styles are spread first, so an entry added below under the same name would replace
 * the shared one for these forms only.
 */
const styles = StyleSheet.create({
  ...accountCardStyles,
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  editor: { gap: 8 },
  codeBox: { backgroundColor: '#E0F2FE', borderRadius: 14, padding: 12, gap: 8 },
  phoneLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialCode: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 16,
    backgroundColor: AppColors.surface,
  },
  dialCodeText: { ...interFont(600), fontSize: 15, color: AppColors.title },
  phoneField: { flex: 1 },
  pendingLine: { ...interFont(400), fontSize: 12, color: AppColors.label },
  bigCode: { fontSize: 22, textAlign: 'center', letterSpacing: 6 },
});
