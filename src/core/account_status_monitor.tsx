/*
 * Polls the back end about the current session and forces a logout when the reply carries one of
 * two account error codes. start wires three triggers to checkNow: an immediate call, a repeating
 * timer and each return to the foreground. checkNow fetches the status, clears the session, shows
 * a dialog and, once that dialog is closed, runs the callback handed to start. All state is
 * static, so the app shares one monitor, and two flags keep checks from overlapping and the logout
 * from repeating until a new login is stored.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { platform } from '../platform';
import { showAppDialog } from '../ui/dialogs';
import { AppColors, interFont } from '../ui/theme';
import { AppNavigator, appNavigatorKey } from './app_navigator';
import { AppSession } from './app_session';
import { LocalizationHelper } from './localization_helper';
import { fetchSessionStatus } from './session_status_service';

const TICK_MS = 25_000;
const CHECK_AFTER_RESUME_MS = 1_500;

/** Where the app goes after a forced logout: one page, every other page removed. */
export type AfterLogoutPage = () => void;

/**
 * Asks the back end whether the account is still active; an inactive or banned account is
 * logged out, told why, and sent back to the first page.
 */
export class AccountStatusMonitor {
  private static _afterLogout: AfterLogoutPage | null = null;
  private static _timer: ReturnType<typeof setInterval> | null = null;
  private static _unsubscribe: (() => void) | null = null;
  /**
   * Unlike the timer and the lifecycle listener, this subscription is made once and kept when
   * start runs again, hence the ??= there.
   */
  private static _unsubscribeLogin: (() => void) | null = null;
  /**
   * Stays true while the dialog is open too, because checkNow awaits it; ticks that fall in that
   * time return at once.
   */
  private static _checkRunning = false;
  private static _forcedLogout = false;

  /**
   * May be called repeatedly: the old timer and lifecycle listener are dropped before new ones are
   * made, otherwise every call would add another set of checks. The latest callback wins.
   */
  static start(afterLogout: AfterLogoutPage): void {
    AccountStatusMonitor._afterLogout = afterLogout;
    if (AccountStatusMonitor._timer !== null) clearInterval(AccountStatusMonitor._timer);
    AccountStatusMonitor._unsubscribe?.();
    AccountStatusMonitor._unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'active') {
        setTimeout(() => void AccountStatusMonitor.checkNow(), CHECK_AFTER_RESUME_MS);
      }
    });
    // A forced logout happens once per login: a later sign-in is watched afresh.
    AccountStatusMonitor._unsubscribeLogin ??= AppSession.onLoginStored(() => {
      AccountStatusMonitor._forcedLogout = false;
    });
    AccountStatusMonitor._timer = setInterval(() => void AccountStatusMonitor.checkNow(), TICK_MS);
    // Without this call the first check would come a full 25 s after start.
    void AccountStatusMonitor.checkNow();
  }

  static async checkNow(): Promise<void> {
    // This guard stands outside the try, so a call turned away here cannot reset the flag owned by
    // the check in progress.
    if (AccountStatusMonitor._checkRunning || !AppSession.isLoggedIn) return;
    AccountStatusMonitor._checkRunning = true;
    try {
      const status = await fetchSessionStatus();
      // A failed or empty fetch proves nothing about the account, so the user stays logged in.
      if (status.kind !== 'answer' || status.answer === null) return;
      const { errorCode: code, supportEmail } = status.answer;
      if (code !== 'account_inactive' && code !== 'account_banned') return;
      if (AccountStatusMonitor._forcedLogout) return;
      // Set before the first await of the logout, so no later check can start a second one.
      AccountStatusMonitor._forcedLogout = true;

      const message = status.answer.message ?? LocalizationHelper.get('errors.account_inactive');
      await AppSession.clear();
      // With no navigator mounted there is nowhere to show the dialog: the session is already
      // cleared, but neither the message nor the page change follows.
      if (!appNavigatorKey.isReady()) return;

      const bannedTitle = LocalizationHelper.get('errors.account_banned_title');
      // The banned title doubles as the fallback for an inactive account whose own title has no
      // translation.
      const title =
        code === 'account_banned'
          ? bannedTitle
          : LocalizationHelper.get('errors.account_inactive_title', bannedTitle);
      await showAppDialog<void>(
        (close) => (
          <AccountClosedDialog
            title={title}
            message={message}
            supportEmail={supportEmail}
            onClose={() => close()}
          />
        ),
        // A tap outside leaves it open; the back key closes it like its button.
        { dismissible: false, closeOnBack: true },
      );
      // Reached after the dialog has closed, so the user reads the reason before the page changes.
      AccountStatusMonitor._afterLogout?.();
    } catch {
      // The next tick or return to the foreground tries again.
    } finally {
      // Runs for the early returns inside the try as well; otherwise one harmless answer would
      // block all later checks.
      AccountStatusMonitor._checkRunning = false;
    }
  }

  static resetForTests(): void {
    if (AccountStatusMonitor._timer !== null) clearInterval(AccountStatusMonitor._timer);
    AccountStatusMonitor._unsubscribe?.();
    AccountStatusMonitor._unsubscribeLogin?.();
    AccountStatusMonitor._afterLogout = null;
    AccountStatusMonitor._timer = null;
    AccountStatusMonitor._unsubscribe = null;
    AccountStatusMonitor._unsubscribeLogin = null;
    AccountStatusMonitor._checkRunning = false;
    AccountStatusMonitor._forcedLogout = false;
  }
}

/** Resets the stack to a new splash page, as every exit does. */
export const toSplashPage: AfterLogoutPage = () => AppNavigator.resetTo('SplashPage', undefined);

/**
 * An empty supportEmail hides the mail button. Pressing that button opens a mail link and leaves
 * the dialog up; onClose is tied to the close button alone.
 */
function AccountClosedDialog(props: {
  title: string;
  message: string;
  supportEmail: string;
  onClose: () => void;
}) {
  return (
    <View testID="account-closed-dialog">
      <Text style={styles.title}>{props.title}</Text>
      <Text style={styles.message}>{props.message}</Text>
      {props.supportEmail ? (
        <View style={styles.mail}>
          <Button
            mode="text"
            testID="account-closed-mail"
            textColor={AppColors.primary}
            onPress={() => void platform().links.open(`mailto:${props.supportEmail}`)}
          >
            {props.supportEmail}
          </Button>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button testID="account-closed-close" textColor={AppColors.primary} onPress={props.onClose}>
          {LocalizationHelper.get('common.close')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...interFont(700), fontSize: 18, color: AppColors.title, marginBottom: 12 },
  message: { ...interFont(400), fontSize: 15, lineHeight: 22, color: AppColors.label },
  mail: { alignItems: 'flex-start', marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
