import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import {
  ACCOUNT_DELETION_REASONS,
  snackPlain as plain,
  type AccountDeletionReason,
  type DeletionChoice,
} from '../core/account_security_common';
import { accountCardStyles } from '../core/account_security_widgets';
import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { appQueryClient } from '../core/query_client';
import { errorText, shownText } from '../core/reply';
import { debugLog, platform } from '../platform';
import { ControlNames } from '../ui/control_names';
import { showAppDialog } from '../ui/dialogs';
import { useStillShown } from '../ui/still_shown';
import {
  AppColors,
  filledButtonProps,
  interFont,
  textButtonProps,
  textFieldProps,
} from '../ui/theme';
import { DropdownField } from '../ui/form_fields';
import { deleteAccount, switchToBusiness } from './account_service';

// The two exits of the customer's profile tab: the switch to the business side of the same
// account, and the deletion of the account after a dialog that asks for a reason. Both replace
// every page, and both change the session (saved or cleared) before any page changes.
//
//   const exit = useAccountExit();
//   ... in the header: <SwitchToBusinessButton exit={exit} />
//   ... last: <DeleteAccountCard exit={exit} />

const t = (key: string, fallback?: string) => LocalizationHelper.get(key, fallback);

/** Only web addresses leave the application; anything else counts as a failed launch. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(address);
}

/**
 * What the hook hands to the controls. The flags are for display, and the functions guard
 * themselves against a second run. _deleteAccount sends at once, so a control that should ask
 * first calls _confirmDeleteAccount.
 */
export interface AccountExit {
  switching: boolean;
  deleting: boolean;
  _switchToBusiness: () => Promise<void>;
  _confirmDeleteAccount: () => Promise<void>;
  _deleteAccount: (reason: string, details: string) => Promise<void>;
}

const SWITCH_KEY = ['customer', 'switch-to-business'] as const;
const DELETE_KEY = ['customer', 'delete-account'] as const;

/** Whether a run of the action is on its way, read from the client rather than a render. */
const onItsWay = (mutationKey: readonly string[]) =>
  appQueryClient().isMutating({ mutationKey }) > 0;

export function useAccountExit(): AccountExit {
  const stillShown = useStillShown();
  const shown = () => stillShown.current;

  const _runSwitch = async () => {
    try {
      const result = await switchToBusiness();
      if (result.kind === 'answer') {
        const { token, cookie, sessionId } = result.answer;
        // Remembered whatever the sign-in chose: the business side starts from the store.
        await AppSession.saveLogin(cookie, true, token, 'business', { sessionId });
        if (!shown()) return;
        AppNavigator.resetTo('BusinessHomePage');
        return;
      }
      if (!shown()) return;
      plain(shownText(result));
      const redirect = result.kind === 'refused' ? result.redirect : '';
      if (redirect !== '') {
        if (!isWebAddress(redirect) || !(await platform().links.open(redirect))) {
          throw new Error(`The address could not be opened: ${redirect}`);
        }
      }
    } catch (e) {
      // The login store or the redirect failed; the service words the request's own failures.
      debugLog(`Switch to business error: ${errorText(e)}`);
      if (shown()) plain(t('errors.operation_error'));
    }
  };

  const _runDeletion = async ({ reason, details }: { reason: string; details: string }) => {
    try {
      const result = await deleteAccount(reason, details);
      if (!shown()) return;
      if (result.kind === 'answer') {
        await AppSession.clear();
        if (!shown()) return;
        plain(result.answer);
        AppNavigator.resetTo('SplashPage');
        return;
      }
      plain(shownText(result));
    } catch (e) {
      // Forgetting the login failed; the service words the request's own failures.
      debugLog(`Account deletion error: ${errorText(e)}`);
      if (shown()) plain(t('errors.operation_error'));
    }
  };

  const client = appQueryClient();
  const switchMutation = useMutation({ mutationKey: SWITCH_KEY, mutationFn: _runSwitch }, client);
  const deleteMutation = useMutation({ mutationKey: DELETE_KEY, mutationFn: _runDeletion }, client);
  // A second tap before the busy render lands still finds the run in progress.
  const _switchToBusiness = async () => {
    if (!onItsWay(SWITCH_KEY)) await switchMutation.mutateAsync();
  };
  const _deleteAccount = async (reason: string, details: string) => {
    if (!onItsWay(DELETE_KEY)) await deleteMutation.mutateAsync({ reason, details });
  };

  const _confirmDeleteAccount = async () => {
    const choice = await showAppDialog<DeletionChoice>((close) => (
      <DeleteAccountDialog close={close} />
    ));
    if (!choice || !shown()) return;
    await _deleteAccount(choice.reason, choice.details.trim());
  };

  return {
    switching: switchMutation.isPending,
    deleting: deleteMutation.isPending,
    _switchToBusiness,
    _confirmDeleteAccount,
    _deleteAccount,
  };
}

