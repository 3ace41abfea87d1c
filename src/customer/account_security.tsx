import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';

import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, jsonText } from '../core/reply';
import {
  decodeJson,
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { showAppDialog } from '../ui/dialogs';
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
import { isProfileFlagSet, profileText, type ProfileTabHost } from './profile_host';

// The security actions of the customer's profile tab: verifying the stored phone with a
// one-time code, changing the number with a code sent to the new one, the two-factor login
// (set-up with an authenticator app, and turning it off) and the password-reset mail.
//
// The tab calls the hook at its top, so codes, busy flags and an open set-up outlive the
// reloads that replace the content by a spinner, and places the parts where its sections stand:
//
//   const security = useAccountSecurity(host, phoneRow);
//   ... under the phone row: phoneVerificationOffered(profile) && <PhoneVerificationBlock security={security} />
//   ... the phone row's editor: <PhoneChangeEditor security={security} />
//   ... <PasswordResetCard security={security} /> ... <TwoFactorCard security={security} />
//
// The phone row's open/closed state and its text belong to the tab's row editors: the tab hands
// them over as `PhoneRowHost`, calls `security.phoneEditorOpened()` from `_startEdit` when the
// phone row opens and `security.resetPhoneChange()` from `_cancelEdit` and when another row opens.

/** What the tab's row editors lend the phone change: the edit input and closing the row. */
export interface PhoneRowHost {
  /** The edit input: the new number while the phone row is the edited field. */
  editInput: string;
  setEditInput: (text: string) => void;
  /** Edited field := none, nothing else (the edit input keeps its text). */
  closeEditor: () => void;
  /** The row's "İptal": the tab's `_cancelEdit`. */
  cancelEdit: () => void;
}

export const DEFAULT_DIAL_CODE = '+90';
export const DEFAULT_PHONE_LENGTH = 10;
export const PASSWORD_RESET_TIMEOUT_MS = 8000;

/** The national phone rules the number editor applies. */
export interface PhoneRules {
  code: string;
  length: number;
  format: string;
}

/** The held phone configuration as rules; a missing member keeps its default. */
export function phoneRulesOf(config: JsonObject): PhoneRules {
  const { code, format } = config;
  return {
    code: code === undefined || code === null ? DEFAULT_DIAL_CODE : jsonText(code),
    length: integerOf(config.length) ?? DEFAULT_PHONE_LENGTH,
    format: format === undefined || format === null ? '' : jsonText(format),
  };
}

function integerOf(value: JsonValue | undefined): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) n = Number(value.trim());
  // A length of nothing would make every number wrong; it reads as no length at all.
  return n !== null && n > 0 ? n : null;
}

export const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The number field after a change: its first `length` digits once it holds more digits than
 * that (blanks and signs dropped), otherwise the text as typed.
 */
export function limitPhoneInput(text: string, length: number): string {
  const digits = digitsOf(text);
  return digits.length > length ? digits.slice(0, length) : text;
}

/** The send button's label, naming the channel the code goes by. */
export function verifyPhoneLabel(otpVia: JsonValue | undefined): string {
  const via = LocalizationHelper.get(
    jsonText(otpVia) === 'whatsapp' ? 'auth.via_whatsapp' : 'auth.via_sms',
  );
  return LocalizationHelper.get('profile.verify_phone_button_via').split('{via}').join(via);
}

/** Whether the tab offers the verification of the stored number. */
export function phoneVerificationOffered(profile: JsonObject | null): boolean {
  return (
    profile !== null &&
    profileText(profile, 'phone') !== '' &&
    !isProfileFlagSet(profile.phone_verified) &&
    isProfileFlagSet(profile.otp_available)
  );
}

/** The answer's "message" as text, or the fallback when it has none (missing or null). */
export function messageOr(answer: JsonObject, fallback: string): string {
  const m = answer.message;
  return m === undefined || m === null ? fallback : jsonText(m);
}

