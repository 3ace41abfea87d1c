import * as SplashScreen from 'expo-splash-screen';
import { useSyncExternalStore } from 'react';

import { AccountStatusMonitor, toSplashPage } from '../core/account_status_monitor';
import { AppLogger } from '../core/app_logger';
import { AppSession } from '../core/app_session';
import { FirebaseSetup } from '../core/firebase_setup';
import { hideLaunchLook } from '../core/launch_look';
import { LocalizationHelper } from '../core/localization_helper';
import { MaintenanceApp } from '../core/maintenance_app';
import { NetworkMonitor } from '../core/network_monitor';
import { RegionHelper } from '../core/region_helper';
import { errorText } from '../core/reply';
import { probeSiteRoot, type ProbeResult } from '../core/startup_service';
import { decodeByContentType } from '../core/text_codec';
import { debugLog } from '../platform';
import { installUncaughtErrorHandler } from '../platform/error_hooks';
import { preloadAppFonts } from '../ui/app_fonts';
import { onUncaughtError, RootErrorBoundary, stackText } from './app_error_boundary';
import { ZenvoritaApp } from './zenvorita_app';

/** Whether the site root's answer means the back end is down for maintenance. */
export function isMaintenance(result: ProbeResult): boolean {
  if (result.kind === 'failure') {
    const text = errorText(result.error).toLowerCase();
    if (text.includes('connection refused')) {
      debugLog(`Server connection refused (definitely down): ${errorText(result.error)}`);
      return true;
    }
    debugLog(`Network issue (not server down): ${errorText(result.error)}`);
    return false;
  }
  if (result.status === 503) {
    debugLog('Server returned 503, showing maintenance page');
    return true;
  }
  if (result.status === 500) {
    const body = decodeByContentType(result.body, result.contentType).toLowerCase();
    if (['maintenance', 'bakım', 'service unavailable'].some((w) => body.includes(w))) {
      debugLog('Server returned 500 with maintenance content');
      return true;
    }
  }
  return false;
}

let onRootReady: () => void = () => undefined;

type RootChoice = 'pending' | 'normal' | 'maintenance';
let choice: RootChoice = 'pending';
const choiceListeners = new Set<() => void>();
function choose(next: RootChoice) {
  choice = next;
  choiceListeners.forEach((l) => l());
}

/** The registered root: nothing (the launch screen stays) until start-up has decided. */
export function Root() {
  const current = useSyncExternalStore(
    (l) => {
      choiceListeners.add(l);
      return () => choiceListeners.delete(l);
    },
    () => choice,
    () => choice,
  );
  if (current === 'pending') return null;
  return (
    <RootErrorBoundary>
      {current === 'maintenance' ? (
        <MaintenanceApp />
      ) : (
        <ZenvoritaApp
          title={LocalizationHelper.get('site.name', 'Zenvorita')}
          onReady={onRootReady}
        />
      )}
    </RootErrorBoundary>
  );
}

/** The start-up sequence, each step finished before the next. */
export async function main(): Promise<void> {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // The fonts load while the start-up waits on the network.
  preloadAppFonts();

  installUncaughtErrorHandler(onUncaughtError);

  try {
    await AppSession.init();
  } catch (e) {
    // A broken protected store must not leave a blank screen: start with no login.
    void AppLogger.logError(`AppSession.init failed: ${errorText(e)}`, stackText(e));
  }

  if (isMaintenance(await probeSiteRoot())) {
    choose('maintenance');
    void SplashScreen.hideAsync().catch(() => undefined);
    hideLaunchLook();
    return;
  }

  await Promise.all([RegionHelper.load(), LocalizationHelper.load()]);
  await FirebaseSetup.init();
  // The monitors start as the root's navigator mounts, so that a forced logout found by the
  // very first account check can already show its dialog and reset the pages.
  const ready = new Promise<void>((resolve) => (onRootReady = resolve));
  choose('normal');
  await ready;
  NetworkMonitor.start();
  AccountStatusMonitor.start(toSplashPage);
  void SplashScreen.hideAsync().catch(() => undefined);
  hideLaunchLook();
}

export function resetRootForTests(): void {
  choose('pending');
}
