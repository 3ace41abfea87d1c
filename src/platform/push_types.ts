/** A push message as the messaging client delivers it. */
export interface PushMessage {
  /** The data part: text keys to text values (the client may hand over nested objects). */
  data: Record<string, unknown>;
  /** The notification part of a notification message; absent for a data-only one. */
  notification?: { title?: string | null; body?: string | null } | null;
}

export type PushListener = (message: PushMessage) => void;

/** Settings the client needs besides its own platform configuration. */
export interface PushClientSettings {
  /** The back end's base URL, ending in "/" (the browser build's event stream lives there). */
  backendBaseUrl: string;
}

/** The push-messaging client. Every `on...` returns the cancel function of its subscription. */
export interface PushMessaging {
  /** Sets the client's default app up; fails when the build has no messaging configuration. */
  initializeApp(settings: PushClientSettings): Promise<void>;
  /** Asks for the notification permission (alert, badge and sound). */
  requestPermission(): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpened(listener: PushListener): () => void;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: PushListener): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's current token, or null when it has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}