/** The set-up key and QR image addresses of a "twofa_start" answer. */
export function readTwoFactorSetup(answer: JsonObject): { key: string; qrUrls: string[] } {
  const { secret, qrUrls } = answer;
  return {
    key: secret === undefined || secret === null ? '' : jsonText(secret),
    qrUrls: Array.isArray(qrUrls) ? qrUrls.map((u) => jsonText(u)) : [],
  };
}

/**
 * A password-reset answer as an object, whatever came back: an empty body, a page of HTML and a
 * body that is no JSON object each become a refusal that names the status.
 */
export function readPasswordResetAnswer(
  status: number,
  contentType: string,
  body: string,
): JsonObject {
  if (body.trim() === '') {
    return { success: false, message: `Sunucu boş yanıt döndürdü (${status}).` };
  }
  const start = body.trimStart();
  const looksHtml = ['<!doctype', '<!DOCTYPE', '<html', '<HTML'].some((p) => start.startsWith(p));
  if (contentType.toLowerCase().includes('application/json') || !looksHtml) {
    try {
      const value = parseJson(body);
      if (isJsonObject(value)) return value;
    } catch {
      // Falls through to the refusal below.
    }
    return { success: false, message: `Sunucu yanıtı çözümlenemedi (${status}).` };
  }
  return { success: false, message: `Sunucu JSON yerine HTML döndürdü (${status}).` };
}

/**
 * One profile action: the JSON body POSTed with the session headers and no time-out. The answer's
 * body decides, whatever its status; one that is no JSON object is a FormatException.
 */
export async function postProfileAction(body: Record<string, string>): Promise<JsonObject> {
  const res = await platform().http.send({
    method: 'POST',
    url: AppConfig.profile,
    headers: AppSession.buildHeaders({ json: true }),
    body: { kind: 'json', value: body },
  });
  const answer = decodeJson(res.bytes);
  if (!isJsonObject(answer)) {
    throw new FormatException(`Not a JSON object: ${decodeUtf8(res.bytes, true).slice(0, 80)}`);
  }
  return answer;
}

const green = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.success });
const red = (message: string) => void showSnackBar({ message, backgroundColor: SnackColors.error });
const orange = (message: string) =>
  void showSnackBar({ message, backgroundColor: SnackColors.warning });
const plain = (message: string) => void showSnackBar({ message });

const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);

/** The security sections' state and operations; held by the tab, so it survives reloads. */
export interface AccountSecurity {
  host: ProfileTabHost;
  phoneRow: PhoneRowHost;

  verificationBusy: boolean;
  verificationCodeSent: boolean;
  /** The code box's "İptal": hides the box, the typed code stays. */
  hideVerificationBox: () => void;
  verificationCode: string;
  setVerificationCode: (text: string) => void;

  phoneRules: PhoneRules;
  phoneChangeCodeSent: boolean;
  pendingPhone: string;
  phoneChangeBusy: boolean;
  phoneChangeCode: string;
  setPhoneChangeCode: (text: string) => void;
  /** For `_startEdit` of the phone row: a fresh number entry, and the rules when none are held. */
  phoneEditorOpened: () => void;
  /** For `_cancelEdit` and `_startEdit` of another row: back to the number entry, no code pending. */
  resetPhoneChange: () => void;

  twofaSetupOpen: boolean;
  twofaBusy: boolean;
  twofaKey: string;
  qrUrls: string[];
  qrIndex: number;
  showQr: (index: number) => void;
  twofaCode: string;
  setTwofaCode: (text: string) => void;
  copyTwofaKey: () => Promise<void>;

  resetSending: boolean;

  _sendOtp: () => Promise<void>;
  _verifyOtp: () => Promise<void>;
  _loadPhoneConfig: () => Promise<void>;
  _phoneChangeSendOtp: () => Promise<void>;
  _phoneChangeVerifyOtp: () => Promise<void>;
  _twofaStart: () => Promise<void>;
  _twofaConfirm: () => Promise<void>;
  _twofaDisableWithDialog: () => Promise<void>;
  _requestPasswordReset: () => Promise<void>;
}

