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

/** The most reports kept for later; beyond it the oldest go, so an app long offline stays small. */
export const MAX_QUEUED_REPORTS = 100;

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
  // How many reports the cap has dropped from the front of the queue in this process: a flush
  // that read the queue earlier tells by it which of its entries are gone.
  private static _dropped = 0;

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
        const over = queue.length - MAX_QUEUED_REPORTS;
        if (over > 0) {
          queue.splice(0, over);
          ErrorLogger._dropped += over;
        }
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
      const { pending, droppedBefore } = await ErrorLogger._serial(async () => ({
        pending: await ErrorLogger._readQueue(),
        droppedBefore: ErrorLogger._dropped,
      }));
      if (pending.length === 0) return;
      const kept: number[] = [];
      for (const [index, entry] of pending.entries()) {
        if (!(await ErrorLogger._sendToServer(entry))) kept.push(index);
      }
      await ErrorLogger._serial(async () => {
        // Reports only append, and the cap drops from the front: of the entries read, the first
        // `dropped` are gone, and whatever stands after the rest came meanwhile.
        const dropped = ErrorLogger._dropped - droppedBefore;
        const now = await ErrorLogger._readQueue();
        const remaining = [
          ...kept.filter((index) => index >= dropped).map((index) => pending[index]),
          ...now.slice(Math.max(0, pending.length - dropped)),
        ];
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
      // 413: the log will never take this report, so sending it again would only repeat the
      // refusal at every flush.
      return res.status === 200 || res.status === 413;
    } catch {
      return false;
    }
  }
}
