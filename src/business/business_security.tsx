/*
 * Holds the state and operations of the business account controls in one hook and draws the cards
 * that use them. The hook joins two shared phone flows, verification and number change, with one
 * inline editor, and returns everything as a single object that each card receives. A press in a
 * card calls an operation, which waits for the back end, reports in a snack bar and, for a saved
 * name or e-mail, patches the host's profile so that the rows redraw without a reload. Because the
 * page may be left during a wait, operations check that it is still shown before they touch the
 * screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import {
  ACCOUNT_DELETION_REASONS,
  messageOr,
  snackGreen as green,
  snackPlain as plain,
  snackRed as red,
  usePhoneChange,
  usePhoneVerification,
  verifyPhoneLabel,
  type AccountDeletionReason,
  type DeletionChoice,
  type PhoneChange,
  type PhoneRules,
  type PhoneVerification,
} from '../core/account_security_common';
import {
  accountCardStyles,
  ButtonSpinner,
  PhoneChangeFields,
  PhoneVerificationFields,
} from '../core/account_security_widgets';
import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText, isFlagSet, jsonText } from '../core/reply';
import type { JsonObject, JsonValue } from '../core/text_codec';
import { debugLog } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showAppDialog, showBottomSheet } from '../ui/dialogs';
import { useStillShown } from '../ui/still_shown';
import {
  AppColors,
  filledButtonProps,
  outlinedButtonProps,
  textButtonProps,
  textFieldProps,
  interFont,
} from '../ui/theme';
import {
  checkPhoneVerificationCode,
  deleteAccount,
  postProfileAction,
  postSwitchToCustomer,
  requestPasswordReset,
  sendPhoneVerificationCode,
  updateProfileField,
} from './business_account_service';

// The account half of the business profile page. The page calls the hooks at its top (so the
// editors, codes and busy flags outlive its reloads, which replace the content by a spinner) and
// places the cards where its sections stand:
//
//   const host = { profile, patchProfile: patchOwnProfile, loadProfile: _loadProfile };
//   const security = useBusinessAccountSecurity(host);
//   const twoFactor = useBusinessTwoFactor(host);
//   ... <BusinessPersonalInfoCard security={security} /> ... <BusinessTwoFactorCard twoFactor={twoFactor} />

/**
 * What the business profile page hands its account cards: the loaded profile, a way to write
 * single keys into it without a reload, and the page's loader.
 */
export interface BusinessProfileHost {
  /**
   * Members can be of any JSON kind, so the card reads them through `shown` and `isFlagSet` and
   * not directly.
   */
  profile: JsonObject;
  /**
   * Called after a save with just the changed key; the implementation must merge it and keep the
   * other members.
   */
  patchProfile: (patch: JsonObject) => void;
  /**
   * The operations written here don't call it themselves; it reaches the two phone flows as part
   * of the host.
   */
  loadProfile: () => Promise<void>;
}

/**
 * The names double as profile keys and as parts of test IDs, so renaming one changes which member
 * a save patches.
 */
export type EditableField = 'name' | 'email' | 'phone';

/** The green of the verified mark. */
export const VERIFIED_GREEN = '#4CAF50';

/** A value as the profile's rows show it. */
const shown = (value: JsonValue | undefined) => jsonText(value);

/**
 * These are functions and not constants, so the sentence is looked up when it is shown and not
 * once when the module loads.
 */
const generalError = () => LocalizationHelper.get('errors.general_error', 'Hata');
/**
 * Used by the name and e-mail save only.
 */
const connectionError = () => LocalizationHelper.get('errors.connection_error', 'Bağlantı hatası');
/**
 * A different key from the one above, though the fallback is the same: the password reset, the
 * switch and the deletion use this one. Merging the two could change the sentence users see.
 */