export function useAccountSecurity(host: ProfileTabHost, phoneRow: PhoneRowHost): AccountSecurity {
  const [verificationBusy, setVerificationBusy] = useState(false);
  const [verificationCodeSent, setVerificationCodeSent] = useState(false);
  const [verificationCode, setVerificationCode] = useState('');

  const [phoneChangeCodeSent, setPhoneChangeCodeSent] = useState(false);
  const [pendingPhone, setPendingPhone] = useState('');
  const [phoneChangeBusy, setPhoneChangeBusy] = useState(false);
  const [phoneChangeCode, setPhoneChangeCode] = useState('');
  const [phoneConfig, setPhoneConfig] = useState<JsonObject>({});

  const [twofaSetupOpen, setTwofaSetupOpen] = useState(false);
  const [twofaBusy, setTwofaBusy] = useState(false);
  const [twofaKey, setTwofaKey] = useState('');
  const [qrUrls, setQrUrls] = useState<string[]>([]);
  const [qrIndex, setQrIndex] = useState(0);
  const [twofaCode, setTwofaCode] = useState('');

  const [resetSending, setResetSending] = useState(false);

  // The tab hands new objects on every render; the operations read the latest through refs.
  const hostRef = useRef(host);
  const rowRef = useRef(phoneRow);
  const configRef = useRef(phoneConfig);
  useEffect(() => {
    hostRef.current = host;
    rowRef.current = phoneRow;
    configRef.current = phoneConfig;
  });
  const shown = () => hostRef.current.isMounted();

  const phoneRules = phoneRulesOf(phoneConfig);

  const resetPhoneChange = () => {
    setPhoneChangeCodeSent(false);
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
      if (isJsonObject(answer) && answer.success === true && shown()) {
        configRef.current = answer;
        setPhoneConfig(answer);
      }
    } catch (e) {
      // The defaults stay; the next opening of the phone editor asks again.
      debugLog(`Phone config load error: ${errorText(e)}`);
    }
  };

  const phoneEditorOpened = () => {
    resetPhoneChange();
    if (Object.keys(configRef.current).length === 0) void _loadPhoneConfig();
  };

  const _sendOtp = async () => {
    setVerificationBusy(true);
    try {
      const answer = await postProfileAction({ action: 'send_otp' });
      if (!shown()) return;
      if (answer.success === true) {
        setVerificationCodeSent(true);
        green(messageOr(answer, t('auth.verification_code_sent')));
      } else if (answer.is_otp_unavailable === true) {
        // The reload brings the back end's new "otp_available", which decides on the block.
        void hostRef.current.loadProfile();
        orange(messageOr(answer, ''));
      } else {
        red(messageOr(answer, t('auth.verification_code_failed')));
      }
    } catch (e) {
      debugLog(`Phone code send error: ${errorText(e)}`);
      if (shown()) red(t('errors.connection_error'));
    } finally {
      if (shown()) setVerificationBusy(false);
    }
  };

  const _verifyOtp = async () => {
    const code = verificationCode.trim();
    if (code === '') return;
    setVerificationBusy(true);
    try {
      const answer = await postProfileAction({ action: 'verify_otp', code });
      if (!shown()) return;
      if (answer.success === true) {
        setVerificationCodeSent(false);
        setVerificationCode('');
        hostRef.current.patchProfile({ phone_verified: 1 });
        green(messageOr(answer, t('auth.phone_verified_success')));
        await hostRef.current.loadProfile();
      } else {
        red(messageOr(answer, t('auth.invalid_code')));
      }
    } catch (e) {
      debugLog(`Phone code check error: ${errorText(e)}`);
      if (shown()) red(t('errors.connection_error'));
    } finally {
      if (shown()) setVerificationBusy(false);
    }
  };

  const _phoneChangeSendOtp = async () => {
    const digits = digitsOf(rowRef.current.editInput);
    const { length } = phoneRulesOf(configRef.current);
    if (digits.length !== length) {
      red(`${t('errors.invalid_phone_length', 'Telefon uzunluğu hatalı')} (${length})`);
      return;
    }
    setPhoneChangeBusy(true);
    try {
      const answer = await postProfileAction({ action: 'phone_change_send_otp', phone: digits });
      if (!shown()) return;
      if (answer.success === true) {
        const phone = answer.phone;
        setPendingPhone(phone === undefined || phone === null ? digits : jsonText(phone));
        setPhoneChangeCodeSent(true);
        setPhoneChangeCode('');
        green(messageOr(answer, ''));
      } else if (answer.is_otp_unavailable === true) {
        rowRef.current.closeEditor();
        void hostRef.current.loadProfile();
        orange(messageOr(answer, ''));
      } else {
        red(messageOr(answer, t('errors.general_error', 'Hata')));
      }
    } catch (e) {
      debugLog(`New phone code send error: ${errorText(e)}`);
      if (shown()) red(t('errors.connection_error', 'Bağlantı hatası'));
    } finally {
      if (shown()) setPhoneChangeBusy(false);
    }
  };

  const _phoneChangeVerifyOtp = async () => {
    const code = digitsOf(phoneChangeCode);
    if (code.length < 6) return;
    setPhoneChangeBusy(true);
    try {
      const answer = await postProfileAction({
        action: 'phone_change_verify_otp',
        phone: pendingPhone,
        code,
      });
      if (!shown()) return;
      if (answer.success === true) {
        const phone = answer.phone;
        // The new number is not verified yet: the block offers its verification again.
        hostRef.current.patchProfile({
          phone: phone === undefined || phone === null ? pendingPhone : jsonText(phone),
          phone_verified: 0,
        });
        rowRef.current.closeEditor();
        rowRef.current.setEditInput('');
        // A code box still open for the old number would check a number that is gone.
        setVerificationCodeSent(false);
        resetPhoneChange();
        green(messageOr(answer, ''));
      } else {
        red(messageOr(answer, t('errors.general_error', 'Hata')));
      }
    } catch (e) {
      debugLog(`New phone confirmation error: ${errorText(e)}`);
      if (shown()) red(t('errors.connection_error', 'Bağlantı hatası'));
    } finally {
      if (shown()) setPhoneChangeBusy(false);
    }
  };

  const _twofaStart = async () => {
    setTwofaBusy(true);
    try {
      const answer = await postProfileAction({ action: 'twofa_start' });
      if (!shown()) return;
      if (answer.success === true) {
        const setup = readTwoFactorSetup(answer);
        setTwofaSetupOpen(true);
        setTwofaKey(setup.key);
        setQrUrls(setup.qrUrls);
        setQrIndex(0);
        setTwofaCode('');
      } else {
        red(messageOr(answer, t('common.error')));
      }
    } catch (e) {
      debugLog(`Two-factor start error: ${errorText(e)}`);
      if (shown()) red(t('errors.connection_error'));
    } finally {
      if (shown()) setTwofaBusy(false);
    }
  };

  /** The snack bar of a confirmation or a switch-off: the message, green or red. */
  const showTwofaResult = (answer: JsonObject) => {
    const ok = answer.success === true;
    const text = messageOr(answer, t(ok ? 'common.success' : 'common.error'));
    if (ok) green(text);
    else red(text);
    return ok;
  };

  const _twofaConfirm = async () => {
    const code = twofaCode.trim();
    if (code === '') return;
    setTwofaBusy(true);
    try {
      const answer = await postProfileAction({ action: 'twofa_confirm', code });
      if (!shown()) return;
      if (showTwofaResult(answer)) {
        setTwofaSetupOpen(false);
        setTwofaKey('');
        setQrUrls([]);
        setTwofaCode('');
        await hostRef.current.loadProfile();
      }
    } catch (e) {
      debugLog(`Two-factor confirmation error: ${errorText(e)}`);
      if (shown()) red(t('errors.connection_error'));
    } finally {
      if (shown()) setTwofaBusy(false);
    }
  };

  const _twofaDisableWithDialog = async () => {
    setTwofaCode('');
    const result = await showAppDialog<{ confirmed: boolean; code: string }>((close) => (
      <TwoFactorOffDialog onChange={setTwofaCode} close={close} />
    ));
    if (!shown()) return;
    const code = (result?.code ?? '').trim();
    if (result?.confirmed !== true || code === '') return;
    setTwofaBusy(true);
    try {
      const answer = await postProfileAction({ action: 'twofa_disable', code });
      if (!shown()) return;
      if (showTwofaResult(answer)) await hostRef.current.loadProfile();
    } catch (e) {
      debugLog(`Two-factor switch-off error: ${errorText(e)}`);
      if (shown()) red(t('errors.connection_error'));
    } finally {
      if (shown()) setTwofaBusy(false);
    }
  };

  const copyTwofaKey = async () => {
    try {
      await platform().clipboard.setText(twofaKey);
    } catch (e) {
      debugLog(`Copying the set-up key failed: ${errorText(e)}`);
      if (shown()) plain(t('errors.operation_error'));
      return;
    }
    if (shown()) plain(t('twofa.copied'));
  };

  const _requestPasswordReset = async () => {
    const email = profileText(hostRef.current.profile, 'email');
    if (email === '') return;
    setResetSending(true);
    try {
      const res = await platform().http.send({
        method: 'POST',
        url: AppConfig.forgotPassword,
        headers: { ...AppSession.buildHeaders({ json: true }), Accept: 'application/json' },
        body: { kind: 'json', value: { email } },
        timeoutMs: PASSWORD_RESET_TIMEOUT_MS,
      });
      const answer = readPasswordResetAnswer(
        res.status,
        res.headers['content-type'] ?? '',
        decodeUtf8(res.bytes, true),
      );
      if (!shown()) return;
      // A refusal and an acceptance differ only in their message.
      const message = answer.message;
      if (message === undefined || message === null) plain(t('common.success'));
      else if (typeof message === 'string') plain(message);
      else throw new FormatException('The reset answer\u2019s "message" is no text');
    } catch (e) {
      debugLog(`Password reset request error: ${errorText(e)}`);
      if (shown()) plain(t('errors.operation_error'));
    } finally {
      if (shown()) setResetSending(false);
    }
  };

  return {
    host,
    phoneRow,
    verificationBusy,
    verificationCodeSent,
    hideVerificationBox: () => setVerificationCodeSent(false),
    verificationCode,
    setVerificationCode,
    phoneRules,
    phoneChangeCodeSent,
    pendingPhone,
    phoneChangeBusy,
    phoneChangeCode,
    setPhoneChangeCode,
    phoneEditorOpened,
    resetPhoneChange,
    twofaSetupOpen,
    twofaBusy,
    twofaKey,
    qrUrls,
    qrIndex,
    showQr: setQrIndex,
    twofaCode,
    setTwofaCode,
    copyTwofaKey,
    resetSending,
    _sendOtp,
    _verifyOtp,
    _loadPhoneConfig,
    _phoneChangeSendOtp,
    _phoneChangeVerifyOtp,
    _twofaStart,
    _twofaConfirm,
    _twofaDisableWithDialog,
    _requestPasswordReset,
  };
}

