/*
 * Polls one address of the back end and publishes the outcome as a status. Timer ticks, a return
 * to the foreground and direct callers share one check, which first tests the connection and then
 * sends the request. Failures are counted, and the status leaves `online` only at the fourth; one
 * success clears the count and restores it. All state is static, so the whole app shares one
 * monitor.
 */
import { platform, type Lifecycle } from '../platform';
import { AppConfig } from './app_config';
import { ValueNotifier } from './value_notifier';

export type NetworkStatus = 'online' | 'noInternet' | 'serverUnreachable';

const TICK_MS = 15_000;
const QUIET_AFTER_RESUME_MS = 5_000;
const CHECK_AFTER_RESUME_MS = 4_000;

/** Whether the back end can be reached, and whose fault it is when it cannot. */
export class NetworkMonitor {
  static readonly status = new ValueNotifier<NetworkStatus>('online');

  private static _timer: ReturnType<typeof setInterval> | null = null;
  private static _unsubscribe: (() => void) | null = null;
  private static _checkRunning = false;
  private static _inBackground = false;
  /**
   * Time of the last return to the foreground in ms; while it is null there is no quiet time.
   */
  private static _resumedAt: number | null = null;
  private static _failures = 0;

  static start(): void {
    // A repeated start replaces the timer instead of adding a second one, and keeps the existing
    // lifecycle subscription.
    if (NetworkMonitor._timer !== null) clearInterval(NetworkMonitor._timer);
    NetworkMonitor._timer = setInterval(() => {
      if (!NetworkMonitor._inBackground) void NetworkMonitor.checkNow();
    }, TICK_MS);
    if (NetworkMonitor._unsubscribe === null) {
      NetworkMonitor._unsubscribe = platform().lifecycle.subscribe(NetworkMonitor._onLifecycle);
    }
    void NetworkMonitor.checkNow();
  }

  private static _onLifecycle = (state: Lifecycle): void => {
    if (state === 'background') {
      NetworkMonitor._inBackground = true;
      return;
    }
    NetworkMonitor._inBackground = false;
    NetworkMonitor._resumedAt = Date.now();
    // Leaving `online` takes four new failures after a return, while a status that is already bad
    // stays until a check succeeds.
    NetworkMonitor._failures = 0;
    setTimeout(() => {
      if (!NetworkMonitor._inBackground) void NetworkMonitor.checkNow();
    }, CHECK_AFTER_RESUME_MS);
  };

  /** Runs one check; true when the back end answered (or, when no check may run, when online). */
  static async checkNow(): Promise<boolean> {
    const resumedAt = NetworkMonitor._resumedAt;
    const quiet = resumedAt !== null && Date.now() - resumedAt < QUIET_AFTER_RESUME_MS;
    if (NetworkMonitor._checkRunning || NetworkMonitor._inBackground || quiet) {
      return NetworkMonitor.status.value === 'online';
    }
    // Set before the first await, so a call made meanwhile sees it. The `finally` clears it on
    // each way out, or no further check could run.
    NetworkMonitor._checkRunning = true;
    try {
      if (!(await NetworkMonitor._hasInternet())) {
        NetworkMonitor._registerFailure('noInternet');
        return false;
      }
      try {
        const res = await platform().http.send({
          method: 'GET',
          url: AppConfig.siteInfo,
          timeoutMs: 12_000,
        });
        if (res.status === 200) {
          NetworkMonitor._failures = 0;
          NetworkMonitor.status.value = 'online';
          return true;
        }
        NetworkMonitor._registerFailure('serverUnreachable');
        return false;
      } catch {
        // The connection may have dropped during the request, so it is tested again to choose the
        // kind.
        const internet = await NetworkMonitor._hasInternet();
        NetworkMonitor._registerFailure(internet ? 'serverUnreachable' : 'noInternet');
        return false;
      }
    } finally {
      NetworkMonitor._checkRunning = false;
    }
  }

  private static _registerFailure(kind: Exclude<NetworkStatus, 'online'>): void {
    // The app may have gone to the background while the check was waiting.
    if (NetworkMonitor._inBackground) return;
    NetworkMonitor._failures += 1;
    // The count goes on past 4, so a fifth failure of the other kind changes the status at once.
    if (NetworkMonitor._failures >= 4) NetworkMonitor.status.value = kind;
  }

  private static async _hasInternet(): Promise<boolean> {
    try {
      return await platform().connectivity.hasInternet(5_000);
    } catch {
      // A connectivity test that throws counts as no connection.
      return false;
    }
  }

  static resetForTests(): void {
    if (NetworkMonitor._timer !== null) clearInterval(NetworkMonitor._timer);
    NetworkMonitor._unsubscribe?.();
    NetworkMonitor._timer = null;
    NetworkMonitor._unsubscribe = null;
    NetworkMonitor._checkRunning = false;
    NetworkMonitor._inBackground = false;
    NetworkMonitor._resumedAt = null;
    NetworkMonitor._failures = 0;
    NetworkMonitor.status.value = 'online';
  }
}