const brokenConnection = () => LocalizationHelper.get('error.connection', 'Bağlantı hatası');
/** The account controls' state and operations; it lives in the page, so it survives reloads. */
export interface BusinessAccountSecurity {
  /**
   * The host of the current render, for the cards to read; operations that have waited go through
   * a ref instead.
   */
  host: BusinessProfileHost;
  /**
   * Null while no editor is open. One value serves all three rows, so at most one editor is open
   * at a time.
   */
  editingField: EditableField | null;
  /**
   * Shared by the three editors, the typed phone number included.
   */
  editorText: string;
  setEditorText: (text: string) => void;
  /**
   * True only during a name or e-mail save; the phone flows have busy flags of their own.
   */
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
  /** The flows behind the members above, for the shared phone widgets. */
  verification: PhoneVerification;
  phoneChange: PhoneChange;
  _startEdit: (key: EditableField, value: string) => void;
  _cancelEdit: () => void;
  /**
   * The phone is left out of the type because a new number goes through the code flow and not
   * through a plain field save.
   */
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

/**
 * The returned object and its functions are new on every render, so they should not serve as
 * effect dependencies. What lasts between renders is the state, the refs and the two phone flows.
 */
export function useBusinessAccountSecurity(host: BusinessProfileHost): BusinessAccountSecurity {
  const [editingField, setEditingField] = useState<EditableField | null>(null);
  const [editorText, setEditorText] = useState('');
  const [saving, setSaving] = useState(false);

  // A ref, so reading it after an await gives the present answer and not the one from when the
  // operation began.
  const mounted = useStillShown();
  // The page hands a new host on every render; the operations use the latest.
  const hostRef = useRef(host);
  // Lets the phone flow read the typed number when it needs it; a plain variable would hold the
  // text of the render that made the closure.
  const textRef = useRef(editorText);
  // There is no dependency list on purpose: the refs must be renewed after every render, or an
  // operation could patch through an outdated host.
  useEffect(() => {
    hostRef.current = host;
    textRef.current = editorText;
  });

  // The business side supplies its own requests and message keys; the code, the sent flag and the
  // busy flag live in the shared hook.
  const verification = usePhoneVerification({
    host,
    sendCode: sendPhoneVerificationCode,
    checkCode: checkPhoneVerificationCode,
    texts: {
      sent: 'auth.code_sent_sms',
      sendFailed: 'profile.verify_phone_send_error',
      verified: 'auth.verify_success',
      invalidCode: 'profile.verify_phone_invalid_code',
    },
  });

  // This flow has no text field of its own: it gets the number from the editor through
  // `typedNumber` and closes that editor through the callbacks.
  const change = usePhoneChange({
    host,
    post: postProfileAction,
    // Passed as a function so that the number is read at the time of the call.
    typedNumber: () => textRef.current,
    // Closes the row but leaves the text as it is, unlike `onChanged`, which also empties it.
    closeEditor: () => setEditingField(null),
    onChanged: () => {
      setEditingField(null);
      setEditorText('');
    },
  });
  const _resetPhoneChange = change.reset;

  // Opens a row's editor with the value the row shows. Opening another row replaces the field and
  // the text, so unsaved typing in the first one is dropped.
  const _startEdit = (key: EditableField, value: string) => {
    setEditingField(key);
    setEditorText(value);
    // Opening the phone row tells the flow to get ready; opening another row resets it, so a
    // half-finished number change does not stay behind an e-mail edit.
    if (key === 'phone') change.editorOpened();
    else _resetPhoneChange();
  };

  // The phone flow is reset whichever editor was open, so the caller need not know which one it
  // closes.
  const _cancelEdit = () => {
    setEditingField(null);
    setEditorText('');
    _resetPhoneChange();
  };

  // Saves the open name or e-mail editor. On success the profile is patched and the editor closes;
  // on a refusal or a failure it stays open with the typed text, ready for another try.
  const _saveField = async (key: 'name' | 'email') => {
    const text = editorText.trim();
    // A blank text ends here silently: no request, no message, and the editor stays open.
    if (text === '') return;
    setSaving(true);
    try {
      const answer = await updateProfileField(key, text);
      // This return still passes through the finally block, which is why that block has a check of
      // its own.
      if (!mounted.current) return;
      // Only the boolean true counts; a 1 or the text "true" is treated as a refusal.
      if (answer.success === true) {
        // The back end's form of the value wins over the typed one. Typing " Ali " sends "Ali"; an
        // answer with "ALI" patches "ALI", and one without a value patches "Ali". An empty text in
        // the answer counts as a value and is kept.
        const value = answer.value;
        // Goes through the ref because the host may have been replaced by newer renders during the
        // request.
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
      // Anything thrown in the block ends here and reads as a connection error, whatever its
      // cause.
      if (mounted.current) red(connectionError());
    } finally {
      // Runs after success, refusal and failure alike, or the save button would stay disabled.
      if (mounted.current) setSaving(false);
    }
  };

  // Asks for the reset link and reports the outcome. A refusal is shown in red, whereas a request
  // that throws gets the plain connection message and a log entry.
  const _sendPasswordReset = async () => {
    try {
      const answer = await requestPasswordReset();
      if (!mounted.current) return;
      if (answer.success === true) green(messageOr(answer, 'İşlem tamamlandı'));
      else red(messageOr(answer, 'İşlem başarısız'));
    } catch (e) {
      debugLog(`Business password reset error: ${errorText(e)}`);
      if (mounted.current) plain(brokenConnection());
    }
  };

  // Changes the account to the customer side, first at the back end and then on the device.
  const _switchToUser = async () => {
    let answer: JsonObject;
    // Only the request sits in the try block, so the connection message stands for a failed
    // request and not for trouble in the steps after it.
    try {
      answer = await postSwitchToCustomer();
    } catch {
      if (mounted.current) plain(brokenConnection());
      return;
    }
    if (answer.success === true) {
      // Runs even when the page has been left, because the back end has already switched. It is
      // awaited before the navigation, so the home page opens after the session has been updated.
      await AppSession.setUserType();
      if (mounted.current) AppNavigator.resetTo('TabHomePage');
    } else if (mounted.current) {
      plain(messageOr(answer, LocalizationHelper.get('common.switch_failed', 'Geçiş yapılamadı')));
    }
  };

  // Asks for a reason, sends the deletion and, once it is accepted, ends the session. A refusal
  // leaves both the session and the page as they are.
  const _deleteAccount = async () => {
    const choice = await showAppDialog<DeletionChoice>((close) => (
      <DeleteAccountDialog close={close} />
    ));
    // The dialog's cancel button gives undefined, and nothing has been sent by then.
    if (choice === undefined) return;
    // Declared outside the try block so that the steps after the request are not covered by its
    // connection message.
    let answer: JsonObject;
    try {
      answer = await deleteAccount(choice.reason, choice.details);
    } catch (e) {
      debugLog(`Delete account error: ${errorText(e)}`);
      if (mounted.current) plain(brokenConnection());
      return;
    }
    if (answer.success === true) {
      // The account is gone, and with it every login: the one held here is forgotten even when
      // the page has been left meanwhile.
      if (mounted.current) plain(messageOr(answer, 'Hesabınız silindi'));
      // Awaited before the navigation, so the start page does not open while the old login is
      // still being cleared. The page may be left during this wait too, hence the second check
      // below.
      await AppSession.clear();
      if (mounted.current) AppNavigator.resetTo('SplashPage');
    } else if (mounted.current) {
      // Reached only when the deletion was refused and the page is still shown.
      plain(messageOr(answer, 'Hesap silinemedi'));
    }
  };

  // The phone state appears twice, as single members and inside the whole flows. Both come from
  // the same hook calls in the same render, so they agree.
  return {
    host,
    editingField,
    editorText,
    setEditorText,
    saving,
    phoneRules: change.rules,
    phoneCodeSent: change.codeSent,
    pendingPhone: change.pendingPhone,
    phoneChangeCode: change.code,
    setPhoneChangeCode: change.setCode,
    phoneChangeBusy: change.busy,
    verificationCodeSent: verification.codeSent,
    setVerificationCodeSent: verification.setCodeSent,
    verificationCode: verification.code,
    setVerificationCode: verification.setCode,
    verificationBusy: verification.busy,
    verification,
    phoneChange: change,
    _startEdit,
    _cancelEdit,
    _saveField,
    _loadPhoneConfig: change._loadPhoneConfig,
    _phoneChangeSendOtp: change._phoneChangeSendOtp,
    _phoneChangeVerifyOtp: change._phoneChangeVerifyOtp,
    _sendOtp: verification._sendOtp,
    _verifyOtp: verification._verifyOtp,
    _sendPasswordReset,
    _switchToUser,
    _deleteAccount,
  };
}

/**
 * Shared by the sheet's options and the closed field, so a picked reason reads the same in both.
 */
const reasonLabel = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

/** The deletion dialog: a reason must be picked; the details are optional and sent as typed. */
function DeleteAccountDialog({ close }: { close: (choice?: DeletionChoice) => void }) {
  // Null until a reason is picked, which keeps the delete button disabled.
  const [reason, setReason] = useState<AccountDeletionReason | null>(null);
  const [details, setDetails] = useState('');
  // Each entry is a triple of value, language key and fallback text, so `chosen[1]` and
  // `chosen[2]` below make the label. While this is undefined the field shows its placeholder.
  const chosen = ACCOUNT_DELETION_REASONS.find(([value]) => value === reason);

  // Opens the list of reasons in a bottom sheet and waits for it; tapping an option closes the
  // sheet with that option's value.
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
    // Leaving the sheet without a choice keeps the reason picked earlier.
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
            // The button is already disabled without a reason; the check also narrows the type, so
            // `close` receives a reason that cannot be null.
            if (reason !== null) close({ reason, details });
          }}
        >
          {LocalizationHelper.get('business.delete_account', 'Hesabı Sil')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The value's test ID is derived from the row's: "profile-row-email" gives
 * "profile-row-email-value".
 */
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
  /**
   * Both the text on display and the text the editor starts with.
   */
  value: string;
  /**
   * Governs the pencil only: an editor that is already open stays open when this turns false.
   */
  canEdit: boolean;
}) {
  // Derived from the shared field and not kept per row, so opening one row closes the others
  // without further code.
  const editing = security.editingField === field;
  // The pencil gives way to the editor while the row is open. The phone branch comes first, which
  // also narrows `field` to the two names that `TextEditor` accepts.
  return (
    <View style={styles.row} testID={`profile-row-${field}`}>
      <View style={styles.rowLine}>
        <InfoRow label={label} value={value} testID={`profile-row-${field}`} />
        {!editing && canEdit ? (
          <Pressable
            testID={`profile-edit-${field}`}
            accessibilityRole="button"
            accessibilityLabel={`${ControlNames.edit}: ${label}`}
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

/**
 * The inline editor for name and e-mail. It keeps no text of its own: typing goes straight into
 * the hook's state, where `_saveField` reads it.
 */
function TextEditor({
  security,
  field,
}: {
  security: BusinessAccountSecurity;
  field: 'name' | 'email';
}) {
  // For an e-mail the automatic capitals are off, as they would alter the typed address; a name
  // gets a capital on each word. During a save only the save button is disabled, and cancel stays
  // available.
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

/**
 * Ties the shared phone fields to the hook. The typed number is kept in `editorText`, from where
 * the flow picks it up through `typedNumber`. The cancel test ID equals the text editor's, which
 * stays unambiguous because only one editor is open at a time.
 */
function PhoneEditor({ security }: { security: BusinessAccountSecurity }) {
  return (
    <PhoneChangeFields
      change={security.phoneChange}
      number={security.editorText}
      onNumberChange={security.setEditorText}
      onCancel={security._cancelEdit}
      pendingText={security.pendingPhone}
      numberTestID="profile-editor-phone"
      cancelTestID="profile-edit-cancel"
    />
  );
}

/** The verification of the current phone: a button, then the code box once a code went out. */
function PhoneCheck({ security }: { security: BusinessAccountSecurity }) {
  // The button's label depends on the profile's "otp_via", so it follows a patched or reloaded
  // profile at the next render.
  return (
    <PhoneVerificationFields
      verification={security.verification}
      sendLabel={verifyPhoneLabel(security.host.profile.otp_via)}
      sendIcon="shield-check-outline"
      spinnerForSubmit={false}
    />
  );
}

/** Personal information: name, e-mail and phone with their inline editors and the phone check. */
export function BusinessPersonalInfoCard({ security }: { security: BusinessAccountSecurity }) {
  const { profile } = security.host;
  // Converted to text first, since the test for an empty phone below compares with ''.
  const phone = shown(profile.phone);
  // Gates two things: the pencil of the phone row and the check of the current number. Name and
  // e-mail can be edited without it.
  const otpAvailable = isFlagSet(profile.otp_available);
  const verified = isFlagSet(profile.phone_verified);
  // Below the rows stands one of three things. A verified phone shows the mark, even when codes
  // are unavailable; an unverified one shows the check if there is a number and codes can be sent;
  // otherwise nothing appears, as with an empty phone.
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
        <PhoneCheck security={security} />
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
  // Kept in a constant because the card's title and its button carry the same words.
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
  // The card shows no outcome itself: `_sendPasswordReset` reports in a snack bar and catches its
  // own failures, so the press can drop the promise with `void`.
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
  // The press only opens the dialog; nothing is sent until a reason has been picked and confirmed
  // there. `dangerButton` comes last in the style list so that its border colour wins.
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

/**
 * Text colour for the pale red warning box, which both the deletion card and its dialog show.
 */
const DARK_RED = '#991B1B';

/** The shared card styles under the names the two-factor card reads. */
export const securityStyles = {
  ...accountCardStyles,
  // Smaller than the page's main actions; the side margins stay, as the icon's spacing needs them.
  smallButtonLabel: accountCardStyles.iconLabel,
};

/**
 * The shared styles are spread first, so an entry below with the same name would replace the
 * shared one. Names such as `card`, `muted` and `fullWidth` are used above but come only from that
 * spread.
 */
const styles = StyleSheet.create({
  ...securityStyles,
  row: { gap: 8 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  rowLabel: { ...interFont(400), fontSize: 12, color: AppColors.label },
  rowValue: { ...interFont(700), fontSize: 15, color: AppColors.title, marginTop: 2 },
  editor: { gap: 8 },
  editorActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  verifiedText: { ...interFont(600), fontSize: 14, color: VERIFIED_GREEN },
  note: { backgroundColor: '#E0F2FE', borderRadius: 12, padding: 12 },
  noteText: { ...interFont(400), fontSize: 13, color: '#0369A1' },
  dangerBox: { backgroundColor: '#FEE2E2', borderRadius: 12, padding: 12 },
  dangerText: { ...interFont(500), fontSize: 14, color: DARK_RED, lineHeight: 20 },
  dangerButton: { borderColor: '#FCA5A5' },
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
  dialogButtonLabel: { fontSize: 15, marginVertical: 12, marginHorizontal: 18 },
  sheet: { paddingVertical: 8, maxHeight: 420 },
  option: { paddingHorizontal: 20, paddingVertical: 14, borderRadius: 12 },
  optionChosen: { backgroundColor: '#E0F2FE' },
  optionPressed: { backgroundColor: AppColors.divider },
  optionText: { ...interFont(500), fontSize: 15, color: AppColors.title },
});