/** The switch-off dialog: its code input, and whether it closed by the switch-off action. */
function TwoFactorOffDialog({
  onChange,
  close,
}: {
  onChange: (text: string) => void;
  close: (result?: { confirmed: boolean; code: string }) => void;
}) {
  // The dialog lies above the tab, so it keeps the text it shows; the tab's input follows it.
  const [code, setCode] = useState('');
  return (
    <View testID="twofa-disable-dialog">
      <Text style={styles.dialogTitle}>{t('twofa.title')}</Text>
      <TextInput
        {...textFieldProps}
        testID="twofa-disable-code"
        label={t('twofa.code_label')}
        placeholder={t('twofa.code_placeholder')}
        value={code}
        onChangeText={(text) => {
          setCode(text);
          onChange(text);
        }}
        keyboardType="number-pad"
      />
      <View style={styles.dialogActions}>
        <Button
          {...textButtonProps}
          testID="twofa-disable-cancel"
          onPress={() => close({ confirmed: false, code })}
        >
          {t('common.cancel')}
        </Button>
        <Button
          {...filledButtonProps}
          testID="twofa-disable-confirm"
          buttonColor={DANGER_RED}
          labelStyle={[filledButtonProps.labelStyle, styles.smallLabel]}
          onPress={() => close({ confirmed: true, code })}
        >
          {t('twofa.disable_button')}
        </Button>
      </View>
    </View>
  );
}

