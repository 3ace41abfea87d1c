import { hideSnackBar, showSnackBar } from '../ui/snack_bar';
import { AppNavigator, appNavigatorKey } from './app_navigator';
import { LocalizationHelper } from './localization_helper';

// What a push message shows on the pages: it needs the navigator and the snack bar, which load
// after the first script, so the push set-up reaches them through this module only when a
// message comes.

export function pagesShown(): boolean {
  return appNavigatorKey.isReady();
}

/** Shows a foreground message's texts until dismissed, with a button that opens it. */
export function showMessageSnack(title: string, text: string, onView: () => void): void {
  hideSnackBar();
  void showSnackBar({
    title,
    message: text,
    durationMs: Infinity,
    action: { label: LocalizationHelper.get('common.view', 'Gör'), onPress: onView },
  });
}

export function openMessageLink(link: string): void {
  void AppNavigator.push('AppWebViewPage', {
    title: LocalizationHelper.get('app.title'),
    url: link,
  });
}
