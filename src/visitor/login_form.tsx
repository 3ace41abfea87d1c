/*
 * Renders a two-stage login form and runs its submit. Typed text, the field errors and the current
 * step live in React state; the step decides which fields are drawn, which are validated and
 * whether a code is sent. A submit validates, sends the fields, reads the answer into an outcome,
 * and then either moves the step on or saves the login, syncs the push token and replaces the
 * page, in that order. Because the form can disappear during a request, changes to its state after
 * an await first check that it is still shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import { debugLog } from '../platform';
import { TickMark } from '../ui/form_fields';
import { useStillShown } from '../ui/still_shown';
import { TextField } from '../ui/text_field';
import {
  AppColors,
  filledButtonProps,
  interFont,
  textButtonProps,
  textFieldProps,
} from '../ui/theme';
import {
  INITIAL_LOGIN_STEP,
  LOGIN_SIDES,
  LoginExchange,
  LoginValidation,
  stepAfter,
  stepAfterFailure,
  stepBackToCredentials,
  yieldsLogin,
  type LoginSide,
  type LoginStep,
} from './login_exchange';
import { useTypedTextGuard } from './sign_in_page_frame';

/**
 * Each entry has three readings: undefined means never checked in this step, null means passed or
 * cleared by typing, and text is the error to show. The render code treats the first two alike.
 */
type FieldErrors = { email?: string | null; password?: string | null; code?: string | null };

/**
 * The login tab of either side: credentials, then the authenticator code when the account asks
 * for it. A success stores the login, registers the push token and opens the side's home shell.
 */