const SKY_BLUE = AppColors.primary;
const BLUE = '#2563EB';
const DANGER_RED = '#DC2626';
const LIGHT_BLUE_BOX = '#E0F2FE';

function ButtonSpinner() {
  return <ActivityIndicator size="small" color={AppColors.white} />;
}

/** The verification of the stored number: the send button, then the code box. */
export function PhoneVerificationBlock({ security }: { security: AccountSecurity }) {
  const busy = security.verificationBusy;
  if (!security.verificationCodeSent) {
    return (
      <Button
        {...filledButtonProps}
        testID="phone-verify-send"
        buttonColor={SKY_BLUE}
        style={[filledButtonProps.style, styles.fullWidth]}
        labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
        disabled={busy}
        icon={busy ? () => <ButtonSpinner /> : 'shield-check'}
        onPress={() => void security._sendOtp()}
      >
        {verifyPhoneLabel(security.host.profile?.otp_via)}
      </Button>
    );
  }
  return (
    <View style={styles.codeBox} testID="phone-verify-box">
      <TextInput
        {...textFieldProps}
        testID="phone-verify-code"
        label={t('twofa.code_label', 'Doğrulama Kodu')}
        placeholder={t('profile.verify_phone_code_placeholder')}
        value={security.verificationCode}
        onChangeText={security.setVerificationCode}
        keyboardType="number-pad"
        maxLength={6}
      />
      <View style={styles.actions}>
        {busy ? (
          <ActivityIndicator testID="phone-verify-busy" size="small" color={SKY_BLUE} />
        ) : (
          <Button
            {...filledButtonProps}
            testID="phone-verify-submit"
            buttonColor={SKY_BLUE}
            labelStyle={[filledButtonProps.labelStyle, styles.smallLabel]}
            onPress={() => void security._verifyOtp()}
          >
            {t('common.verify', 'Doğrula')}
          </Button>
        )}
        <Button
          {...textButtonProps}
          testID="phone-verify-cancel"
          onPress={security.hideVerificationBox}
        >
          {t('common.cancel', 'İptal')}
        </Button>
      </View>
    </View>
  );
}

