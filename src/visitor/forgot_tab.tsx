import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { LocalizationHelper } from '../core/localization_helper';
import { shownText } from '../core/reply';
import { ControlNames } from '../ui/control_names';
import { useStillShown } from '../ui/still_shown';
import { decorativeFieldIcon, TextField } from '../ui/text_field';
import { AppColors, filledButtonProps, interFont, textFieldProps } from '../ui/theme';
import { useTypedTextGuard } from './sign_in_page_frame';
import { BUSINESS_RESET_PATH, CUSTOMER_RESET_PATH, sendPasswordReset } from './sign_in_service';

/** The e-mail rule of the reset tabs; null when the address may be sent. */
export function resetEmailError(text: string): string | null {
  // A deliberately loose rule: "a@" passes because it holds an "@", while "deniz.example.test" and
  // a blank text fail.
  return text.trim() !== '' && text.includes('@')
    ? null
    : LocalizationHelper.get('errors.invalid_email', 'Geçerli e-posta girin');
}

/** The third tab of the customer sign-in page. */
export function ForgotTab() {
  return <PasswordResetTab path={CUSTOMER_RESET_PATH} testID="forgot-tab" />;
}

/** The third tab of the business sign-in page. */
export function BusinessForgotTab() {
  return <PasswordResetTab path={BUSINESS_RESET_PATH} testID="business-forgot-tab" />;
}

function PasswordResetTab({ path, testID }: { path: string; testID: string }) {
  const shown = useStillShown();
  const [email, setEmail] = useState('');
  useTypedTextGuard(email);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failureText, setFailureText] = useState<string | null>(null);
  const [successText, setSuccessText] = useState<string | null>(null);


  const _sendReset = async () => {
    if (busy) return;
    const invalid = resetEmailError(email);
    setEmailError(invalid);
    if (invalid !== null) return;
    setBusy(true);
    setFailureText(null);
    setSuccessText(null);
    const result = await sendPasswordReset(path, email);
    if (!shown.current) return;
    if (result.kind === 'answer') setSuccessText(result.answer);
    else setFailureText(shownText(result));
    setBusy(false);
  };

  return (
    <ScrollView
      testID={testID}
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Text style={styles.title}>
          {LocalizationHelper.get('login.forgot_title', 'Şifremi Unuttum')}
        </Text>
        <Text style={styles.description}>
          {LocalizationHelper.get(
            'login.forgot_description',
            'Şifrenizi sıfırlamak için kayıtlı e-posta adresinizi girin.',
          )}
        </Text>
        <TextField
          {...textFieldProps}
          testID={`${testID}-email`}
          label={LocalizationHelper.get('login.email', 'E-posta')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          left={
            <TextInput.Icon {...decorativeFieldIcon} icon="email-outline" color={AppColors.label} />
          }
          error={emailError !== null}
        />
        {emailError !== null ? (
          <HelperText type="error" testID={`${testID}-email-error`}>
            {emailError}
          </HelperText>
        ) : null}
        <Button
          {...filledButtonProps}
          testID={`${testID}-submit`}
          disabled={busy}
          onPress={() => void _sendReset()}
          style={[filledButtonProps.style, styles.button]}
        >
          {busy ? (
            <ActivityIndicator
              testID={`${testID}-busy`}
              size="small"
              color={AppColors.white}
              accessibilityLabel={ControlNames.loading}
            />
          ) : (
            LocalizationHelper.get('login.forgot_button', 'Sıfırlama Bağlantısı Gönder')
          )}
        </Button>
        {failureText !== null ? (
          <OutcomeBox kind="error" text={failureText} testID={`${testID}-error`} />
        ) : null}
        {successText !== null ? (
          <OutcomeBox kind="success" text={successText} testID={`${testID}-success`} />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The border colour also paints the icon and the text. `as const` keeps the icon names as literal
 * types, which the icon's `name` prop can check.
 */
const BOX_COLORS = {
  error: { background: '#FEF2F2', border: AppColors.error, icon: 'alert-circle-outline' },
  success: { background: '#F0FDF4', border: '#16A34A', icon: 'check-circle-outline' },
} as const;

/**
 * The frame carries the given test id and the text the same id with "-text", so tests can look for
 * the box and its wording separately.
 */
function OutcomeBox({
  kind,
  text,
  testID,
}: {
  kind: 'error' | 'success';
  text: string;
  testID: string;
}) {
  const look = BOX_COLORS[kind];
  return (
    <View
      testID={testID}
      style={[styles.box, { backgroundColor: look.background, borderColor: look.border }]}
    >
      <MaterialCommunityIcons name={look.icon} size={22} color={look.border} />
      <Text style={[styles.boxText, { color: look.border }]} testID={`${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The column fills a narrow screen and stops at 420 on a wide one, where `content` centres it: a
 * width of 360 less 2 × 20 padding gives 320, while 800 gives 420. In the box, `flex: 1` makes a
 * long text wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 420 },
  title: { ...interFont(900), fontSize: 24, color: AppColors.title, textAlign: 'center' },
  description: {
    ...interFont(400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.label,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
  button: { marginTop: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 16,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  boxText: { ...interFont(500), flex: 1, fontSize: 14, lineHeight: 20 },
});
