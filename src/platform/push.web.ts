import { consoleDebugLog } from './debug_log';
import type { PushListener, PushMessage, PushMessaging } from './push_types';

// A browser has no messaging client of ours: in development and tests the stand-in back end
// delivers push messages over an event stream. The tab's "token" is a random name for that
// stream, kept in localStorage so that the back end can keep sending to it across reloads.

const TOKEN_KEY = 'push_stream_token';
const STREAM_PATH = 'dev/push-stream';

let backendBaseUrl: string | null = null;
let stream: EventSource | null = null;
const foregroundListeners = new Set<PushListener>();

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function storedToken(): string {
  let token: string | null = null;
  try {
    token = window.localStorage.getItem(TOKEN_KEY);
  } catch {
    // Storage may be off (private mode): the token then lives as long as the tab.
  }
  if (token) return token;
  token = randomToken();
  try {
    window.localStorage.setItem(TOKEN_KEY, token);
  } catch {
    // see above
  }
  return token;
}

function readMessage(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { data, notification } = value as { data?: unknown; notification?: unknown };
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const n = typeof notification === 'object' && notification !== null ? notification : null;
    return {
      data: data as Record<string, unknown>,
      notification: n as PushMessage['notification'],
    };
  } catch {
    return null;
  }
}

function openStream(token: string): void {
  if (stream || backendBaseUrl === null || typeof EventSource === 'undefined') return;
  const source = new EventSource(
    `${backendBaseUrl}${STREAM_PATH}?token=${encodeURIComponent(token)}`,
  );
  stream = source;
  source.onmessage = (event: MessageEvent<string>) => {
    // Only a visible tab is "in the foreground"; a hidden one has no notification to show.
    if (document.visibilityState !== 'visible') return;
    const message = readMessage(event.data);
    if (!message) return;
    for (const listener of [...foregroundListeners]) listener(message);
  };
  source.onerror = () => {
    // A back end without the stream answers it with an error: the browser then gives up.
    if (source.readyState === EventSource.CLOSED) {
      consoleDebugLog('Push stream closed: this back end sends no push messages to browsers');
      if (stream === source) stream = null;
    }
  };
}

export const devicePush: PushMessaging = {
  async initializeApp(settings) {
    backendBaseUrl = settings.backendBaseUrl;
  },
  async requestPermission() {},
  setBackgroundHandler() {},
  onMessageOpened() {
    return () => undefined;
  },
  onForegroundMessage(listener) {
    const entry: PushListener = (m) => listener(m);
    foregroundListeners.add(entry);
    return () => {
      foregroundListeners.delete(entry);
    };
  },
  async getInitialMessage() {
    return null;
  },
  async getToken() {
    const token = storedToken();
    openStream(token);
    return token;
  },
  onTokenRefresh() {
    return () => undefined;
  },
};