/** The phone row's editor: the new number, then the code sent to it. */
export function PhoneChangeEditor({ security }: { security: AccountSecurity }) {
  const { phoneRules, phoneChangeBusy, phoneRow } = security;
  const busyIcon = phoneChangeBusy ? () => <ButtonSpinner /> : undefined;
  const cancel = (
    <Button {...textButtonProps} testID="phone-change-cancel" onPress={phoneRow.cancelEdit}>
      {t('user.cancel', 'İptal')}
    </Button>
  );
  if (security.phoneChangeCodeSent) {
    return (
      <View style={styles.editor} testID="phone-change-code-entry">
        <Text style={styles.pendingLine} testID="phone-change-pending">
          {`${security.pendingPhone} ${t('user.phone_update_confirm')}`}
        </Text>
        <TextInput
          {...textFieldProps}
          testID="phone-change-code"
          value={security.phoneChangeCode}
          onChangeText={security.setPhoneChangeCode}
          placeholder="000000"
          keyboardType="number-pad"
          maxLength={6}
          style={[textFieldProps.style, styles.bigCode]}
        />
        <View style={styles.actions}>
          <Button
            {...filledButtonProps}
            testID="phone-change-verify"
            buttonColor={SKY_BLUE}
            labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
            disabled={phoneChangeBusy}
            icon={busyIcon}
            onPress={() => void security._phoneChangeVerifyOtp()}
          >
            {t('user.verify_new_phone', 'Doğrula')}
          </Button>
          {cancel}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.editor} testID="phone-change-number-entry">
      <View style={styles.phoneLine}>
        <View style={styles.dialCode}>
          <Text style={styles.dialCodeText} testID="phone-change-dial-code">
            {phoneRules.code}
          </Text>
        </View>
        <View style={styles.phoneField}>
          <TextInput
            {...textFieldProps}
            testID="phone-change-number"
            value={phoneRow.editInput}
            onChangeText={(text) => phoneRow.setEditInput(limitPhoneInput(text, phoneRules.length))}
            placeholder={phoneRules.format}
            keyboardType="phone-pad"
            maxLength={15}
          />
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          {...filledButtonProps}
          testID="phone-change-send"
          buttonColor={SKY_BLUE}
          labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
          disabled={phoneChangeBusy}
          icon={busyIcon}
          onPress={() => void security._phoneChangeSendOtp()}
        >
          {t('profile.verify_phone_send_code_button', 'Kod Gönder')}
        </Button>
        {cancel}
      </View>
    </View>
  );
}

