import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import {
  messageOr,
  qrImageHeaders,
  snackGreen as green,
  snackPlain as plain,
  snackRed as red,
  usePhoneChange,
  usePhoneVerification,
  useTwoFactorSetup,
  verifyPhoneLabel,
  type PhoneChange,
  type PhoneRules,
  type PhoneVerification,
} from '../core/account_security_common';
import {
  accountCardStyles,
  PhoneChangeFields,
  PhoneVerificationFields,
} from '../core/account_security_widgets';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, shownText } from '../core/reply';
import type { JsonObject } from '../core/text_codec';
import { debugLog, platform } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showAppDialog } from '../ui/dialogs';
import { TextField } from '../ui/text_field';
import { useStillShown } from '../ui/still_shown';
import {
  AppColors,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
  textButtonProps,
  textFieldProps,
} from '../ui/theme';
import { requestPasswordReset } from './account_service';
import { isProfileFlagSet, profileText, type ProfileTabHost } from './profile_host';
import { postProfileAction } from './profile_service';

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

/** Whether the tab offers the verification of the stored number. */
export function phoneVerificationOffered(profile: JsonObject | null): boolean {
  return (
    profile !== null &&
    profileText(profile, 'phone') !== '' &&
    !isProfileFlagSet(profile.phone_verified) &&
    isProfileFlagSet(profile.otp_available)
  );
}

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
  /** The flows behind the members above, for the shared phone widgets. */
  verification: PhoneVerification;
  phoneChange: PhoneChange;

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
  const [resetSending, setResetSending] = useState(false);

  // The tab hands new objects on every render; the operations read the latest through refs.
  const hostRef = useRef(host);
  const rowRef = useRef(phoneRow);
  useEffect(() => {
    hostRef.current = host;
    rowRef.current = phoneRow;
  });
  const stillShown = useStillShown();
  const shown = () => stillShown.current;

  const twofa = useTwoFactorSetup({
    start: () => postProfileAction({ action: 'twofa_start' }),
    refusedText: () => t('common.error'),
    connectionText: () => t('errors.connection_error'),
    logLabel: 'Two-factor start error: ',
  });
  const {
    open: twofaSetupOpen,
    key: twofaKey,
    qrUrls,
    qrIndex,
    code: twofaCode,
    setCode: setTwofaCode,
    busy: twofaBusy,
    setBusy: setTwofaBusy,
  } = twofa;

  const verification = usePhoneVerification({
    host,
    sendCode: () => postProfileAction({ action: 'send_otp' }),
    checkCode: (code) => postProfileAction({ action: 'verify_otp', code }),
    texts: {
      sent: 'auth.verification_code_sent',
      sendFailed: 'auth.verification_code_failed',
      verified: 'auth.phone_verified_success',
      invalidCode: 'auth.invalid_code',
    },
  });

  const change = usePhoneChange({
    host,
    post: postProfileAction,
    typedNumber: () => rowRef.current.editInput,
    closeEditor: () => rowRef.current.closeEditor(),
    onChanged: () => {
      rowRef.current.closeEditor();
      rowRef.current.setEditInput('');
      // A code box still open for the old number would check a number that is gone.
      verification.setCodeSent(false);
    },
  });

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
        twofa.close();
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
      const result = await requestPasswordReset(email);
      if (!shown()) return;
      plain(result.kind === 'answer' ? result.answer : shownText(result));
    } finally {
      if (shown()) setResetSending(false);
    }
  };

  return {
    host,
    phoneRow,
    verificationBusy: verification.busy,
    verificationCodeSent: verification.codeSent,
    hideVerificationBox: () => verification.setCodeSent(false),
    verificationCode: verification.code,
    setVerificationCode: verification.setCode,
    phoneRules: change.rules,
    phoneChangeCodeSent: change.codeSent,
    pendingPhone: change.pendingPhone,
    phoneChangeBusy: change.busy,
    phoneChangeCode: change.code,
    setPhoneChangeCode: change.setCode,
    phoneEditorOpened: change.editorOpened,
    resetPhoneChange: change.reset,
    verification,
    phoneChange: change,
    twofaSetupOpen,
    twofaBusy,
    twofaKey,
    qrUrls,
    qrIndex,
    showQr: twofa.setQrIndex,
    twofaCode,
    setTwofaCode,
    copyTwofaKey,
    resetSending,
    _sendOtp: verification._sendOtp,
    _verifyOtp: verification._verifyOtp,
    _loadPhoneConfig: change._loadPhoneConfig,
    _phoneChangeSendOtp: change._phoneChangeSendOtp,
    _phoneChangeVerifyOtp: change._phoneChangeVerifyOtp,
    _twofaStart: twofa._twofaStart,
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
      <TextField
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

const BLUE = '#2563EB';
const DANGER_RED = '#DC2626';

/** The verification of the stored number: the send button, then the code box. */
export function PhoneVerificationBlock({ security }: { security: AccountSecurity }) {
  return (
    <PhoneVerificationFields
      verification={security.verification}
      sendLabel={verifyPhoneLabel(security.host.profile?.otp_via)}
      sendIcon="shield-check"
      spinnerForSubmit
    />
  );
}

/** The phone row's editor: the new number, then the code sent to it. */
export function PhoneChangeEditor({ security }: { security: AccountSecurity }) {
  const { phoneRow } = security;
  return (
    <PhoneChangeFields
      change={security.phoneChange}
      number={phoneRow.editInput}
      onNumberChange={phoneRow.setEditInput}
      onCancel={phoneRow.cancelEdit}
      pendingText={`${security.pendingPhone} ${t('user.phone_update_confirm')}`}
      numberTestID="phone-change-number"
      cancelTestID="phone-change-cancel"
      entryTestIDs={{ number: 'phone-change-number-entry', code: 'phone-change-code-entry' }}
    />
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
  const enabled = isProfileFlagSet(security.host.profile?.twofa_enabled);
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
            accessibilityLabel={ControlNames.previous}
            icon="chevron-left"
            disabled={qrIndex < 1}
            onPress={() => security.showQr(qrIndex - 1)}
          />
          <QrImage key={`${qrIndex}:${qrUrls[qrIndex]}`} url={qrUrls[qrIndex] ?? ''} />
          <IconButton
            testID="twofa-qr-next"
            accessibilityLabel={ControlNames.next}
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
      <TextField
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
        accessibilityLabel={ControlNames.qrCode}
        source={{ uri: url, headers: qrImageHeaders(url) }}
        style={styles.qrImage}
        resizeMode="contain"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ...accountCardStyles,
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardHeadTexts: { flex: 1, gap: 4 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...interFont(600), fontSize: 12 },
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
});
