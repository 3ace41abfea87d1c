/*
 * Renders the business registration form and carries it from the first load to the sent request.
 * Loaded data fills the province, category and service choices and the phone settings, and a
 * choice made higher up decides what the lists below it offer. Typed text, choices and errors are
 * state of this component, while phone verification and the tax plate check keep theirs in two
 * hooks that are read again at submit. A submit passes the field checks, then the gate on terms,
 * services, document and phone, before anything is sent. The phone, the business name and its
 * switch are also kept in refs, which their change handlers must write along with the state.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List, ProgressBar, Switch, Text } from 'react-native-paper';

import { LegalHelper, type LegalTextType } from '../core/legal_helper';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import { debugLog } from '../platform';
import { ControlNames } from '../ui/control_names';
import { DropdownField, TickRow, type DropdownItem } from '../ui/form_fields';
import { showSnackBar } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { AppColors, interFont } from '../ui/theme';
import {
  _loadData,
  businessCountryCode,
  businessPhoneHint,
  categoryTitle,
  districtsOf,
  EMPTY_BUSINESS_REGISTER_DATA,
  neighbourhoodsOf,
  sendBusinessRegistration,
  serviceSelection,
  submitBlock,
  validateBusinessForm,
  type BusinessRegisterData,
  type BusinessRegisterField,
  type BusinessRegisterInput,
} from './business_register_rules';
import { FormTextField, SectionHeader } from './business_register_widgets';
import { usePhoneCodeFlow } from './phone_verification';
import { PhoneCodeRow, PhoneVerificationButton } from './phone_verification_controls';
import { useTypedTextGuard } from './sign_in_page_frame';
import { TaxPlateSection, useTaxPlateCheck } from './tax_plate_check';

/**
 * Names the inputs that hold typed text; dropdown choices and ticks have their own state. The code
 * sits here with the others but is not part of the registration input: it goes to the phone
 * verification, and the token that comes back is what gets submitted.
 */
type TextKey =
  | 'name'
  | 'businessName'
  | 'email'
  | 'phone'
  | 'password'
  | 'passwordConfirm'
  | 'code'
  | 'website'
  | 'facebook'
  | 'instagram'
  | 'twitter'
  | 'linkedin';

/**
 * The Record type makes a missing key a compile error, so a new TextKey must get its start value
 * here. Starting from empty strings also keeps every text input controlled from the first render.
 */
const EMPTY_TEXTS: Record<TextKey, string> = {
  name: '',
  businessName: '',
  email: '',
  phone: '',
  password: '',
  passwordConfirm: '',
  code: '',
  website: '',
  facebook: '',
  instagram: '',
  twitter: '',
  linkedin: '',
};

/**
 * Text key, label key and fallback label, in display order. The text key also builds the testID,
 * so 'website' becomes "business-register-website". These inputs are given no error, unlike the
 * other text fields of the form.
 */
const SOCIAL_FIELDS: [TextKey, string, string][] = [
  ['website', 'defaults.website', 'Website'],
  ['instagram', 'defaults.instagram', 'Instagram'],
  ['facebook', 'defaults.facebook', 'Facebook'],
  ['twitter', 'defaults.twitter', 'Twitter'],
  ['linkedin', 'defaults.linkedin', 'LinkedIn'],
];

const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);
/**
 * Region names serve as value and label alike, so the stored choice is the very key that
 * districtsOf and neighbourhoodsOf look up later.
 */
const asItems = (list: string[]): DropdownItem[] => list.map((v) => ({ value: v, label: v }));

