import { platform } from '../platform';
import { AppConfig } from './app_config';
import { AppSession } from './app_session';

/** Uncaught program errors, posted to the log address at most once every 800 ms. */
export class AppLogger {
  private static _sending = false;
  private static _lastStart: number | null = null;

  static async logError(message: string, stack: string): Promise<void> {
    if (AppLogger._sending) return;
    const now = Date.now();
    if (AppLogger._lastStart !== null && now - AppLogger._lastStart < 800) return;
    AppLogger._sending = true;
    AppLogger._lastStart = now;
    try {
      await platform().http.send({
        method: 'POST',
        url: AppConfig.appLog,
        headers: AppSession.buildHeaders({ json: true }),
        body: {
          kind: 'json',
          value: {
            type: 'flutter',
            message,
            stack,
            context: null,
            owner_type: AppSession.userType ?? null,
          },
        },
        timeoutMs: 4000,
      });
    } catch {
      // A report that cannot be sent is dropped.
    } finally {
      AppLogger._sending = false;
    }
  }

  /** Reports an error raised while rendering: its description and its stack. */
  static captureFlutterError(details: { error: unknown; stack?: string | null }): Promise<void> {
    const { error } = details;
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = details.stack ?? (error instanceof Error ? (error.stack ?? '') : '');
    return AppLogger.logError(message, stack);
  }

  static resetForTests(): void {
    AppLogger._sending = false;
    AppLogger._lastStart = null;
  }
}
