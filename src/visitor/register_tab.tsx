/*
 * Draws the customer registration form and sends it. One reducer holds the typed texts, the
 * choices and the loaded data, while the phone code's sending and checking live in a separate flow
 * object with its own state. On mount five loads start side by side and fill in the region lists,
 * hints, phone format and code settings as they arrive. A submit checks the values, marks the
 * failing fields or sends the request, then shows a snack bar or the refusal. Work that finishes
 * later reads a shared "still shown" ref before it touches the form.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, ProgressBar, Text } from 'react-native-paper';

import { LegalHelper } from '../core/legal_helper';
import { LocalizationHelper } from '../core/localization_helper';
import { shownText } from '../core/reply';
import { ControlNames } from '../ui/control_names';
import { showBottomSheet } from '../ui/dialogs';
import { TickRow } from '../ui/form_fields';
import { showSnackBar } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { TextField } from '../ui/text_field';
import { AppColors, filledButtonProps, interFont, textFieldProps } from '../ui/theme';
import { usePhoneCodeFlow } from './phone_verification';
import { PhoneCodeRow, PhoneVerificationButton } from './phone_verification_controls';
import { useTypedTextGuard } from './sign_in_page_frame';
import {
  fetchLangHints,
  fetchPhoneConfig,
  fetchRegions,
  fetchVerifySettings,
  initialRegisterState,
  registerReducer,
  sentCountryCode,
  typedPhone,
  validateRegister,
  type RegisterTextField,
} from './register_form';
import { sendRegistration } from './sign_in_service';

/** The customer registration form: the second tab of the customer sign-in page. */
export function RegisterTab() {
  // A ref, not a value: callbacks read shown.current after their wait, when the form may already
  // be gone.
  const shown = useStillShown();
  // flow carries the actions and the token to send; otp is the state that the verification button
  // and the code row draw from.
  const [flow, otp] = usePhoneCodeFlow('user');
  // The initial state is built by the third argument, once on mount, not on each render.
  const [state, dispatch] = useReducer(registerReducer, undefined, initialRegisterState);
  const { name, surname, email, phone, password, passwordAgain, code, termsAccepted } = state;
  const { submitting, errorMessage, fieldErrors, provinces, districts, neighbourhoods } = state;
  const { province, district, neighbourhood, countryCode, regionsLoading } = state;
  const { phoneHint, passwordRequirements, phoneLength } = state;
  // Gets the seven typed texts; the region choices and the terms tick are not passed.
  useTypedTextGuard(name, surname, email, phone, password, passwordAgain, code);

  // The remembered code is applied when it is read, to the phone typed by then.
  const phoneRef = useRef('');
  // Locks out a second submit at once. state.submitting changes only with the next render, so two
  // quick taps could both still read it as false.
  const submittingRef = useRef(false);

  // The five loads do not wait for one another, so the form can be used while they run and their
  // results may land in any order. The reducer has to cope with that, above all for the country
  // code. A flow or shown with a new identity would start all of them again.
  useEffect(() => {
    // A null is dispatched too, unlike in the loads below: the reducer must still end the loading
    // bar and fall back to "+90" when no code is set.
    void fetchRegions().then((regions) => {
      if (shown.current) dispatch({ type: 'regions', regions });
    });
    // Without hints the defaults from the initial state stay in place.
    void fetchLangHints().then((hints) => {
      if (hints && shown.current) dispatch({ type: 'langHints', hints });
    });
    // Spreads code and length into the action. If this lands after the regions, a code of "+49"
    // replaces their "+90"; if it lands first, the catalogue's code replaces "+49".
    void fetchPhoneConfig().then((config) => {
      if (config && shown.current) dispatch({ type: 'phoneConfig', ...config });
    });
    // These settings go to the flow, not to the reducer. When they cannot be read, the flow is
    // left as it was.
    void fetchVerifySettings().then((settings) => {
      if (settings && shown.current) flow.applySettings(settings);
    });
    // Takes a getter because this effect keeps the values of the render it ran in, where the phone
    // is still empty.
    void flow.loadRememberedOtp(() => phoneRef.current);
  }, [flow, shown]);

  // Builds the change handler for one field, which stores the text untouched. The phone has its
  // own handler, since it needs the digit cut and the ref. Typing does not clear a field's error;
  // that waits for the next submit.
  const setText = (field: RegisterTextField) => (value: string) =>
    dispatch({ type: 'text', field, value });

  // Reduces the text to its digits before storing it: "(532) 123-45-67" becomes "5321234567" at
  // length 10. The ref is written along with the state, because the code requests and the
  // remembered code read the phone from there without waiting for a render. Keep the two equal, or
  // a code could be asked for a different number than the one submitted.
  const _onPhoneChanged = (text: string) => {
    const next = typedPhone(text, phoneLength);
    phoneRef.current = next;
    dispatch({ type: 'text', field: 'phone', value: next });
    flow.tryApplyRememberedOtp(next);
  };

  // The reducer drops the district and neighbourhood as well, even when the same province is
  // picked again.
  const _onLevel1Changed = (value: string) => dispatch({ type: 'province', name: value });
  // The reducer looks the neighbourhoods up under the province already in its state, so a province
  // has to be chosen first.
  const _onLevel2Changed = (value: string) => dispatch({ type: 'district', name: value });

  // While no country code is known the box shows a bare "+", but the request carries "+90".
  const _sendWhatsappCode = () =>
    flow.send({
      phone: phoneRef.current,
      countryCode: sentCountryCode(countryCode),
      phoneLength,
    });

  // Uses the same phone ref and country code fallback as the sending, so both requests name the
  // same number unless the field or the loaded code changed in between.
  const _verifyWhatsappCode = () =>
    flow.verify({
      phone: phoneRef.current,
      code,
      countryCode: sentCountryCode(countryCode),
    });

  // Runs in a fixed order: lock check, field checks, lock, request, outcome, unlock.
  const _doRegister = async () => {
    if (submittingRef.current) return;
    // A snapshot of the render in which the button was pressed: edits made while the request runs
    // do not change what is sent. Only the token comes from the flow, read at this moment.
    const values = {
      name,
      surname,
      email,
      phone,
      password,
      passwordAgain,
      province,
      district,
      neighbourhood,
      termsAccepted,
      verificationToken: flow.tokenToSend,
    };
    // phoneLength is the loaded length, or 10 while none has arrived, so a phone of 9 digits fails
    // here by default.
    const errors = validateRegister(values, phoneLength);
    // Dispatched even when there are no errors, since this is what removes the marks left by an
    // earlier attempt.
    dispatch({ type: 'validated', errors });
    if (Object.keys(errors).length > 0) return;

    // Set only after the checks have passed. Set earlier, the return above would leave the form
    // locked, because it lies outside the try block.
    submittingRef.current = true;
    // Also clears the last refusal, so an old message does not stay up during a new attempt.
    dispatch({ type: 'submitting', value: true });
    try {
      const result = await sendRegistration(values);
      // Leaving here still runs the finally block, which frees the lock and skips the dispatch.
      if (!shown.current) return;
      // Only the kind "answer" counts as success; every other kind is turned into a text for the
      // form.
      if (result.kind === 'answer') {
        // The form keeps its values after a success, as nothing here resets the state or leaves
        // the page.
        void showSnackBar({ message: LocalizationHelper.get('auth.register_success') });
      } else {
        // The message survives the unlock below, because the reducer clears it only when
        // submitting turns true.
        dispatch({ type: 'refused', message: shownText(result) });
      }
    } finally {
      // Runs after a success, a refusal or a throw alike, so the button cannot stay disabled while
      // the form is shown. The ref needs no check, but the dispatch does.
      submittingRef.current = false;
      if (shown.current) dispatch({ type: 'submitting', value: false });
    }
  };

  // Hands over the ref itself, not its current value, so that it can be read again later.
  const openLegal = (type: string) => void LegalHelper.showLegalModal(shown, type);
  // Without a channel neither the verification button nor the code row is drawn.
  const channel = flow.channel;

  // The loading bar stays until the regions action arrives, with a catalogue or without. The code
  // row needs both a channel and a code that was sent. The tick's own label is empty, so it is
  // named through the nativeID of the text beside it; that text holds the three legal links and is
  // not part of the tick. Taps that a child handles work while the keyboard is open, so a button
  // does not need a second tap.
  return (
    <ScrollView
      testID="register-tab"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Text style={styles.title}>
          {LocalizationHelper.get('register.title', 'Hesap Oluştur')}
        </Text>
        <Text style={styles.subtitle}>
          {LocalizationHelper.get('register.subtitle', 'Hizmet almak için ücretsiz kaydolun.')}
        </Text>
        {regionsLoading ? (
          <ProgressBar
            testID="register-regions-loading"
            accessibilityLabel={ControlNames.loading}
            indeterminate
            color={AppColors.primary}
            style={styles.progress}
          />
        ) : null}

        <View style={styles.row}>
          <View style={styles.half}>
            <Field
              testID="register-name"
              label={LocalizationHelper.get('login.name', 'Ad')}
              value={name}
              onChangeText={setText('name')}
              error={fieldErrors.name}
            />
          </View>
          <View style={styles.half}>
            <Field
              testID="register-surname"
              label={LocalizationHelper.get('login.surname', 'Soyad')}
              value={surname}
              onChangeText={setText('surname')}
              error={fieldErrors.surname}
            />
          </View>
        </View>

        <Field
          testID="register-email"
          label={LocalizationHelper.get('login.email', 'E-posta')}
          value={email}
          onChangeText={setText('email')}
          error={fieldErrors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <Text style={styles.hint} numberOfLines={2}>
          {LocalizationHelper.get(
            'auth.email_verification_hint',
            'Kayıt sonrası e-posta adresinize bir doğrulama bağlantısı gönderilecektir.',
          )}
        </Text>

        <ChoiceField
          testID="register-province"
          label={LocalizationHelper.get('login.address_level_1', 'İl')}
          items={provinces}
          value={province}
          onChange={_onLevel1Changed}
          error={fieldErrors.province}
        />
        <ChoiceField
          testID="register-district"
          label={LocalizationHelper.get('login.address_level_2', 'İlçe')}
          items={districts}
          value={district}
          onChange={_onLevel2Changed}
          error={fieldErrors.district}
        />
        <ChoiceField
          testID="register-neighbourhood"
          label={LocalizationHelper.get('login.address_level_3', 'Mahalle')}
          items={neighbourhoods}
          value={neighbourhood}
          onChange={(value) => dispatch({ type: 'neighbourhood', name: value })}
          error={fieldErrors.neighbourhood}
        />

        <Field
          testID="register-password"
          label={LocalizationHelper.get('login.password', 'Şifre')}
          value={password}
          onChangeText={setText('password')}
          error={fieldErrors.password}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
        <Text style={styles.hint} testID="register-password-requirements">
          {passwordRequirements}
        </Text>
        <Field
          testID="register-password-again"
          label={LocalizationHelper.get('login.password_confirm', 'Şifre Tekrar')}
          value={passwordAgain}
          onChangeText={setText('passwordAgain')}
          error={fieldErrors.passwordAgain}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />

        <View style={styles.phoneRow}>
          <View style={styles.countryBox}>
            <Text style={styles.countryText} testID="register-country-code">
              {countryCode === '' ? '+' : countryCode}
            </Text>
          </View>
          <View style={styles.phoneField}>
            <Field
              testID="register-phone"
              label={LocalizationHelper.get('login.phone', 'Telefon')}
              placeholder={phoneHint}
              value={phone}
              onChangeText={_onPhoneChanged}
              error={fieldErrors.phone}
              keyboardType="phone-pad"
              maxLength={phoneLength}
            />
          </View>
        </View>

        {channel ? (
          <PhoneVerificationButton
            state={otp}
            channel={channel}
            onPress={() => void _sendWhatsappCode()}
            testID="register-phone-verify"
          />
        ) : null}
        {channel && otp.codeSent ? (
          <PhoneCodeRow
            state={otp}
            channel={channel}
            code={code}
            onChangeCode={setText('code')}
            onVerify={() => void _verifyWhatsappCode()}
            testIDPrefix="register-code"
          />
        ) : null}

        <View style={styles.termsRow}>
          <TickRow
            testID="register-terms"
            label=""
            labelledBy="register-terms-text"
            checked={termsAccepted}
            onToggle={() => dispatch({ type: 'toggleTerms' })}
          />
          <Text nativeID="register-terms-text" style={styles.termsText}>
            <Text
              testID="register-legal-user-agreement"
              style={styles.link}
              onPress={() => openLegal('user-agreement')}
            >
              {LocalizationHelper.get('user_agreement_page.title', 'Kullanıcı Sözleşmesi')}
            </Text>
            {', '}
            <Text
              testID="register-legal-privacy-policy"
              style={styles.link}
              onPress={() => openLegal('privacy-policy')}
            >
              {LocalizationHelper.get('privacy_policy_page.title', 'Gizlilik Politikası')}
            </Text>
            {' ve '}
            <Text
              testID="register-legal-security-policy"
              style={styles.link}
              onPress={() => openLegal('security-policy')}
            >
              {LocalizationHelper.get('security_policy_page.title', 'Güvenlik Politikası')}
            </Text>
            {"'nı okudum ve kabul ediyorum."}
          </Text>
        </View>

        {errorMessage !== null ? (
          <Text style={styles.error} testID="register-error">
            {errorMessage}
          </Text>
        ) : null}

        <Button
          {...filledButtonProps}
          testID="register-submit"
          disabled={submitting}
          onPress={() => void _doRegister()}
          style={[filledButtonProps.style, styles.submit]}
        >
          {submitting ? (
            <ActivityIndicator
              testID="register-submitting"
              size="small"
              color={AppColors.white}
              accessibilityLabel={ControlNames.loading}
            />
          ) : (
            LocalizationHelper.get('login.register_submit', 'Kayıt Ol')
          )}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * A text field with its error line below. error is taken out of the props because the input only
 * needs to know whether there is one, while the text goes into the helper line.
 */
function Field({
  testID,
  error,
  ...props
}: {
  /**
   * Also names the error line: "register-email" gives "register-email-error".
   */
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Undefined means no error. An empty string still marks the field, since a text from the
   * language file may be missing while the check has failed.
   */
  error?: string;
  placeholder?: string;
  keyboardType?: 'email-address' | 'phone-pad';
  autoCapitalize?: 'none';
  autoComplete?: 'email' | 'new-password';
  secureTextEntry?: boolean;
  /**
   * Set for the phone only, to the same length at which its handler cuts the digits.
   */
  maxLength?: number;
}) {
  // The order of the spreads matters: the shared theme props come first, so a field's own props
  // win over them.
  return (
    <View style={styles.field}>
      <TextField {...textFieldProps} {...props} testID={testID} error={error !== undefined} />
      {error !== undefined ? (
        <HelperText type="error" testID={`${testID}-error`} style={styles.fieldError}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A drop-down list: shows its choice; a tap opens the list in a sheet. */
function ChoiceField({
  testID,
  label,
  items,
  value,
  onChange,
  error,
}: {
  /**
   * The root of the other test names: "register-province" gives "register-province-sheet",
   * "register-province-value" and "register-province-option-Ankara".
   */
  testID: string;
  label: string;
  /**
   * The texts double as React keys, so they must not repeat within one list.
   */
  items: string[];
  /**
   * Null until something is chosen; then only the label is shown.
   */
  value: string | null;
  /**
   * Called for each pick, including the item that is already chosen.
   */
  onChange: (value: string) => void;
  error?: string;
}) {
  // Opens the sheet and waits for it to close. The list and the highlighted item are those of the
  // render in which the field was tapped.
  const open = async () => {
    const picked = await showBottomSheet<string>((close) => (
      <View style={styles.sheet} testID={`${testID}-sheet`}>
        <Text style={styles.sheetTitle}>{label}</Text>
        <ScrollView style={styles.sheetList}>
          {items.map((item) => (
            <Pressable
              key={item}
              testID={`${testID}-option-${item}`}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.option,
                item === value ? styles.optionChosen : null,
                pressed ? styles.optionPressed : null,
              ]}
              onPress={() => close(item)}
            >
              <Text style={styles.optionText}>{item}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    ));
    // Undefined stands for a sheet closed without a pick, which leaves the earlier choice alone.
    if (picked !== undefined) onChange(picked);
  };
  // An empty list cannot be opened. This holds for the provinces until the catalogue is read, for
  // the districts until a province is chosen, and for the neighbourhoods until a district is.
  const empty = items.length === 0;
  // The error test matches the one in Field: an empty text still colours the border.
  return (
    <View style={styles.field}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: empty }}
        disabled={empty}
        onPress={() => void open()}
        style={[styles.choice, error !== undefined ? styles.choiceError : null]}
      >
        <View style={styles.choiceText}>
          <Text style={styles.choiceLabel}>{label}</Text>
          {value !== null ? (
            <Text style={styles.choiceValue} numberOfLines={1} testID={`${testID}-value`}>
              {value}
            </Text>
          ) : null}
        </View>
        <MaterialCommunityIcons name="chevron-down" size={22} color={AppColors.label} />
      </Pressable>
      {error !== undefined ? (
        <HelperText type="error" testID={`${testID}-error`} style={styles.fieldError}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The column fills narrow screens and stops at 500, centred by the content's alignItems. phoneRow
 * aligns to the top so that an error line under the phone does not shift the country box.
 * sheetList is capped at 480, so a long list scrolls inside the sheet. optionPressed is applied
 * after optionChosen, and its background therefore wins while a chosen item is held down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 500 },
  title: { ...interFont(900), fontSize: 24, color: AppColors.title, textAlign: 'center' },
  subtitle: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.label,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 16,
  },
  progress: { marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { marginTop: 12 },
  fieldError: { paddingHorizontal: 4 },
  hint: { ...interFont(400), fontSize: 12, color: AppColors.label, marginTop: 4, marginLeft: 4 },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  countryBox: {
    marginTop: 18,
    minWidth: 60,
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  countryText: { ...interFont(600), fontSize: 15, color: AppColors.title },
  phoneField: { flex: 1 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  termsText: { ...interFont(400), flex: 1, fontSize: 13, lineHeight: 19, color: AppColors.label },
  link: { ...interFont(600), color: AppColors.primary },
  error: {
    ...interFont(700),
    color: AppColors.error,
    textAlign: 'center',
    marginTop: 16,
  },
  submit: { marginTop: 20 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  choiceError: { borderColor: AppColors.error },
  choiceText: { flex: 1 },
  choiceLabel: { ...interFont(400), fontSize: 12, color: AppColors.label },
  choiceValue: { ...interFont(500), fontSize: 15, color: AppColors.title, marginTop: 2 },
  sheet: { paddingHorizontal: 8, paddingBottom: 16 },
  sheetTitle: {
    ...interFont(700),
    fontSize: 17,
    color: AppColors.title,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sheetList: { maxHeight: 480 },
  option: { paddingHorizontal: 16, paddingVertical: 14, borderRadius: 12 },
  optionChosen: { backgroundColor: 'rgba(14, 165, 233, 0.1)' },
  optionPressed: { backgroundColor: AppColors.divider },
  optionText: { ...interFont(400), fontSize: 15, color: AppColors.title },
});
