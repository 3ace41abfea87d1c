import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useSyncExternalStore } from 'react';

import { AppLogger } from '../core/app_logger';
import { AppSession } from '../core/app_session';
import { CodeLoadFailure } from '../core/code_load_failure';
import { FirebaseSetup } from '../core/firebase_setup';
import { hideLaunchLook } from '../core/launch_look';
import { loadMaintenanceApp } from '../core/later_parts';
import { loadOnce } from '../core/load_once';
import { LocalizationHelper } from '../core/localization_helper';
import { NetworkMonitor } from '../core/network_monitor';
import { RegionHelper } from '../core/region_helper';
import { errorText } from '../core/reply';
import { markSplashShown, resetSplashForTests, SplashLook } from '../core/splash_look';
import { probeSiteRoot, type ProbeResult } from '../core/startup_service';
import { decodeByContentType } from '../core/text_codec';
import { debugLog } from '../platform';
import { installUncaughtErrorHandler } from '../platform/error_hooks';
import { preloadAppFonts, useAppFonts } from '../ui/app_fonts';
import { onUncaughtError, RootErrorBoundary, stackText } from './app_error_boundary';
import { loadAppShell } from './later_parts';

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

type AppShell = typeof import('./app_shell');
type Maintenance = typeof import('../core/maintenance_app');

type RootChoice =
  | { kind: 'pending' }
  | { kind: 'maintenance'; code: Maintenance }
  /** The maintenance page's code is on its way again after a failed load. */
  | { kind: 'maintenance-missing' }
  | { kind: 'normal'; shell?: AppShell };
let choice: RootChoice = { kind: 'pending' };
const choiceListeners = new Set<() => void>();
function choose(next: RootChoice) {
  choice = next;
  choiceListeners.forEach((l) => l());
}

/** The navigator's code; a failed load is asked for again on the next call. */
const shellCode = loadOnce(() => loadAppShell());

const SHELL_RETRY_MS = 1000;

/** The navigator's code, asked for again after a pause until it arrives (the splash stays). */
async function shellWhenLoaded(): Promise<AppShell> {
  for (;;) {
    try {
      return await shellCode.load();
    } catch (e) {
      debugLog(`A part of the app failed to load: ${errorText(e)}`);
      await new Promise((resolve) => setTimeout(resolve, SHELL_RETRY_MS));
    }
  }
}

/** The maintenance page's code; a failed load is asked for again on the next call. */
const maintenanceCode = loadOnce(() => loadMaintenanceApp());

let retryMaintenanceNow: () => void = () => undefined;

/**
 * The maintenance page's code, asked for again a second after each failed load (or at once on
 * "Tekrar Dene"), while the root says that the connection failed instead of staying blank.
 */
async function maintenanceWhenLoaded(): Promise<Maintenance> {
  for (;;) {
    try {
      return await maintenanceCode.load();
    } catch (e) {
      debugLog(`A part of the app failed to load: ${errorText(e)}`);
      if (choice.kind !== 'maintenance-missing') {
        choose({ kind: 'maintenance-missing' });
        showFirstPage();
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SHELL_RETRY_MS);
        retryMaintenanceNow = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      retryMaintenanceNow = () => undefined;
    }
  }
}

function showFirstPage() {
  void SplashScreen.hideAsync().catch(() => undefined);
  hideLaunchLook();
}

/** The splash as the root draws it until the navigator's code is there to take over. */
function RootSplash() {
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (!fontsReady) return;
    markSplashShown();
    showFirstPage();
  }, [fontsReady]);
  return fontsReady ? <SplashLook /> : null;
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
  if (current.kind === 'pending') return null;
  if (current.kind === 'maintenance-missing') {
    return <CodeLoadFailure testID="maintenance-load" onRetry={() => retryMaintenanceNow()} />;
  }
  if (current.kind === 'maintenance') {
    return (
      <RootErrorBoundary>
        <current.code.MaintenanceApp />
      </RootErrorBoundary>
    );
  }
  const { shell } = current;
  return (
    <RootErrorBoundary>
      {shell ? (
        <shell.ZenvoritaApp
          title={LocalizationHelper.get('site.name', 'Zenvorita')}
          onReady={onRootReady}
        />
      ) : (
        <RootSplash />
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
    choose({ kind: 'maintenance', code: await maintenanceWhenLoaded() });
    showFirstPage();
    return;
  }

  await Promise.all([RegionHelper.load(), LocalizationHelper.load()]);
  await FirebaseSetup.init();
  // The monitors start as the root's navigator mounts, so that a forced logout found by the
  // very first account check can already show its dialog and reset the pages.
  const ready = new Promise<void>((resolve) => (onRootReady = resolve));
  // The navigator's code is set up while the root draws the splash itself, not in the way of
  // the start-up's own work.
  shellCode.load().catch(() => undefined);
  choose({ kind: 'normal', shell: shellCode.value });
  const shell = shellCode.value ?? (await shellWhenLoaded());
  if (choice.kind === 'normal' && !choice.shell) choose({ kind: 'normal', shell });
  await ready;
  NetworkMonitor.start();
  shell.AccountStatusMonitor.start(shell.toSplashPage);
  showFirstPage();
}

export function resetRootForTests(): void {
  shellCode.reset();
  maintenanceCode.reset();
  retryMaintenanceNow = () => undefined;
  resetSplashForTests();
  choose({ kind: 'pending' });
}