/** The business sign-in page's registration tab: one long form sent as one multipart request. */
export function BusinessRegisterTab() {
  // Read after each await below, because the tab can be gone by the time a load or a registration
  // ends.
  const shown = useStillShown();
  const [texts, setTexts] = useState(EMPTY_TEXTS);
  // Null stands for nothing chosen, here and for the district, the neighbourhood and the category.
  const [province, setProvince] = useState<string | null>(null);
  const [district, setDistrict] = useState<string | null>(null);
  const [neighbourhood, setNeighbourhood] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  // Holds the strings built by serviceSelection, in the order they were ticked. They are
  // meaningful only together with the current category, which is why a category change empties the
  // list.
  const [services, setServices] = useState<string[]>([]);
  const [useBusinessName, setUseBusinessName] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [socialOpen, setSocialOpen] = useState(false);
  // The loaders start with the form, so it is never shown ready before they end.
  const [loading, setLoading] = useState(true);
  // Starts from the empty data set, so the dropdowns can render with no items while the load runs.
  const [data, setData] = useState<BusinessRegisterData>(EMPTY_BUSINESS_REGISTER_DATA);
  // Filled by the change handlers and not derived on render, so any new code that sets the
  // province or district must refresh this list and the neighbourhood list as well.
  const [districtList, setDistrictList] = useState<string[]>([]);
  const [neighbourhoodList, setNeighbourhoodList] = useState<string[]>([]);
  // Replaced as a whole at each submit. Typing does not touch it, so a message stays until the
  // next attempt.
  const [errors, setErrors] = useState<Partial<Record<BusinessRegisterField, string>>>({});
  useTypedTextGuard(...Object.values(texts));

  // The listeners read the fields as they are at that moment, not as of the last render.
  const phoneText = useRef('');
  const businessNameText = useRef('');
  // The state draws the switch and goes into the request; this copy answers the tax plate hook,
  // which may ask before the next render.
  const useBusinessNameRef = useRef(false);
  // A ref changes at once, whereas loading disables the button only after a render. Two quick taps
  // can both find the button enabled, and the second one is stopped here.
  const sending = useRef(false);

  // The first element carries the actions, the second the state to draw and submit.
  const [phoneFlow, phoneState] = usePhoneCodeFlow('business');
  // Getters are passed instead of values, so a check that runs between a keystroke and the next
  // render, or after a longer wait, still reads the current name and switch.
  const [taxPlate, taxPlateState] = useTaxPlateCheck({
    useBusinessName: () => useBusinessNameRef.current,
    businessName: () => businessNameText.current,
  });

  // Starts two independent jobs: the form data and the remembered code. Neither waits for the
  // other, so the remembered code can arrive before the verification settings do.
  useEffect(() => {
    // Loading is already set: the state starts with it.
    void _loadData().then((loaded) => {
      if (!shown.current) return;
      if (loaded) {
        setData(loaded);
        // Verification stays null when the site information could not be used; the phone flow then
        // keeps the settings it started with.
        if (loaded.verification) phoneFlow.applySettings(loaded.verification);
      }
      // Cleared after a load without data too. Otherwise the submit button would stay disabled for
      // good; the form then shows empty lists.
      setLoading(false);
    });
    // The getter lets the lookup see a number typed while it was pending, where a plain value
    // would be the empty text from the start.
    void phoneFlow.loadRememberedOtp(() => phoneText.current);
  }, [phoneFlow, shown]);

  // Merges into the latest state and not into the texts of this render, so two fields changed
  // before one render, as autofill can do, do not undo each other. Existing keys are overwritten,
  // so the typed text guard gets the same number of arguments on every render.
  const setText = (key: TextKey, value: string) => setTexts((old) => ({ ...old, [key]: value }));

  // Both copies of the number must change together: verification reads the ref, while the
  // registration request reads the state.
  const _onPhoneChanged = (value: string) => {
    phoneText.current = value;
    setText('phone', value);
    phoneFlow.tryApplyRememberedOtp(value);
  };

  const _onBusinessNameChanged = (value: string) => {
    // Must come before onBusinessNameChanged, which takes no argument and can reach the name only
    // through the getter. In the other order it would work on the previous text.
    businessNameText.current = value;
    setText('businessName', value);
    taxPlate.onBusinessNameChanged();
  };

  // Turning the switch off hides the name and document section but clears neither value here. The
  // request builder leaves the document out while the switch is off, and turning it on again
  // brings back what was entered.
  const _onUseBusinessNameChanged = (value: boolean) => {
    useBusinessNameRef.current = value;
    setUseBusinessName(value);
  };

  // The old district and neighbourhood belong to the old province, so both are dropped; otherwise
  // a mixed address could be submitted. The new district list is built from the argument because
  // the province state still holds the old choice until the next render. Neighbourhoods stay empty
  // until a district is picked.
  const _onCityChanged = (value: string | null) => {
    setProvince(value);
    setDistrict(null);
    setNeighbourhood(null);
    setDistrictList(districtsOf(data.regionCatalogue, value));
    setNeighbourhoodList([]);
  };

  // Province can be taken from state here, since the offered districts come from a render that
  // already has it. The district itself must come from the argument.
  const _onDistrictChanged = (value: string | null) => {
    setDistrict(value);
    setNeighbourhood(null);
    setNeighbourhoodList(neighbourhoodsOf(data.regionCatalogue, province, value));
  };

  // Ticks are dropped with the category they were made in. Left in place, they would be sent
  // although the rows on screen no longer show them.
  const _onCategoryChanged = (value: string | null) => {
    setCategory(value);
    setServices([]);
  };

  // Unticking removes the entry and ticking appends it, so there are no duplicates and the order
  // is that of ticking. From ['a|0', 'a|2'], toggling 'a|0' gives ['a|2'], and toggling it again
  // gives ['a|2', 'a|0'].
  const toggleService = (selection: string) =>
    setServices((old) =>
      old.includes(selection) ? old.filter((s) => s !== selection) : [...old, selection],
    );

  // Worked out on every render, so it changes when the configuration arrives. Until then the rule
  // falls back to '+90'.
  const countryCode = businessCountryCode(data.phoneConfig);

  // Sending and verifying both take the number from the ref and the same country code, so a code
  // is checked against the number as it stands when the button is pressed.
  const _sendVerifyCode = () => phoneFlow.send({ phone: phoneText.current, countryCode });
  const _verifyCode = () =>
    phoneFlow.verify({ phone: phoneText.current, code: texts.code, countryCode });

  const openLegal = (type: LegalTextType) => {
    void LegalHelper.showLegalModal(shown, type);
  };

  // Stops at the first stage that fails. Field errors appear at their inputs, while the gate has
  // no single input to point to and reports one message in the snack bar.
  const _submitForm = async () => {
    if (sending.current) return;
    // A snapshot of this render. The inputs stay editable while the request runs, but later edits
    // do not reach it.
    const input: BusinessRegisterInput = {
      name: texts.name,
      businessName: texts.businessName,
      useBusinessName,
      email: texts.email,
      phone: texts.phone,
      password: texts.password,
      passwordConfirm: texts.passwordConfirm,
      verificationToken: phoneState.verificationToken,
      city: province,
      district,
      neighborhood: neighbourhood,
      category,
      services,
      website: texts.website,
      facebook: texts.facebook,
      instagram: texts.instagram,
      twitter: texts.twitter,
      linkedin: texts.linkedin,
    };
    const fieldErrors = validateBusinessForm(input);
    // Set before the early return and also when empty, so messages from an earlier attempt
    // disappear once the fields pass.
    setErrors(fieldErrors);
    if (Object.keys(fieldErrors).length > 0) return;
    // An unverified phone does not block when codes are unavailable, since the user would have no
    // way to verify it. The document counts only with the business name switch on.
    const block = submitBlock({
      termsAccepted,
      servicesChosen: services.length,
      useBusinessName,
      hasDocument: taxPlateState.document !== null,
      phoneVerified: phoneState.verified,
      codesUnavailable: phoneState.codesUnavailable,
    });
    if (block !== null) {
      void showSnackBar({ message: block });
      return;
    }

    // From here to the finally block both flags are up: the ref turns away further submits, the
    // state shows the progress bar and the spinner.
    sending.current = true;
    setLoading(true);
    try {
      // The success value is not examined. The message alone tells the user whether the
      // registration was accepted or refused.
      const result = await sendBusinessRegistration(input, taxPlateState.document);
      if (!shown.current) return;
      // Registration does not sign in: the form keeps everything typed.
      void showSnackBar({ message: result.message });
    } catch (e) {
      // Logged even when the tab is gone. The user gets a general text, and the details stay in
      // the log.
      debugLog(`Business registration failed: ${errorText(e)}`);
      if (shown.current) {
        void showSnackBar({ message: t('defaults.error_general', 'Bir hata oluştu') });
      }
    } finally {
      // Reset on every way out of the try block, including the early return for a closed tab;
      // without it no further submit would pass the check at the top.
      sending.current = false;
      if (shown.current) setLoading(false);
    }
  };

  // WhatsApp wins when both are offered. Null hides the button that requests a code, but the code
  // row depends on codeSent and can still appear.
  const channel = phoneState.whatsapp ? 'whatsapp' : phoneState.sms ? 'sms' : null;
  // The own-property check keeps a category key such as 'constructor' from finding an inherited
  // member, which could not be mapped as a list. Null hides the services box, whereas an empty
  // list still shows it with its heading.
  const serviceEntries =
    category !== null && Object.prototype.hasOwnProperty.call(data.servicesByCategory, category)
      ? data.servicesByCategory[category]
      : null;
  // Only an exact true locks the business name, so any other outcome of the check leaves it
  // editable.
  const nameLocked = taxPlateState.matchResult === true;

  // With taps handled inside the scroll view, pressing a button while the keyboard is open reaches
  // the button at once instead of just closing the keyboard.
  return (
    <ScrollView
      testID="business-register-tab"
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Text style={styles.title}>{t('register.title_business', 'Hizmet Veren Kaydı')}</Text>
        <Text style={styles.subtitle}>
          {t('register.subtitle_business', 'Hemen kayıt olun ve iş almaya başlayın.')}
        </Text>
        {loading ? (
          <ProgressBar
            testID="business-register-progress"
            accessibilityLabel={ControlNames.loading}
            indeterminate
            color={AppColors.primary}
            style={styles.progress}
          />
        ) : null}

        <FormTextField
          testID="business-register-name"
          label={t('login.name_surname', 'Ad Soyad')}
          value={texts.name}
          onChangeText={(v) => setText('name', v)}
          error={errors.name}
        />
        <FormTextField
          testID="business-register-email"
          label={t('login.email', 'E-posta')}
          value={texts.email}
          onChangeText={(v) => setText('email', v)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          error={errors.email}
        />

        <View style={styles.switchPanel}>
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>{t('business.is_business', 'İşletme misiniz?')}</Text>
            <Text style={styles.switchDesc}>
              {t(
                'defaults.business_account_desc',
                'İşaretlerseniz profilinizde işletme adınız görünür',
              )}
            </Text>
          </View>
          <Switch
            testID="business-register-use-business-name"
            accessibilityLabel={t('business.is_business', 'İşletme misiniz?')}
            value={useBusinessName}
            onValueChange={_onUseBusinessNameChanged}
            color={AppColors.primary}
          />
        </View>
        {useBusinessName ? (
          <>
            <FormTextField
              testID="business-register-business-name"
              label={t('defaults.business_name', 'İşletme Adı')}
              value={texts.businessName}
              onChangeText={_onBusinessNameChanged}
              locked={nameLocked}
              error={errors.businessName}
            />
            <TaxPlateSection state={taxPlateState} onPick={() => void taxPlate.pickTaxPlate()} />
          </>
        ) : null}

        <SectionHeader title={t('defaults.address_info', 'Adres Bilgileri')} />
        <DropdownField
          testID="business-register-city"
          label={t('defaults.city', 'İl')}
          value={province}
          items={asItems(data.provinceList)}
          onChange={_onCityChanged}
          error={errors.city}
        />
        <DropdownField
          testID="business-register-district"
          label={t('defaults.district', 'İlçe')}
          value={district}
          items={asItems(districtList)}
          onChange={_onDistrictChanged}
          error={errors.district}
        />
        <DropdownField
          testID="business-register-neighborhood"
          label={t('defaults.neighborhood', 'Mahalle')}
          value={neighbourhood}
          items={asItems(neighbourhoodList)}
          onChange={setNeighbourhood}
          error={errors.neighborhood}
        />

        <SectionHeader title={t('defaults.service_category', 'Hizmet Kategorisi')} />
        <DropdownField
          testID="business-register-category"
          label={t('defaults.category', 'Kategori')}
          value={category}
          items={data.categoryKeys.map((key) => ({
            value: key,
            label: categoryTitle(data.categoryCatalogue, key),
          }))}
          onChange={_onCategoryChanged}
          error={errors.category}
        />
        {category !== null && serviceEntries !== null ? (
          <View style={styles.servicesBox} testID="business-register-services">
            <Text style={styles.servicesHeading}>
              {t('defaults.select_services_multi', 'Hizmetler (Çoklu Seçim)')}
            </Text>
            {serviceEntries.map((entry) => {
              // The tick state and the toggle must use the same string, or a tapped row would
              // never show as checked.
              const selection = serviceSelection(category, entry.key);
              return (
                <TickRow
                  key={entry.key}
                  testID={`business-register-service-${entry.key}`}
                  label={entry.name}
                  checked={services.includes(selection)}
                  onToggle={() => toggleService(selection)}
                />
              );
            })}
          </View>
        ) : null}

        <SectionHeader title={t('defaults.security', 'Güvenlik')} />
        <FormTextField
          testID="business-register-password"
          label={t('defaults.password', 'Şifre')}
          value={texts.password}
          onChangeText={(v) => setText('password', v)}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          error={errors.password}
        />
        <FormTextField
          testID="business-register-password-confirm"
          label={t('defaults.password_confirm', 'Şifre Tekrar')}
          value={texts.passwordConfirm}
          onChangeText={(v) => setText('passwordConfirm', v)}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          error={errors.passwordConfirm}
        />

        <View style={styles.socialPanel}>
          <List.Accordion
            testID="business-register-social-toggle"
            title={t(
              'business.ask_social_media',
              'Web sitesi ve sosyal medya hesaplarınızı eklemek istiyor musunuz?',
            )}
            description={t(
              'business.ask_social_media_desc',
              'Müşterilerin size ulaşması ve profilinizin profesyonel görünmesi için hesaplarınızı ekleyebilirsiniz.',
            )}
            titleNumberOfLines={3}
            descriptionNumberOfLines={4}
            titleStyle={styles.socialTitle}
            descriptionStyle={styles.socialDesc}
            style={styles.socialHeader}
            expanded={socialOpen}
            onPress={() => setSocialOpen((open) => !open)}
          >
            <View style={styles.socialFields}>
              {SOCIAL_FIELDS.map(([key, labelKey, fallback]) => (
                <FormTextField
                  key={key}
                  testID={`business-register-${key}`}
                  label={t(labelKey, fallback)}
                  value={texts[key]}
                  onChangeText={(v) => setText(key, v)}
                  keyboardType="url"
                  autoCapitalize="none"
                />
              ))}
            </View>
          </List.Accordion>
        </View>

        <SectionHeader title={t('login.phone', 'Telefon ve Doğrulama')} />
        <FormTextField
          testID="business-register-phone"
          label={t('login.phone', 'Telefon')}
          placeholder={businessPhoneHint(data.phoneConfig)}
          value={texts.phone}
          onChangeText={_onPhoneChanged}
          keyboardType="phone-pad"
          error={errors.phone}
        />
        {channel !== null ? (
          <PhoneVerificationButton
            state={phoneState}
            channel={channel}
            onPress={() => void _sendVerifyCode()}
          />
        ) : null}
        {phoneState.codeSent ? (
          <PhoneCodeRow
            state={phoneState}
            channel={channel}
            code={texts.code}
            onChangeCode={(v) => setText('code', v)}
            onVerify={() => void _verifyCode()}
          />
        ) : null}

        <View style={styles.termsRow}>
          <TickRow
            testID="business-register-terms"
            label=""
            labelledBy="business-register-terms-text"
            checked={termsAccepted}
            onToggle={() => setTermsAccepted((v) => !v)}
          />
          <Text nativeID="business-register-terms-text" style={styles.termsText}>
            <Text
              testID="business-register-terms-user-agreement"
              style={styles.link}
              onPress={() => openLegal('user-agreement')}
            >
              {t('user_agreement_page.title', 'Kullanıcı Sözleşmesi')}
            </Text>
            {', '}
            <Text
              testID="business-register-terms-privacy-policy"
              style={styles.link}
              onPress={() => openLegal('privacy-policy')}
            >
              {t('privacy_policy_page.title', 'Gizlilik Politikası')}
            </Text>
            {' ve '}
            <Text
              testID="business-register-terms-security-policy"
              style={styles.link}
              onPress={() => openLegal('security-policy')}
            >
              {t('security_policy_page.title', 'Güvenlik Politikası')}
            </Text>
            {t('register.terms_agreement_suffix')}
          </Text>
        </View>

        <Pressable
          testID="business-register-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={() => void _submitForm()}
          style={[styles.submit, loading ? styles.submitBusy : null]}
        >
          {loading ? (
            <ActivityIndicator
              accessibilityLabel={ControlNames.loading}
              testID="business-register-submit-spinner"
              color={AppColors.white}
            />
          ) : (
            <Text style={styles.submitLabel}>{t('login.register_submit', 'Kayıt Ol')}</Text>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The scroll content centres a column of at most 500. On a screen 800 wide the padding leaves 760
 * and the column takes 500; on one 360 wide it fills the remaining 320. The social panel hides
 * overflow so that the accordion's background does not cover the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { padding: 20, paddingBottom: 48, alignItems: 'center' },
  column: { width: '100%', maxWidth: 500 },
  title: { ...interFont(900), fontSize: 24, color: AppColors.title },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.label, marginTop: 6 },
  progress: { marginTop: 12, height: 3, backgroundColor: AppColors.divider },
  switchPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  switchText: { flex: 1 },
  switchTitle: { ...interFont(600), fontSize: 15, color: AppColors.title },
  switchDesc: { ...interFont(400), fontSize: 12, color: AppColors.label, marginTop: 4 },
  servicesBox: {
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  servicesHeading: { ...interFont(600), fontSize: 14, color: AppColors.title, marginBottom: 4 },
  socialPanel: {
    marginTop: 20,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  socialHeader: { backgroundColor: AppColors.white },
  socialTitle: { ...interFont(600), fontSize: 14, color: AppColors.title },
  socialDesc: { ...interFont(400), fontSize: 12, color: AppColors.label },
  socialFields: { paddingHorizontal: 16, paddingBottom: 16 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  termsText: { ...interFont(400), flex: 1, fontSize: 13, lineHeight: 20, color: AppColors.label },
  link: { ...interFont(600), color: AppColors.primary },
  submit: {
    marginTop: 24,
    minHeight: 54,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  submitBusy: { opacity: 0.7 },
  submitLabel: { ...interFont(700), fontSize: 16, color: AppColors.white },
});
