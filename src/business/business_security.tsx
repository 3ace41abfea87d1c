import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppConfig } from '../core/app_config';
import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, isFlagSet, jsonText } from '../core/reply';
import {
  decodeJson,
  decodeUtf8,
  FormatException,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { showAppDialog, showBottomSheet } from '../ui/dialogs';
import { showSnackBar, SnackColors } from '../ui/snack_bar';
import {
  AppColors,
  cardStyle,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
  textButtonProps,
  textFieldProps,
} from '../ui/theme';

// The account half of the business profile page. The page calls the hooks at its top (so the
// editors, codes and busy flags outlive its reloads, which replace the content by a spinner) and
// places the cards where its sections stand:
//
//   const host = { profile, patchProfile: (p) => setProfile((old) => ({ ...old, ...p })), loadProfile: _loadProfile };
//   const security = useBusinessAccountSecurity(host);
//   const twoFactor = useBusinessTwoFactor(host);
//   ... <BusinessPersonalInfoCard security={security} /> ... <BusinessTwoFactorCard twoFactor={twoFactor} />

/**
 * What the business profile page hands its account cards: the loaded profile, a way to write
 * single keys into it without a reload, and the page's loader.
 */
export interface BusinessProfileHost {
  profile: JsonObject;
  patchProfile: (patch: JsonObject) => void;
  loadProfile: () => Promise<void>;
}

export type EditableField = 'name' | 'email' | 'phone';

/** The reasons a business can give for deleting its account, in the order the dialog lists them. */
export const ACCOUNT_DELETION_REASONS = [
  ['not_needed', 'defaults.delete_reason_1', 'Artık ihtiyacım yok'],
  ['privacy', 'defaults.delete_reason_2', 'Gizlilik endişelerim var'],
  ['alternative', 'defaults.delete_reason_3', 'Alternatif bir platform buldum'],
  ['bad_experience', 'defaults.delete_reason_4', 'Kötü deneyim yaşadım'],
  ['technical', 'defaults.delete_reason_5', 'Teknik sorunlar yaşadım'],
  ['other', 'defaults.delete_reason_6', 'Diğer'],
] as const;

export type AccountDeletionReason = (typeof ACCOUNT_DELETION_REASONS)[number][0];

/** The green of the verified mark. */
export const VERIFIED_GREEN = '#4CAF50';

export const DEFAULT_DIAL_CODE = '+90';
export const DEFAULT_PHONE_LENGTH = 10;

/** The national phone rules as the editor applies them, with their defaults. */
export interface PhoneRules {
  code: string;
  length: number;
  format: string;
}

/** Reads a phone configuration; a missing or unreadable member keeps its default. */
export function phoneRulesOf(config: JsonObject): PhoneRules {
  const code = config.code;
  const format = config.format;
  return {
    code: code === undefined || code === null ? DEFAULT_DIAL_CODE : jsonText(code),
    length: wholeNumber(config.length) ?? DEFAULT_PHONE_LENGTH,
    format: format === undefined || format === null ? '' : jsonText(format),
  };
}

function wholeNumber(value: JsonValue | undefined): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) n = Number(value.trim());
  // A length of no digits would lock the editor; it counts as unreadable.
  return n !== null && n > 0 ? n : null;
}

export const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The number field after a change: cut to its first `length` digits (blanks and signs dropped)
 * once it holds more; otherwise as typed.
 */
export function limitPhoneInput(text: string, length: number): string {
  const digits = digitsOf(text);
  return digits.length > length ? digits.slice(0, length) : text;
}

/** The verification button's label, naming the channel the code goes by. */
export function verifyPhoneLabel(otpVia: JsonValue | undefined): string {
  const via =
    jsonText(otpVia) === 'whatsapp'
      ? LocalizationHelper.get('auth.via_whatsapp')
      : LocalizationHelper.get('auth.via_sms');
  return LocalizationHelper.get('profile.verify_phone_button_via').split('{via}').join(via);
}

/** A value as the profile's rows show it. */
const shown = (value: JsonValue | undefined) => jsonText(value);

/** The answer's "message" as text when it has one (not null), else the fallback. */
export function messageOr(answer: JsonObject, fallback: string): string {
  const m = answer.message;
  return m === undefined || m === null ? fallback : jsonText(m);
}

