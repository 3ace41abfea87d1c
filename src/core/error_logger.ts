import { debugLog, platform } from '../platform';
import { AppConfig } from './app_config';
import { errorText } from './reply';
import { parseJson, type JsonObject } from './text_codec';

export type ErrorCode =
  'NET_1' | 'NET_2' | 'NET_3' | 'NET_4' | 'API_1' | 'API_2' | 'API_3' | 'DATA_1' | 'DATA_2';

/** One queued report, its members in the order they are sent. */
export interface ErrorQueueEntry {
  t: string;
  code: string;
  message: string;
  screen: string;
  endpoint: string;
  status_code: number | null;
  method: 'GET';
}

const QUEUE_KEY = 'error_queue';

/** The present local time in ISO-8601 form with milliseconds and no zone. */
export function localIsoTimestamp(date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/**
 * Coded error reports, queued on the device and posted to the log address. Reports whose
 * sending failed stay queued until the next report starts a flush.
 */
export class ErrorLogger {
  // Every read-modify-write of the stored queue runs on this chain, one after another, so
  // that reports queued together and a flush's write-back never overwrite each other.
  private static _chain: Promise<unknown> = Promise.resolve();
  private static _flushing = false;

  private static _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = ErrorLogger._chain.then(step, step);
    ErrorLogger._chain = run.catch(() => undefined);
    return run;
  }

  private static async _readQueue(): Promise<ErrorQueueEntry[]> {
    try {
      const text = await platform().keyValue.getString(QUEUE_KEY);
      if (!text) return [];
      const value = parseJson(text);
      return Array.isArray(value) ? (value as unknown as ErrorQueueEntry[]) : [];
    } catch {
      return [];
    }
  }

  private static async _writeQueue(entries: ErrorQueueEntry[]): Promise<void> {
    if (entries.length === 0) await platform().keyValue.remove(QUEUE_KEY);
    else await platform().keyValue.setString(QUEUE_KEY, JSON.stringify(entries));
  }

  static async log(
    code: ErrorCode,
    endpoint: string,
    message: string,
    screen: string,
    { statusCode }: { statusCode?: number | null } = {},
  ): Promise<void> {
    try {
      await ErrorLogger._serial(async () => {
        const queue = await ErrorLogger._readQueue();
        queue.push({
          t: localIsoTimestamp(),
          code,
          message,
          screen,
          endpoint,
          status_code: statusCode ?? null,
          method: 'GET',
        });
        await platform().keyValue.setString(QUEUE_KEY, JSON.stringify(queue));
      });
      debugLog(`[ErrorLogger] Queued: ${code} - ${message}`);
      void ErrorLogger._tryFlush();
    } catch (e) {
      debugLog(`[ErrorLogger] Local log failed: ${errorText(e)}`);
    }
  }

  private static async _tryFlush(): Promise<void> {
    if (ErrorLogger._flushing) return;
    ErrorLogger._flushing = true;
    try {
      const pending = await ErrorLogger._serial(() => ErrorLogger._readQueue());
      if (pending.length === 0) return;
      const kept: ErrorQueueEntry[] = [];
      for (const entry of pending) {
        if (!(await ErrorLogger._sendToServer(entry))) kept.push(entry);
      }
      await ErrorLogger._serial(async () => {
        // Reports only ever append, so whatever stands after the entries sent came meanwhile.
        const now = await ErrorLogger._readQueue();
        const remaining = [...kept, ...now.slice(pending.length)];
        await ErrorLogger._writeQueue(remaining);
        if (remaining.length === 0) debugLog('[ErrorLogger] Queue flushed successfully');
      });
    } catch (e) {
      debugLog(`[ErrorLogger] Flush failed: ${errorText(e)}`);
    } finally {
      ErrorLogger._flushing = false;
    }
  }

  private static async _sendToServer(entry: ErrorQueueEntry): Promise<boolean> {
    const body: JsonObject = {
      type: 'flutter_error',
      message: `[${entry.code}] ${entry.message}`,
      context: {
        error_code: entry.code,
        screen: entry.screen,
        endpoint: entry.endpoint,
        status_code: entry.status_code,
        method: entry.method,
        timestamp: entry.t,
      },
    };
    try {
      const res = await platform().http.send({
        method: 'POST',
        url: AppConfig.appLog,
        headers: { 'Content-Type': 'application/json' },
        body: { kind: 'json', value: body },
        timeoutMs: 5000,
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }
}
