import type { PushListener, PushMessage, PushMessaging } from '../push_types';

/**
 * An in-memory messaging client: a test delivers messages in the foreground, taps them,
 * sets the launch message and the token, refreshes the token, and makes the set-up fail.
 */
export class FakePush implements PushMessaging {
  token: string | null = 'fake-device-token';
  initialMessage: PushMessage | null = null;
  /** When set, `initializeApp` fails with it (a build without messaging configuration). */
  initializeError: Error | null = null;
  initializeCalls = 0;
  permissionRequests = 0;
  tokenRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  backendBaseUrl: string | null = null;

  // Entries wrap the listeners, so the same function subscribed twice counts twice.
  private readonly opened = new Set<{ fn: PushListener }>();
  private readonly foreground = new Set<{ fn: PushListener }>();
  private readonly refresh = new Set<{ fn: (token: string) => void }>();

  async initializeApp(settings: { backendBaseUrl: string }) {
    this.initializeCalls += 1;
    if (this.initializeError) throw this.initializeError;
    this.backendBaseUrl = settings.backendBaseUrl;
  }

  async requestPermission() {
    this.permissionRequests += 1;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }

  onMessageOpened(listener: PushListener) {
    return FakePush.subscribe(this.opened, listener);
  }

  onForegroundMessage(listener: PushListener) {
    return FakePush.subscribe(this.foreground, listener);
  }

  async getInitialMessage() {
    return this.initialMessage;
  }

  async getToken() {
    this.tokenRequests += 1;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void) {
    return FakePush.subscribe(this.refresh, listener);
  }

  /** Subscriptions held now, per stream. */
  get subscriptions() {
    return {
      opened: this.opened.size,
      foreground: this.foreground.size,
      tokenRefresh: this.refresh.size,
    };
  }

  /** A message received while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const e of [...this.foreground]) e.fn(message);
  }

  /** A message whose notification the user tapped while the app was in the background. */
  tap(message: PushMessage): void {
    for (const e of [...this.opened]) e.fn(message);
  }

  /** The client hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const e of [...this.refresh]) e.fn(token);
  }

  private static subscribe<F>(set: Set<{ fn: F }>, fn: F): () => void {
    const entry = { fn };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }
}