/**
 * POSTs a JSON body with the session headers and no time-out; the answer's body is read as a
 * JSON object whatever its status (the body says whether it worked).
 */
export async function postJson(url: string, body: object): Promise<JsonObject> {
  const res = await platform().http.send({
    method: 'POST',
    url,
    headers: AppSession.buildHeaders({ json: true }),
    body: { kind: 'json', value: body },
  });
  const answer = decodeJson(res.bytes);
  if (!isJsonObject(answer)) {
    throw new FormatException(`The answer is not a JSON object: ${decodeUtf8(res.bytes, true)}`);
  }
  return answer;
}

const green = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.success });
const red = (message: string) => void showSnackBar({ message, backgroundColor: SnackColors.error });
const orange = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.warning });
const plain = (message: string) => void showSnackBar({ message });

const generalError = () => LocalizationHelper.get('errors.general_error', 'Hata');
const connectionError = () => LocalizationHelper.get('errors.connection_error', 'Bağlantı hatası');
const brokenConnection = () => LocalizationHelper.get('error.connection', 'Bağlantı hatası');

/** The account controls' state and operations; it lives in the page, so it survives reloads. */
export interface BusinessAccountSecurity {
  host: BusinessProfileHost;
  editingField: EditableField | null;
  editorText: string;
  setEditorText: (text: string) => void;
  saving: boolean;
  phoneRules: PhoneRules;
  phoneCodeSent: boolean;
  pendingPhone: string;
  phoneChangeCode: string;
  setPhoneChangeCode: (text: string) => void;
  phoneChangeBusy: boolean;
  verificationCodeSent: boolean;
  setVerificationCodeSent: (sent: boolean) => void;
  verificationCode: string;
  setVerificationCode: (text: string) => void;
  verificationBusy: boolean;
  _startEdit: (key: EditableField, value: string) => void;
  _cancelEdit: () => void;
  _saveField: (key: 'name' | 'email') => Promise<void>;
  _loadPhoneConfig: () => Promise<void>;
  _phoneChangeSendOtp: () => Promise<void>;
  _phoneChangeVerifyOtp: () => Promise<void>;
  _sendOtp: () => Promise<void>;
  _verifyOtp: () => Promise<void>;
  _sendPasswordReset: () => Promise<void>;
  _switchToUser: () => Promise<void>;
  _deleteAccount: () => Promise<void>;
}