/** The deletion dialog: yes with the chosen reason and the details, or nothing. */
function DeleteAccountDialog({ close }: { close: (choice?: DeletionChoice) => void }) {
  // Preselected, so confirming an untouched dialog sends "not_needed".
  const [reason, setReason] = useState<AccountDeletionReason>('not_needed');
  // Held exactly as typed. The caller trims it once the dialog has closed.
  const [details, setDetails] = useState('');
  // Cancel calls close with no argument and confirm passes both fields, which is how the caller
  // tells them apart. The dialog itself sends nothing.
  return (
    <View testID="delete-account-dialog">
      <Text style={styles.dialogTitle}>{t('user.delete_account_title')}</Text>
      <Text style={styles.dialogText}>{t('user.delete_account_confirm')}</Text>
      <Text style={styles.fieldLabel}>{t('defaults.delete_reason_label')}</Text>
      <DropdownField
        testID="delete-account-reason"
        label=""
        value={reason}
        items={ACCOUNT_DELETION_REASONS.map(([value, key]) => ({ value, label: t(key) }))}
        onChange={(value) => setReason(value as AccountDeletionReason)}
      />
      <Text style={styles.fieldLabel}>
        {t('defaults.delete_details_label', 'Detay (isteğe bağlı)')}
      </Text>
      <TextInput
        {...textFieldProps}
        testID="delete-account-details"
        value={details}
        onChangeText={setDetails}
        placeholder={t('defaults.delete_details_placeholder', 'Kısaca açıklayabilirsiniz')}
        multiline
        numberOfLines={3}
        style={[textFieldProps.style, styles.details]}
      />
      <View style={styles.dialogActions}>
        <Button {...textButtonProps} testID="delete-account-cancel" onPress={() => close()}>
          {t('common.cancel', 'İptal')}
        </Button>
        <Button
          {...filledButtonProps}
          testID="delete-account-confirm"
          buttonColor={DANGER_RED}
          labelStyle={[filledButtonProps.labelStyle, styles.smallLabel]}
          onPress={() => close({ reason, details })}
        >
          {t('user.delete_account', 'Hesabı Sil')}
        </Button>
      </View>
    </View>
  );
}

const GREEN = AppColors.green;
/**
 * Read when a component renders, by which time the module has finished loading, so it may be
 * declared below the dialog that uses it.
 */
const DANGER_RED = '#DC2626';

/** The header's switch to the business side of the account. */
export function SwitchToBusinessButton({ exit }: { exit: AccountExit }) {
  // The flag disables the button once its render lands, and the hook's ref covers the moment
  // before. The promise can be dropped with void because the hook handles failures of the request
  // and the login store itself.
  return (
    <Button
      {...filledButtonProps}
      testID="profile-switch-to-business"
      buttonColor={GREEN}
      style={[filledButtonProps.style, styles.fullWidth]}
      labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
      disabled={exit.switching}
      icon="briefcase"
      onPress={() => void exit._switchToBusiness()}
    >
      {exit.switching ? t('common.please_wait') : t('user.switch_to_business')}
    </Button>
  );
}

/** The last card: the account's deletion, behind its dialog. */
export function DeleteAccountCard({ exit }: { exit: AccountExit }) {
  // While the deletion runs, the outline icon gives way to a spinner with its own accessibility
  // label, and the button is disabled until the flag falls.
  return (
    <View style={styles.card} testID="delete-account-card">
      <Text style={styles.cardTitle}>Hesabı Sil</Text>
      <Text style={styles.cardText}>
        Hesabınızı silmek kalıcı bir işlemdir ve geri alınamaz. Tüm verileriniz silinecektir.
      </Text>
      <Button
        {...filledButtonProps}
        testID="profile-delete-account"
        buttonColor={DANGER_RED}
        style={[filledButtonProps.style, styles.fullWidth]}
        labelStyle={[filledButtonProps.labelStyle, styles.iconLabel]}
        disabled={exit.deleting}
        icon={
          exit.deleting
            ? () => (
                <ActivityIndicator
                  accessibilityLabel={ControlNames.loading}
                  size="small"
                  color="#FFFFFF"
                />
              )
            : 'delete-outline'
        }
        onPress={() => void exit._confirmDeleteAccount()}
      >
        {exit.deleting ? 'İşleniyor...' : 'Hesabı Sil'}
      </Button>
    </View>
  );
}

/**
 * The shared card styles come first, so an entry of the same name below replaces the shared one.
 * Names used above but not defined here, such as fullWidth and dialogActions, come from that
 * spread.
 */
const styles = StyleSheet.create({
  ...accountCardStyles,
  card: {
    backgroundColor: '#FEF2F2',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#FECACA',
    padding: 16,
    gap: 12,
  },
  cardTitle: { ...interFont(700), fontSize: 16, color: '#991B1B' },
  cardText: { ...interFont(400), fontSize: 14, lineHeight: 20, color: '#7F1D1D' },
  dialogTitle: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 8 },
  dialogText: { ...interFont(400), fontSize: 14, lineHeight: 20, color: AppColors.label },
  details: { minHeight: 84 },
});