/** The password card: the reset link goes to the profile's e-mail. */
export function PasswordResetCard({ security }: { security: AccountSecurity }) {
  const sending = security.resetSending;
  return (
    <View style={styles.card} testID="password-card">
      <Text style={styles.cardTitle}>{t('user.change_password')}</Text>
      <Text style={styles.muted}>{t('user.reset_password_info')}</Text>
      <Button
        {...filledButtonProps}
        testID="password-reset-send"
        buttonColor="#F59E0B"
        style={[filledButtonProps.style, styles.fullWidth]}
        labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
        disabled={sending}
        icon="email-outline"
        onPress={() => void security._requestPasswordReset()}
      >
        {sending ? t('common.sending') : t('user.send_reset_link')}
      </Button>
    </View>
  );
}

export const TWOFA_CHIP = {
  on: { color: '#065F46', background: '#D1FAE5' },
  off: { color: '#475569', background: '#F1F5F9' },
} as const;

/** The two-factor card: its status, and the switch on, the set-up or the switch off. */
export function TwoFactorCard({ security }: { security: AccountSecurity }) {
  const enabled = jsonText(security.host.profile?.twofa_enabled) === '1';
  const chip = enabled ? TWOFA_CHIP.on : TWOFA_CHIP.off;
  const busy = security.twofaBusy;
  return (
    <View style={styles.card} testID="twofa-card">
      <View style={styles.cardHead}>
        <View style={styles.cardHeadTexts}>
          <Text style={styles.cardTitle}>{t('twofa.title')}</Text>
          <Text style={styles.muted}>{t('twofa.subtitle')}</Text>
        </View>
        <View
          testID={enabled ? 'twofa-status-enabled' : 'twofa-status-disabled'}
          style={[styles.chip, { backgroundColor: chip.background }]}
        >
          <Text style={[styles.chipText, { color: chip.color }]}>
            {t(enabled ? 'twofa.status_enabled' : 'twofa.status_disabled')}
          </Text>
        </View>
      </View>
      {security.twofaSetupOpen ? (
        <TwoFactorSetupArea security={security} />
      ) : enabled ? (
        <Button
          {...outlinedButtonProps}
          testID="twofa-disable"
          textColor={DANGER_RED}
          style={[outlinedButtonProps.style, styles.fullWidth, { borderColor: DANGER_RED }]}
          labelStyle={[outlinedButtonProps.labelStyle, styles.smallLabel]}
          disabled={busy}
          onPress={() => void security._twofaDisableWithDialog()}
        >
          {t('twofa.disable_button')}
        </Button>
      ) : (
        <Button
          {...filledButtonProps}
          testID="twofa-enable"
          buttonColor={BLUE}
          style={[filledButtonProps.style, styles.fullWidth]}
          labelStyle={[filledButtonProps.labelStyle, styles.smallLabel]}
          disabled={busy}
          onPress={() => void security._twofaStart()}
        >
          {t('twofa.enable_button')}
        </Button>
      )}
    </View>
  );
}