export function LoginForm({ side }: { side: LoginSide }) {
  // Supplies the texts and the home page that differ by side. The texts are functions, so they are
  // looked up on each render.
  const rules = LOGIN_SIDES[side];
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [twofaCode, setTwofaCode] = useState('');
  useTypedTextGuard(email, password, twofaCode);
  // Used twice on submit: it goes into the request and also into the saved login.
  const [rememberMe, setRememberMe] = useState(true);
  const [loading, setLoading] = useState(false);
  // Carries the message under the fields, the flag for the code stage and the cookie held between
  // the two requests.
  const [step, setStep] = useState<LoginStep>(INITIAL_LOGIN_STEP);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Read through `.current` after each await, since a plain value captured by the closure would be
  // stale by then.
  const shown = useStillShown();
  // A ref rather than state, because it changes at once. `loading` only changes with the next
  // render, so two quick submits could both see it as false.
  const running = useRef(false);


  const validate = (): boolean => {
    // Checks only the fields on screen. In the code stage `found` has the single key `code`, so an
    // email or password problem cannot block a code the user is able to correct.
    const found: FieldErrors = step.twofaStep
      ? { code: LoginValidation.code(side, twofaCode) }
      : { email: LoginValidation.email(email), password: LoginValidation.password(password) };
    // Replaces the whole object, so errors from an earlier attempt or the other stage do not
    // linger.
    setErrors(found);
    // Only null counts as passed. For example, `{ email: null, password: 'text' }` gives false,
    // and `{ code: null }` gives true.
    return Object.values(found).every((e) => e === null);
  };

  const _doLogin = async () => {
    // The keyboard's submit key calls this too and is not covered by the button's `disabled`, so
    // the guard has to be here. The order matters: a submit during a running request leaves the
    // errors untouched.
    if (running.current || !validate()) return;
    running.current = true;
    setLoading(true);
    // Clears the previous message but keeps the stage and the cookie, which this attempt still
    // needs.
    setStep((s) => ({ ...s, message: null }));
    // Taken once before the request, so that sending and reading work with the same cookie.
    const heldCookie = step.twofaCookie;
    // Email and password go along with the code as well, which is why their state is kept through
    // the code stage. On the credentials stage the code is null, not an empty string.
    const fields = {
      email,
      password,
      rememberMe,
      twofaCode: step.twofaStep ? twofaCode : null,
    };
    try {
      const answer = await LoginExchange.send(side, fields, heldCookie);
      const outcome = LoginExchange.read(side, answer, heldCookie);
      if (outcome.kind !== 'success') {
        // The updater form applies the outcome to the step as it is now, not to the one captured
        // at the tap. The return still passes through `finally`.
        if (shown.current) setStep((s) => stepAfter(s, outcome));
        return;
      }
      if (!yieldsLogin(outcome)) {
        // Nothing to sign in with: storing it would open a shell that no request could use.
        debugLog('Login answer held neither a token nor a cookie');
        if (shown.current) setStep((s) => stepAfterFailure(s, side));
        return;
      }
      // Must finish before the navigation, so the home page opens with the login already stored.
      // It runs even if the form has gone; a failure here is handled by the outer catch as a
      // failed login.
      await AppSession.saveLogin(outcome.cookie, rememberMe, outcome.token, side);
      // Has its own catch because the login is already saved: in the outer one, a failed token
      // sync would show a login failure and skip the home page.
      try {
        await FirebaseSetup.syncTokenIfLoggedIn();
      } catch (e) {
        debugLog(`Push token sync after login failed: ${errorText(e)}`);
      }
      if (shown.current) AppNavigator.replace(rules.homePage);
    } catch (e) {
      debugLog(`Login error: ${errorText(e)}`);
      if (shown.current) setStep((s) => stepAfterFailure(s, side));
    } finally {
      // Released on every path, including the early returns, or no later submit would get past the
      // guard.
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const backToCredentials = () => {
    setStep(stepBackToCredentials());
    // The old code is dropped so a new code stage starts empty, while email, password and the
    // remember choice stay for correction.
    setTwofaCode('');
    setErrors({});
  };

  const fieldError = (text: string | null | undefined) =>
    text === null || text === undefined ? null : (
      <HelperText type="error" visible style={styles.helper}>
        {text}
      </HelperText>
    );

  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="login-tab"
    >
      <View style={styles.column}>
        <Text style={styles.title}>{LocalizationHelper.get('login.title', 'Giriş Yap')}</Text>
        <Text style={styles.subtitle}>{rules.subtitle()}</Text>

        {step.twofaStep ? (
          <View style={styles.twofaBox} testID="login-twofa-step">
            <View style={styles.promptRow}>
              <MaterialCommunityIcons
                name="shield-lock-outline"
                size={28}
                color={AppColors.primary}
              />
              <Text style={styles.prompt}>
                {LocalizationHelper.get(
                  'twofa.login_prompt',
                  'Lütfen Google Authenticator uygulamasındaki 6 haneli kodu girin.',
                )}
              </Text>
            </View>
            <TextField
              {...textFieldProps}
              testID="login-twofa-code"
              label={rules.codeLabel()}
              placeholder={rules.codeHint()}
              value={twofaCode}
              onChangeText={(text) => {
                setTwofaCode(text);
                // Clears the error on the first edit; the code is not checked again until the next
                // submit.
                setErrors((e) => ({ ...e, code: null }));
              }}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              error={errors.code !== null && errors.code !== undefined}
              style={[textFieldProps.style, styles.codeInput]}
              onSubmitEditing={() => void _doLogin()}
            />
            {fieldError(errors.code)}
            <Button
              {...textButtonProps}
              testID="login-change-credentials"
              onPress={backToCredentials}
              style={styles.backLink}
            >
              {rules.backToCredentials()}
            </Button>
          </View>
        ) : (
          <View>
            <TextField
              {...textFieldProps}
              testID="login-email"
              label={LocalizationHelper.get('login.email', 'E-posta')}
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                // Touches only this field's entry, so an error under the password stays visible
                // while the email is being corrected.
                setErrors((e) => ({ ...e, email: null }));
              }}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              error={errors.email !== null && errors.email !== undefined}
            />
            {fieldError(errors.email)}
            <View style={styles.gap} />
            <TextField
              {...textFieldProps}
              testID="login-password"
              label={LocalizationHelper.get('login.password', 'Şifre')}
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                setErrors((e) => ({ ...e, password: null }));
              }}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              error={errors.password !== null && errors.password !== undefined}
              onSubmitEditing={() => void _doLogin()}
            />
            {fieldError(errors.password)}
            <Pressable
              testID="login-remember"
              role="checkbox"
              aria-checked={rememberMe}
              onPress={() => setRememberMe((r) => !r)}
              style={styles.rememberRow}
            >
              <TickMark checked={rememberMe} />
              <Text style={styles.rememberLabel}>
                {LocalizationHelper.get('login.remember_me', 'Beni hatırla')}
              </Text>
            </Pressable>
          </View>
        )}

        {step.message ? (
          <View style={styles.messageBox}>
            <MaterialCommunityIcons name="alert-circle-outline" size={20} color={AppColors.error} />
            <Text style={styles.messageText} testID="login-message">
              {step.message}
            </Text>
          </View>
        ) : null}

        <Button
          {...filledButtonProps}
          testID="login-submit"
          disabled={loading}
          loading={loading}
          onPress={() => void _doLogin()}
          style={[filledButtonProps.style, styles.submit]}
        >
          {loading
            ? ''
            : LocalizationHelper.get(
                step.twofaStep ? 'login.verify_and_login' : 'login.login_button',
              )}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * `interFont` is spread first in the text styles, so the keys written after it win. `codeInput`
 * likewise comes after the shared field style in its array and overrides it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.title, marginBottom: 8 },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.label, marginBottom: 24 },
  gap: { height: 12 },
  helper: { paddingHorizontal: 4 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  rememberLabel: { ...interFont(500), fontSize: 14, color: AppColors.title },
  twofaBox: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    padding: 16,
  },
  promptRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  prompt: { ...interFont(500), flex: 1, fontSize: 14, color: AppColors.title },
  codeInput: {
    backgroundColor: AppColors.white,
    fontSize: 24,
    letterSpacing: 8,
    textAlign: 'center',
  },
  backLink: { marginTop: 8, alignSelf: 'center' },
  messageBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    padding: 12,
    borderWidth: 1,
    borderColor: AppColors.error,
    borderRadius: 12,
    backgroundColor: '#FEF2F2',
  },
  messageText: { ...interFont(500), flex: 1, fontSize: 14, color: AppColors.bannerRed },
  submit: { marginTop: 24 },
});
