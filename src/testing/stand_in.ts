/*
 * Starts the back end as a child process, learns its address from the line it prints, and returns
 * a handle that drives it over HTTP. The handle's methods for resetting, overriding and reading
 * records all go through one `control` helper, which exchanges JSON with paths under `__control/`.
 * Overrides and recorded requests live in the child, so they outlast a single test until they are
 * cleared there. Whoever starts it must call `stop`, or the child keeps running.
 */
import { spawn, type ChildProcess } from 'child_process';
import * as http from 'http';
import * as path from 'path';

/**
 * The stand-in back end in a child process of its own, one per test file, with the test
 * control on. Its timers are real even while a test fakes the client's.
 */
export interface StandIn {
  /**
   * Ends with a slash; `apiBase` and the control paths are appended to it directly.
   */
  url: string;
  apiBase: string;
  reset(): Promise<void>;
  override(rule: OverrideRule): Promise<void>;
  clearOverrides(): Promise<void>;
  requests(): Promise<RecordedServerRequest[]>;
  /** What the log address received. */
  appLog(): Promise<unknown[]>;
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', name: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

/**
 * Sent to the child as JSON, so a field left undefined is simply absent there.
 */
export interface OverrideRule {
  method?: 'GET' | 'POST';
  path: string;
  status?: number;
  body?: string;
  json?: unknown;
  contentType?: string;
  delayMs?: number;
  times?: number;
  hangUp?: boolean;
}

export interface RecordedServerRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  bodyText: string;
}

const ROOT = path.resolve(__dirname, '../..');

/** `port` 0 picks a free one; `webDir` is a built app to serve at the root. */
export async function startStandIn(
  options: { port?: number; webDir?: string; env?: Record<string, string> } = {},
): Promise<StandIn> {
  // `options.env` is spread last, so its entries win over the port, the web directory and the
  // inherited environment.
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'backend/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(options.port ?? 0),
        STANDIN_TEST_CONTROL: '1',
        WEB_DIR: options.webDir ?? '',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Settles on whichever comes first, the address line or the child's exit. An exit after that
  // calls `reject` on a settled promise, which does nothing.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all the output so far, because the line may arrive split over chunks. The closing
      // slash is required, so an address cut off in the middle of its port does not match yet.
      const m = /Stand-in listening on (http:\/\/[^\s/]+\/)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout?.on('data', onData);
    // Collected in the same text so that the exit error shows why the child failed to start.
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`stand-in exited (${code}):\n${out}`)));
  });
  // Keeps the output flowing, so that a full pipe does not hold the child up.
  child.stdout?.resume();

  // Resolves with the parsed reply, or null for an empty one, and rejects from status 400 up with
  // the status and text. `T` is a cast: the reply's shape is not checked.
  const control = <T>(method: 'GET' | 'POST' | 'DELETE', name: string, body?: unknown) =>
    new Promise<T>((resolve, reject) => {
      const req = http.request(
        `${url}__control/${name}`,
        { method, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          // Joined before decoding, so a multi-byte character split between two chunks comes out
          // whole.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if ((res.statusCode ?? 500) >= 400) {
              reject(new Error(`control ${name}: ${res.statusCode} ${text}`));
            } else {
              resolve((text ? JSON.parse(text) : null) as T);
            }
          });
        },
      );
      req.on('error', reject);
      // Undefined sends no body at all, while null would be sent as the JSON text `null`.
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });

  return {
    url,
    apiBase: `${url}backend/`,
    reset: async () => {
      await control('POST', 'reset');
    },
    override: async (rule) => {
      await control('POST', 'override', rule);
    },
    clearOverrides: async () => {
      await control('DELETE', 'override');
    },
    requests: async () =>
      (await control<{ requests: RecordedServerRequest[] }>('GET', 'requests')).requests,
    appLog: async () => (await control<{ entries: unknown[] }>('GET', 'app-log')).entries,
    control,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has ended with an exit code emits no second 'exit' event, so waiting for
        // one would hang. Otherwise the promise waits for the actual exit, not just for the signal
        // to be sent.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