/** The set-up: QR images, the key to copy, and the code that confirms it. No cancel. */
export function TwoFactorSetupArea({ security }: { security: AccountSecurity }) {
  const { qrUrls, qrIndex, twofaKey } = security;
  return (
    <View style={styles.setup} testID="twofa-setup">
      <Text style={styles.muted}>{t('twofa.setup_instructions')}</Text>
      {qrUrls.length > 0 ? (
        <View style={styles.qrRow}>
          <IconButton
            testID="twofa-qr-previous"
            icon="chevron-left"
            disabled={qrIndex < 1}
            onPress={() => security.showQr(qrIndex - 1)}
          />
          <QrImage key={`${qrIndex}:${qrUrls[qrIndex]}`} url={qrUrls[qrIndex] ?? ''} />
          <IconButton
            testID="twofa-qr-next"
            icon="chevron-right"
            disabled={qrIndex >= qrUrls.length - 1}
            onPress={() => security.showQr(qrIndex + 1)}
          />
        </View>
      ) : null}
      {twofaKey !== '' ? (
        <View style={styles.keyBox} testID="twofa-key-box">
          <Text style={styles.keyText} testID="twofa-key" selectable>
            {twofaKey}
          </Text>
          <Button
            {...outlinedButtonProps}
            testID="twofa-copy-key"
            labelStyle={[outlinedButtonProps.labelStyle, styles.smallLabel]}
            onPress={() => void security.copyTwofaKey()}
          >
            {t('twofa.copy_button')}
          </Button>
        </View>
      ) : null}
      <TextInput
        {...textFieldProps}
        testID="twofa-code"
        label={t('twofa.code_label')}
        placeholder={t('twofa.code_placeholder')}
        value={security.twofaCode}
        onChangeText={security.setTwofaCode}
        keyboardType="number-pad"
      />
      <Button
        {...filledButtonProps}
        testID="twofa-confirm"
        buttonColor={BLUE}
        style={[filledButtonProps.style, styles.fullWidth]}
        labelStyle={[filledButtonProps.labelStyle, styles.smallLabel]}
        disabled={security.twofaBusy}
        onPress={() => void security._twofaConfirm()}
      >
        {t('twofa.confirm_button')}
      </Button>
    </View>
  );
}

export const QR_AREA_HEIGHT = 200;

/**
 * The back end's own QR images show the secret only to the login that started the set-up, so
 * they load with the session headers; an address elsewhere never gets them.
 */
export function qrImageHeaders(url: string): Record<string, string> | undefined {
  return url.startsWith(AppConfig.baseUrl) ? AppSession.buildHeaders() : undefined;
}

function QrImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || url === '') {
    return (
      <View style={[styles.qrFrame, styles.qrMissing]} testID="twofa-qr-missing">
        <MaterialCommunityIcons name="qrcode" size={64} color={AppColors.label} />
      </View>
    );
  }
  return (
    <View style={styles.qrFrame}>
      <Image
        testID="twofa-qr-image"
        source={{ uri: url, headers: qrImageHeaders(url) }}
        style={styles.qrImage}
        resizeMode="contain"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardHeadTexts: { flex: 1, gap: 4 },
  cardTitle: { ...interFont(700), fontSize: 16, color: AppColors.title },
  muted: { ...interFont(400), fontSize: 14, lineHeight: 20, color: AppColors.label },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...interFont(600), fontSize: 12 },
  fullWidth: { alignSelf: 'stretch' },
  smallLabel: { fontSize: 15, marginVertical: 12, marginHorizontal: 16 },
  // With an icon the button keeps its own spacing between the icon and the label.
  iconLabel: { fontSize: 15, marginVertical: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  editor: { gap: 8 },
  codeBox: { backgroundColor: LIGHT_BLUE_BOX, borderRadius: 14, padding: 12, gap: 8 },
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
  setup: { gap: 12 },
  qrRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  qrFrame: {
    width: QR_AREA_HEIGHT,
    height: QR_AREA_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrMissing: { backgroundColor: AppColors.border },
  qrImage: { width: QR_AREA_HEIGHT, height: QR_AREA_HEIGHT },
  keyBox: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 12,
    gap: 8,
    alignItems: 'flex-start',
  },
  // 32 characters fit a phone's width in one line.
  keyText: {
    ...interFont(900),
    alignSelf: 'stretch',
    fontSize: 13,
    letterSpacing: 0.5,
    color: AppColors.title,
  },
  dialogTitle: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 12 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 18,
  },
});