export function useBusinessAccountSecurity(host: BusinessProfileHost): BusinessAccountSecurity {
  const [editingField, setEditingField] = useState<EditableField | null>(null);
  const [editorText, setEditorText] = useState('');
  const [saving, setSaving] = useState(false);
  const [phoneConfig, setPhoneConfig] = useState<JsonObject>({});
  const [phoneCodeSent, setPhoneCodeSent] = useState(false);
  const [pendingPhone, setPendingPhone] = useState('');
  const [phoneChangeCode, setPhoneChangeCode] = useState('');
  const [phoneChangeBusy, setPhoneChangeBusy] = useState(false);
  const [verificationCodeSent, setVerificationCodeSent] = useState(false);
  const [verificationCode, setVerificationCode] = useState('');
  const [verificationBusy, setVerificationBusy] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The page hands a new host on every render; the operations use the latest.
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });

  const phoneRules = phoneRulesOf(phoneConfig);

  const _resetPhoneChange = () => {
    setPhoneCodeSent(false);
    setPendingPhone('');
    setPhoneChangeCode('');
  };

  const _loadPhoneConfig = async () => {
    try {
      const res = await platform().http.send({
        method: 'GET',
        url: AppConfig.phoneConfig,
        headers: AppSession.buildHeaders(),
      });
      if (res.status !== 200) return;
      const answer = decodeJson(res.bytes);
      if (isJsonObject(answer) && answer.success === true && mounted.current) {
        setPhoneConfig(answer);
      }
    } catch {
      // The defaults stay in force; the next opening of the editor asks again.
    }
  };

  const _startEdit = (key: EditableField, value: string) => {
    setEditingField(key);
    setEditorText(value);
    _resetPhoneChange();
    if (key === 'phone' && Object.keys(phoneConfig).length === 0) void _loadPhoneConfig();
  };

  const _cancelEdit = () => {
    setEditingField(null);
    setEditorText('');
    _resetPhoneChange();
  };

  const _saveField = async (key: 'name' | 'email') => {
    const text = editorText.trim();
    if (text === '') return;
    setSaving(true);
    try {
      const answer = await postJson(AppConfig.businessProfile, {
        action: `update_${key}`,
        [key]: text,
      });
      if (!mounted.current) return;
      if (answer.success === true) {
        const value = answer.value;
        hostRef.current.patchProfile({
          [key]: value === undefined || value === null ? text : value,
        });
        setEditingField(null);
        setEditorText('');
        green(messageOr(answer, ''));
      } else {
        red(messageOr(answer, generalError()));
      }
    } catch {
      if (mounted.current) red(connectionError());
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const _phoneChangeSendOtp = async () => {
    const digits = digitsOf(editorText);
    const { length } = phoneRules;
    if (digits.length !== length) {
      red(
        `${LocalizationHelper.get('errors.invalid_phone_length', 'Telefon uzunluğu hatalı')} (${length})`,
      );
      return;
    }
    setPhoneChangeBusy(true);
    try {
      const answer = await postJson(AppConfig.businessProfile, {
        action: 'phone_change_send_otp',
        phone: digits,
      });
      if (!mounted.current) return;
      if (answer.success === true) {
        const phone = answer.phone;
        setPendingPhone(phone === undefined || phone === null ? digits : jsonText(phone));
        setPhoneCodeSent(true);
        setPhoneChangeCode('');
        green(messageOr(answer, ''));
      } else if (answer.is_otp_unavailable === true) {
        setEditingField(null);
        void hostRef.current.loadProfile();
        orange(messageOr(answer, ''));
      } else {
        red(messageOr(answer, generalError()));
      }
    } catch {
      if (mounted.current) red(connectionError());
    } finally {
      if (mounted.current) setPhoneChangeBusy(false);
    }
  };

  const _phoneChangeVerifyOtp = async () => {
    const code = digitsOf(phoneChangeCode);
    if (code.length < 6) return;
    setPhoneChangeBusy(true);
    try {
      const answer = await postJson(AppConfig.businessProfile, {
        action: 'phone_change_verify_otp',
        phone: pendingPhone,
        code,
      });
      if (!mounted.current) return;
      if (answer.success === true) {
        const phone = answer.phone;
        // The new number is not verified yet, so the card offers its verification again.
        hostRef.current.patchProfile({
          phone: phone === undefined || phone === null ? pendingPhone : jsonText(phone),
          phone_verified: 0,
        });
        setEditingField(null);
        setEditorText('');
        _resetPhoneChange();
        green(messageOr(answer, ''));
      } else {
        red(messageOr(answer, generalError()));
      }
    } catch {
      if (mounted.current) red(connectionError());
    } finally {
      if (mounted.current) setPhoneChangeBusy(false);
    }
  };

  const _sendOtp = async () => {
    setVerificationBusy(true);
    try {
      const answer = await postJson(AppConfig.businessSendVerification, {});
      if (!mounted.current) return;
      if (answer.success === true) {
        setVerificationCodeSent(true);
        green(messageOr(answer, LocalizationHelper.get('auth.code_sent_sms')));
      } else if (answer.is_otp_unavailable === true) {
        void hostRef.current.loadProfile();
        orange(messageOr(answer, ''));
      } else {
        red(messageOr(answer, LocalizationHelper.get('profile.verify_phone_send_error')));
      }
    } catch {
      if (mounted.current) red(LocalizationHelper.get('errors.connection_error'));
    } finally {
      if (mounted.current) setVerificationBusy(false);
    }
  };

  const _verifyOtp = async () => {
    const code = verificationCode.trim();
    if (code === '') return;
    setVerificationBusy(true);
    try {
      const answer = await postJson(AppConfig.businessVerifyPhone, { code });
      if (!mounted.current) return;
      if (answer.success === true) {
        setVerificationCodeSent(false);
        setVerificationCode('');
        hostRef.current.patchProfile({ phone_verified: 1 });
        green(messageOr(answer, LocalizationHelper.get('auth.verify_success')));
        await hostRef.current.loadProfile();
      } else {
        red(messageOr(answer, LocalizationHelper.get('profile.verify_phone_invalid_code')));
      }
    } catch {
      if (mounted.current) red(LocalizationHelper.get('errors.connection_error'));
    } finally {
      if (mounted.current) setVerificationBusy(false);
    }
  };

  const _sendPasswordReset = async () => {
    try {
      const answer = await postJson(AppConfig.businessProfile, {
        action: 'request_password_reset',
      });
      if (!mounted.current) return;
      const message = messageOr(answer, 'İşlem tamamlandı');
      if (answer.success === true) green(message);
      else red(message);
    } catch (e) {
      debugLog(`Business password reset error: ${errorText(e)}`);
      if (mounted.current) plain(brokenConnection());
    }
  };

  const _switchToUser = async () => {
    let answer: JsonObject;
    try {
      answer = await postJson(AppConfig.switchAccount, { switch_to: 'user' });
    } catch {
      if (mounted.current) plain(brokenConnection());
      return;
    }
    if (answer.success === true) {
      await AppSession.setUserType();
      if (mounted.current) AppNavigator.resetTo('TabHomePage');
    } else if (mounted.current) {
      plain(messageOr(answer, LocalizationHelper.get('common.switch_failed', 'Geçiş yapılamadı')));
    }
  };

  const _deleteAccount = async () => {
    const choice = await showAppDialog<DeletionChoice>((close) => (
      <DeleteAccountDialog close={close} />
    ));
    if (choice === undefined) return;
    let answer: JsonObject;
    try {
      answer = await postJson(AppConfig.businessProfile, {
        action: 'delete_account',
        reason: choice.reason,
        details: choice.details,
      });
    } catch (e) {
      debugLog(`Delete account error: ${errorText(e)}`);
      if (mounted.current) plain(brokenConnection());
      return;
    }
    if (answer.success === true) {
      // The account is gone, and with it every login: the one held here is forgotten even when
      // the page has been left meanwhile.
      if (mounted.current) plain(messageOr(answer, 'Hesabınız silindi'));
      await AppSession.clear();
      if (mounted.current) AppNavigator.resetTo('SplashPage');
    } else if (mounted.current) {
      plain(messageOr(answer, 'Hesap silinemedi'));
    }
  };

  return {
    host,
    editingField,
    editorText,
    setEditorText,
    saving,
    phoneRules,
    phoneCodeSent,
    pendingPhone,
    phoneChangeCode,
    setPhoneChangeCode,
    phoneChangeBusy,
    verificationCodeSent,
    setVerificationCodeSent,
    verificationCode,
    setVerificationCode,
    verificationBusy,
    _startEdit,
    _cancelEdit,
    _saveField,
    _loadPhoneConfig,
    _phoneChangeSendOtp,
    _phoneChangeVerifyOtp,
    _sendOtp,
    _verifyOtp,
    _sendPasswordReset,
    _switchToUser,
    _deleteAccount,
  };
}

interface DeletionChoice {
  reason: AccountDeletionReason;
  details: string;
}

const reasonLabel = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

/** The deletion dialog: a reason must be picked; the details are optional and sent as typed. */
function DeleteAccountDialog({ close }: { close: (choice?: DeletionChoice) => void }) {
  const [reason, setReason] = useState<AccountDeletionReason | null>(null);
  const [details, setDetails] = useState('');
  const chosen = ACCOUNT_DELETION_REASONS.find(([value]) => value === reason);

  const pickReason = async () => {
    const picked = await showBottomSheet<AccountDeletionReason>((closeSheet) => (
      <View style={styles.sheet} testID="delete-reason-sheet">
        <ScrollView>
          {ACCOUNT_DELETION_REASONS.map(([value, key, fallback]) => (
            <Pressable
              key={value}
              testID={`delete-reason-option-${value}`}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.option,
                value === reason ? styles.optionChosen : null,
                pressed ? styles.optionPressed : null,
              ]}
              onPress={() => closeSheet(value)}
            >
              <Text style={styles.optionText}>{reasonLabel(key, fallback)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    ));
    if (picked !== undefined) setReason(picked);
  };

  return (
    <View testID="delete-account-dialog">
      <Text style={styles.dialogTitle}>
        {LocalizationHelper.get('business.delete_account', 'Hesabı Sil')}
      </Text>
      <View style={styles.dangerBox}>
        <Text style={styles.dangerText}>
          {LocalizationHelper.get(
            'business.delete_account_confirm',
            'Hesabınızı silmek kalıcı bir işlemdir ve geri alınamaz. Tüm verileriniz silinecektir.',
          )}
        </Text>
      </View>
      <Text style={styles.fieldLabel}>
        {LocalizationHelper.get('defaults.delete_reason_label', 'Hesap Silme Nedeni *')}
      </Text>
      <Pressable
        testID="delete-reason"
        accessibilityRole="button"
        style={styles.dropdown}
        onPress={() => void pickReason()}
      >
        <Text
          testID="delete-reason-value"
          style={chosen ? styles.dropdownValue : styles.dropdownHint}
          numberOfLines={1}
        >
          {chosen
            ? reasonLabel(chosen[1], chosen[2])
            : LocalizationHelper.get('defaults.delete_reason_placeholder', 'Neden seçiniz')}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={22} color={AppColors.label} />
      </Pressable>
      <Text style={styles.fieldLabel}>
        {LocalizationHelper.get('defaults.delete_details_label', 'Ek Açıklama (Opsiyonel)')}
      </Text>
      <TextInput
        {...textFieldProps}
        testID="delete-details"
        value={details}
        onChangeText={setDetails}
        multiline
        numberOfLines={3}
        placeholder={LocalizationHelper.get(
          'defaults.delete_details_placeholder',
          'Açıklama giriniz...',
        )}
      />
      <View style={styles.dialogActions}>
        <Button {...textButtonProps} testID="delete-cancel" onPress={() => close(undefined)}>
          {LocalizationHelper.get('defaults.cancel', 'İptal')}
        </Button>
        <Button
          {...filledButtonProps}
          testID="delete-confirm"
          buttonColor={AppColors.error}
          textColor={AppColors.white}
          labelStyle={[filledButtonProps.labelStyle, styles.dialogButtonLabel]}
          disabled={reason === null}
          onPress={() => {
            if (reason !== null) close({ reason, details });
          }}
        >
          {LocalizationHelper.get('business.delete_account', 'Hesabı Sil')}
        </Button>
      </View>
    </View>
  );
}

/** A small spinner for buttons that are busy. */
function ButtonSpinner({ color = AppColors.white }: { color?: string }) {
  return <ActivityIndicator size="small" color={color} />;
}

function InfoRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.rowText}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/** One row of the personal information card with its pencil and, while open, its editor. */
function EditableInfoRow({
  security,
  label,
  field,
  value,
  canEdit,
}: {
  security: BusinessAccountSecurity;
  label: string;
  field: EditableField;
  value: string;
  canEdit: boolean;
}) {
  const editing = security.editingField === field;
  return (
    <View style={styles.row} testID={`profile-row-${field}`}>
      <View style={styles.rowLine}>
        <InfoRow label={label} value={value} testID={`profile-row-${field}`} />
        {!editing && canEdit ? (
          <Pressable
            testID={`profile-edit-${field}`}
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => security._startEdit(field, value)}
          >
            <MaterialCommunityIcons name="pencil-outline" size={20} color={AppColors.primary} />
          </Pressable>
        ) : null}
      </View>
      {editing ? (
        field === 'phone' ? (
          <PhoneEditor security={security} />
        ) : (
          <TextEditor security={security} field={field} />
        )
      ) : null}
    </View>
  );
}

function TextEditor({
  security,
  field,
}: {
  security: BusinessAccountSecurity;
  field: 'name' | 'email';
}) {
  return (
    <View style={styles.editor}>
      <TextInput
        {...textFieldProps}
        testID={`profile-editor-${field}`}
        value={security.editorText}
        onChangeText={security.setEditorText}
        keyboardType={field === 'email' ? 'email-address' : 'default'}
        autoCapitalize={field === 'email' ? 'none' : 'words'}
      />
      <View style={styles.editorActions}>
        <Button
          {...filledButtonProps}
          testID={`profile-save-${field}`}
          labelStyle={[filledButtonProps.labelStyle, styles.smallButtonLabel]}
          disabled={security.saving}
          icon={security.saving ? () => <ButtonSpinner /> : undefined}
          onPress={() => void security._saveField(field)}
        >
          {LocalizationHelper.get('user.save', 'Kaydet')}
        </Button>
        <Button {...textButtonProps} testID="profile-edit-cancel" onPress={security._cancelEdit}>
          {LocalizationHelper.get('user.cancel', 'İptal')}
        </Button>
      </View>
    </View>
  );
}

function PhoneEditor({ security }: { security: BusinessAccountSecurity }) {
  const { phoneRules, phoneChangeBusy } = security;
  const busyIcon = phoneChangeBusy ? () => <ButtonSpinner /> : undefined;
  const cancel = (
    <Button {...textButtonProps} testID="profile-edit-cancel" onPress={security._cancelEdit}>
      {LocalizationHelper.get('user.cancel', 'İptal')}
    </Button>
  );
  if (security.phoneCodeSent) {
    return (
      <View style={styles.editor}>
        <Text style={styles.pendingPhone} testID="phone-change-pending">
          {security.pendingPhone}
        </Text>
        <TextInput
          {...textFieldProps}
          testID="phone-change-code"
          value={security.phoneChangeCode}
          onChangeText={security.setPhoneChangeCode}
          placeholder="000000"
          keyboardType="number-pad"
          maxLength={6}
          style={[textFieldProps.style, styles.codeInput]}
        />
        <View style={styles.editorActions}>
          <Button
            {...filledButtonProps}
            testID="phone-change-verify"
            labelStyle={[filledButtonProps.labelStyle, styles.smallButtonLabel]}
            disabled={phoneChangeBusy}
            icon={busyIcon}
            onPress={() => void security._phoneChangeVerifyOtp()}
          >
            {LocalizationHelper.get('user.verify_new_phone', 'Doğrula')}
          </Button>
          {cancel}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.editor}>
      <View style={styles.phoneLine}>
        <View style={styles.dialCode}>
          <Text style={styles.dialCodeText} testID="phone-change-dial-code">
            {phoneRules.code}
          </Text>
        </View>
        <View style={styles.phoneField}>
          <TextInput
            {...textFieldProps}
            testID="profile-editor-phone"
            value={security.editorText}
            onChangeText={(text) =>
              security.setEditorText(limitPhoneInput(text, phoneRules.length))
            }
            placeholder={phoneRules.format}
            keyboardType="phone-pad"
            maxLength={15}
          />
        </View>
      </View>
      <View style={styles.editorActions}>
        <Button
          {...filledButtonProps}
          testID="phone-change-send"
          labelStyle={[filledButtonProps.labelStyle, styles.smallButtonLabel]}
          disabled={phoneChangeBusy}
          icon={busyIcon}
          onPress={() => void security._phoneChangeSendOtp()}
        >
          {LocalizationHelper.get('profile.verify_phone_send_code_button', 'Kod Gönder')}
        </Button>
        {cancel}
      </View>
    </View>
  );
}

/** The verification of the current phone: a button, then the code box once a code went out. */
function PhoneVerification({ security }: { security: BusinessAccountSecurity }) {
  const busy = security.verificationBusy;
  if (!security.verificationCodeSent) {
    return (
      <Button
        {...filledButtonProps}
        testID="phone-verify-send"
        style={[filledButtonProps.style, styles.fullWidth]}
        labelStyle={[filledButtonProps.labelStyle, styles.smallButtonLabel]}
        disabled={busy}
        icon={busy ? () => <ButtonSpinner /> : 'shield-check-outline'}
        onPress={() => void security._sendOtp()}
      >
        {verifyPhoneLabel(security.host.profile.otp_via)}
      </Button>
    );
  }
  return (
    <View style={styles.codeBox} testID="phone-verify-box">
      <TextInput
        {...textFieldProps}
        testID="phone-verify-code"
        label={LocalizationHelper.get('twofa.code_label', 'Doğrulama Kodu')}
        placeholder={LocalizationHelper.get('profile.verify_phone_code_placeholder')}
        value={security.verificationCode}
        onChangeText={security.setVerificationCode}
        keyboardType="number-pad"
        maxLength={6}
      />
      <View style={styles.editorActions}>
        <Button
          {...filledButtonProps}
          testID="phone-verify-submit"
          labelStyle={[filledButtonProps.labelStyle, styles.smallButtonLabel]}
          disabled={busy}
          icon={busy ? () => <ButtonSpinner /> : undefined}
          onPress={() => void security._verifyOtp()}
        >
          {LocalizationHelper.get('common.verify', 'Doğrula')}
        </Button>
        <Button
          {...textButtonProps}
          testID="phone-verify-cancel"
          onPress={() => security.setVerificationCodeSent(false)}
        >
          {LocalizationHelper.get('common.cancel', 'İptal')}
        </Button>
      </View>
    </View>
  );
}

/** Personal information: name, e-mail and phone with their inline editors and the phone check. */
export function BusinessPersonalInfoCard({ security }: { security: BusinessAccountSecurity }) {
  const { profile } = security.host;
  const phone = shown(profile.phone);
  const otpAvailable = isFlagSet(profile.otp_available);
  const verified = isFlagSet(profile.phone_verified);
  return (
    <View style={styles.card} testID="business-personal-info-card">
      <EditableInfoRow
        security={security}
        label={LocalizationHelper.get('login.name', 'Ad Soyad')}
        field="name"
        value={shown(profile.name)}
        canEdit
      />
      <EditableInfoRow
        security={security}
        label={LocalizationHelper.get('login.email', 'E-posta')}
        field="email"
        value={shown(profile.email)}
        canEdit
      />
      <EditableInfoRow
        security={security}
        label={LocalizationHelper.get('login.phone', 'Telefon')}
        field="phone"
        value={phone}
        canEdit={otpAvailable}
      />
      {verified ? (
        <View style={styles.verified} testID="phone-verified">
          <MaterialCommunityIcons name="check-circle" size={18} color={VERIFIED_GREEN} />
          <Text style={styles.verifiedText}>
            {LocalizationHelper.get('profile.phone_verified', 'Telefon Doğrulandı')}
          </Text>
        </View>
      ) : phone !== '' && otpAvailable ? (
        <PhoneVerification security={security} />
      ) : null}
      <View style={styles.note}>
        <Text style={styles.noteText}>
          {LocalizationHelper.get(
            'user.cannot_edit_info',
            'Bu bilgiler profil sayfasından değiştirilemez.',
          )}
        </Text>
      </View>
    </View>
  );
}

/** The switch to the customer side. */
export function BusinessSwitchCard({ security }: { security: BusinessAccountSecurity }) {
  const label = LocalizationHelper.get('common.switch_to_user', 'Kullanıcı Hesabına Geç');
  return (
    <View style={styles.card} testID="business-switch-card">
      <Text style={styles.cardTitle}>{label}</Text>
      <Text style={styles.muted}>
        {LocalizationHelper.get(
          'common.switch_to_user_desc',
          'Hizmet alan hesabınıza geçerek ilan ve tekliflerinizi yönetebilirsiniz.',
        )}
      </Text>
      <Button
        {...outlinedButtonProps}
        testID="profile-switch-to-user"
        icon="swap-horizontal"
        textColor={AppColors.primary}
        style={[outlinedButtonProps.style, styles.fullWidth]}
        labelStyle={[outlinedButtonProps.labelStyle, styles.smallButtonLabel]}
        onPress={() => void security._switchToUser()}
      >
        {label}
      </Button>
    </View>
  );
}

/** The password-reset link, sent to the account's e-mail by the back end. */
export function BusinessPasswordResetCard({ security }: { security: BusinessAccountSecurity }) {
  return (
    <View style={styles.card} testID="business-password-card">
      <Text style={styles.muted}>
        {LocalizationHelper.get(
          'user.reset_password_info',
          'Şifrenizi değiştirmek için e-posta adresinize şifre sıfırlama bağlantısı göndereceğiz.',
        )}
      </Text>
      <Button
        {...filledButtonProps}
        testID="profile-send-reset-link"
        icon="email-outline"
        style={[filledButtonProps.style, styles.fullWidth]}
        labelStyle={[filledButtonProps.labelStyle, styles.smallButtonLabel]}
        onPress={() => void security._sendPasswordReset()}
      >
        {LocalizationHelper.get('user.send_reset_link', 'Sıfırlama Bağlantısı Gönder')}
      </Button>
    </View>
  );
}

/** The account deletion, behind its dialog. */
export function BusinessDeleteAccountCard({ security }: { security: BusinessAccountSecurity }) {
  return (
    <View style={styles.card} testID="business-delete-card">
      <View style={styles.dangerBox}>
        <Text style={styles.dangerText}>
          {LocalizationHelper.get(
            'user.delete_account_warning',
            'Hesabınızı silmek kalıcı bir işlemdir ve geri alınamaz.',
          )}
        </Text>
      </View>
      <Button
        {...outlinedButtonProps}
        testID="profile-delete-account"
        icon={() => (
          <MaterialCommunityIcons name="delete-outline" size={20} color={AppColors.error} />
        )}
        textColor={AppColors.error}
        style={[outlinedButtonProps.style, styles.fullWidth, styles.dangerButton]}
        labelStyle={[outlinedButtonProps.labelStyle, styles.smallButtonLabel]}
        onPress={() => void security._deleteAccount()}
      >
        {LocalizationHelper.get('user.delete_account', 'Hesabı Sil')}
      </Button>
    </View>
  );
}

const DARK_RED = '#991B1B';

export const securityStyles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, gap: 12 },
  fullWidth: { alignSelf: 'stretch' },
  // Smaller than the page's main actions; the side margins stay, as the icon's spacing needs them.
  smallButtonLabel: { fontSize: 15, marginVertical: 12 },
  muted: { ...interFont(400), fontSize: 14, color: AppColors.label, lineHeight: 20 },
});

