/*
 * Draws the send button and the code-entry row of phone verification from a `PhoneCodeState`
 * handed in as a prop. Neither component holds state: presses and typed text go out through
 * callbacks, and a changed state comes back as new props. The button turns `verified`, `busy` and
 * `cooldown` into a label, an icon and a pressable or blocked look, while the row reacts to `busy`
 * alone.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LocalizationHelper } from '../core/localization_helper';
import { TextField } from '../ui/text_field';
import { AppColors, interFont, outlinedButtonProps, textFieldProps } from '../ui/theme';
import { OTP_CODE_LENGTH, type OtpChannel, type PhoneCodeState } from './phone_verification';

/**
 * The `verified` style repeats this colour as rgba(22, 163, 74) at 8% opacity, so a new green has
 * to be changed in both places.
 */
const VERIFIED_GREEN = '#16A34A';

/** The verification button's label and look, by precedence: verified, busy, free, waiting. */
export function verificationButtonLabel(state: PhoneCodeState, channel: OtpChannel): string {
  // Verified comes first because a successful check does not stop the cool-down: the seconds may
  // still be ticking while the number is already confirmed.
  if (state.verified) return LocalizationHelper.get('auth.verified', 'Doğrulandı');
  // `busy` is set while a code is being checked as well as while one is requested, so this button
  // shows the dots in both cases.
  if (state.busy) return '...';
  if (state.cooldown === 0) {
    return channel === 'whatsapp'
      ? LocalizationHelper.get('auth.whatsapp_verify', 'WhatsApp ile Doğrula')
      : LocalizationHelper.get('auth.sms_verify', 'SMS ile Doğrula');
  }
  // With 119 seconds left and the fallback word this gives "Bekleyin (119)".
  return `${LocalizationHelper.get('auth.wait', 'Bekleyin')} (${state.cooldown})`;
}

/** The full-width button that asks for a code; shown only while the form has a channel. */
export function PhoneVerificationButton({
  state,
  channel,
  onPress,
  testID = 'phone-verify-send',
}: {
  state: PhoneCodeState;
  channel: OtpChannel;
  onPress: () => void;
  testID?: string;
}) {
  // Mirrors the conditions under which `PhoneCodeFlow.send` returns without a request. The flow
  // tests them again itself, so this decides the look and spares a useless press.
  const enabled = !state.busy && !state.verified && state.cooldown === 0;
  const icon = state.verified
    ? 'check-circle'
    : channel === 'whatsapp'
      ? 'message-text-outline'
      : 'message-processing-outline';
  return (
    <Button
      {...outlinedButtonProps}
      testID={testID}
      icon={icon}
      // Verified keeps its green look: a disabled button would be painted grey. It takes no
      // presses either way.
      disabled={!enabled && !state.verified}
      onPress={enabled ? onPress : undefined}
      textColor={state.verified ? VERIFIED_GREEN : AppColors.primary}
      style={[
        outlinedButtonProps.style,
        styles.button,
        state.verified ? styles.verified : null,
        !enabled && !state.verified ? styles.disabled : null,
      ]}
      labelStyle={[outlinedButtonProps.labelStyle, styles.buttonLabel]}
    >
      {verificationButtonLabel(state, channel)}
    </Button>
  );
}

/** The code field and its "auth.verify" button; shown only while a code was sent. */
export function PhoneCodeRow({
  state,
  channel,
  code,
  onChangeCode,
  onVerify,
  testIDPrefix = 'phone-code',
}: {
  state: PhoneCodeState;
  channel: OtpChannel | null;
  code: string;
  onChangeCode: (text: string) => void;
  onVerify: () => void;
  testIDPrefix?: string;
}) {
  // A code shorter than six characters can still be submitted; `PhoneCodeFlow.verify` answers it
  // with a message. A null channel gets the SMS hint.
  return (
    <View style={styles.codeRow}>
      <View style={styles.codeField}>
        <TextField
          {...textFieldProps}
          testID={`${testIDPrefix}-input`}
          label={LocalizationHelper.get('auth.enter_code', 'Doğrulama Kodu')}
          value={code}
          onChangeText={onChangeCode}
          keyboardType="number-pad"
          maxLength={OTP_CODE_LENGTH}
        />
        <Text style={styles.codeHint} numberOfLines={3}>
          {channel === 'whatsapp'
            ? LocalizationHelper.get('auth.code_sent_whatsapp', "WhatsApp'a gönderildi")
            : LocalizationHelper.get('auth.code_sent_sms', 'SMS ile gönderildi')}
        </Text>
      </View>
      <Button
        mode="contained"
        buttonColor={AppColors.primary}
        textColor={AppColors.white}
        testID={`${testIDPrefix}-verify`}
        disabled={state.busy}
        onPress={onVerify}
        style={styles.verifyButton}
        labelStyle={styles.verifyLabel}
      >
        {LocalizationHelper.get('auth.verify', 'Onayla')}
      </Button>
    </View>
  );
}

/**
 * `verified` and `disabled` come after `button` in the style array, so their border colours
 * replace its primary one.
 */
const styles = StyleSheet.create({
  button: { width: '100%', marginTop: 12, borderColor: AppColors.primary },
  buttonLabel: { marginVertical: 12 },
  verified: { backgroundColor: 'rgba(22, 163, 74, 0.08)', borderColor: VERIFIED_GREEN },
  disabled: { borderColor: AppColors.border },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 12 },
  codeField: { flex: 1 },
  codeHint: { ...interFont(400), fontSize: 12, color: AppColors.label, marginTop: 4 },
  verifyButton: { borderRadius: 14, marginTop: 6 },
  verifyLabel: { ...interFont(700), fontSize: 15, marginVertical: 14 },
});