const styles = StyleSheet.create({
  ...securityStyles,
  cardTitle: { ...interFont(700), fontSize: 16, color: AppColors.title },
  row: { gap: 8 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  rowLabel: { ...interFont(400), fontSize: 12, color: AppColors.label },
  rowValue: { ...interFont(700), fontSize: 15, color: AppColors.title, marginTop: 2 },
  editor: { gap: 8 },
  editorActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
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
  pendingPhone: { ...interFont(400), fontSize: 12, color: AppColors.label },
  codeInput: { fontSize: 22, textAlign: 'center', letterSpacing: 6 },
  codeBox: { backgroundColor: '#E0F2FE', borderRadius: 14, padding: 12, gap: 8 },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  verifiedText: { ...interFont(600), fontSize: 14, color: VERIFIED_GREEN },
  note: { backgroundColor: '#E0F2FE', borderRadius: 12, padding: 12 },
  noteText: { ...interFont(400), fontSize: 13, color: '#0369A1' },
  dangerBox: { backgroundColor: '#FEE2E2', borderRadius: 12, padding: 12 },
  dangerText: { ...interFont(500), fontSize: 14, color: DARK_RED, lineHeight: 20 },
  dangerButton: { borderColor: '#FCA5A5' },
  dialogTitle: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 12 },
  fieldLabel: {
    ...interFont(600),
    fontSize: 14,
    color: AppColors.title,
    marginTop: 14,
    marginBottom: 6,
  },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: AppColors.white,
  },
  dropdownValue: { flex: 1, ...interFont(500), fontSize: 15, color: AppColors.title },
  dropdownHint: { flex: 1, ...interFont(400), fontSize: 15, color: AppColors.label },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 18,
  },
  dialogButtonLabel: { fontSize: 15, marginVertical: 12, marginHorizontal: 18 },
  sheet: { paddingVertical: 8, maxHeight: 420 },
  option: { paddingHorizontal: 20, paddingVertical: 14, borderRadius: 12 },
  optionChosen: { backgroundColor: '#E0F2FE' },
  optionPressed: { backgroundColor: AppColors.divider },
  optionText: { ...interFont(500), fontSize: 15, color: AppColors.title },
});
