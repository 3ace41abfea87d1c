import { debugLog, platform, type PushMessage } from '../platform';
import { AppConfig } from './app_config';
import { AppSession } from './app_session';
import { loadPushPresenter } from './later_parts';
import { loadOnce } from './load_once';
import { LocalizationHelper } from './localization_helper';
import { errorText } from './reply';

/** What the service reads of a push message: its data part and its notification part. */
export type PushMessageData = PushMessage;

/** The kinds of push message (and of in-app notification) that the routing names. */
export type NotificationKey =
  | 'support_reply'
  | 'offer_received'
  | 'offer_accepted'
  | 'offer_rejected'
  | 'new_message'
  | 'job_completed'
  | 'job_confirmed'
  | 'job_rejected'
  | 'payment_success'
  | 'payment_fail'
  | 'withdrawal_success'
  | 'withdrawal_fail'
  | 'new_ad_match'
  | 'ad_approved'
  | 'ad_rejected';

/** The value of "target_tab" in a navigation request; each home shell maps it to a tab. */
export type TargetTab =
  | 'dashboard'
  | 'my_ads'
  | 'offers'
  | 'profile'
  | 'support'
  | 'opportunity'
  | 'my_offers'
  | 'wallet';

/**
 * An item of the app event stream: push data as received, or a navigation request with
 * "event_action" "navigate_tab" and a "target_tab".
 */
export type AppEvent = Record<string, unknown>;

type Listener = (event: AppEvent) => void;

/**
 * A broadcast stream that never closes: each item reaches the listeners subscribed when it
 * was added, after the adding code has finished; nothing is replayed to later listeners.
 */
class AppEventStream {
  private readonly listeners = new Set<Listener>();

  /** Returns the cancel function of the subscription. */
  listen(listener: Listener): () => void {
    const entry: Listener = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: AppEvent): void {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const listener of targets) {
        // A cancelled subscription receives nothing more, even an item already on its way.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch {
          // One listener's failure does not keep the item from the others.
        }
      }
    }, 0);
  }
}

const TOKEN_TIMEOUT_MS = 8000;
const DEVICE_TYPE = 'android';

/** A data value as text: "" for none, texts as they are, anything else as JSON. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The message's kind: "notif_key", else "type". */
function kindOf(data: Record<string, unknown>): string {
  return valueText(data.notif_key ?? data.type);
}

/** The message's link: "click_action", else "link", trimmed. */
function linkOf(data: Record<string, unknown>): string {
  return valueText(data.click_action ?? data.link).trim();
}

/** Whether a link may be opened in the app's web page: only http and https addresses. */
export function isWebLink(link: string): boolean {
  return /^https?:\/\/[^\s/?#]/i.test(link.trim());
}

const OFFER_KINDS = [
  'offer_received',
  'offer_accepted',
  'offer_rejected',
  'new_message',
  'job_completed',
  'job_confirmed',
  'job_rejected',
];
const MONEY_KINDS = ['payment_success', 'payment_fail', 'withdrawal_success', 'withdrawal_fail'];

/**
 * The tab a tapped push message leads to, or null when it leads to none. Kinds are compared
 * as they are; links in lower case. Only the side "business" (exactly) takes the business tabs.
 */
export function pushTargetTab(kind: string, side: string, link: string): TargetTab | null {
  const pick = (business: TargetTab, customer: TargetTab) =>
    side === 'business' ? business : customer;
  const has = (...words: string[]) => words.some((w) => kind.includes(w));

  if (has('support')) return 'support';
  if (OFFER_KINDS.includes(kind)) return pick('my_offers', 'offers');
  if (MONEY_KINDS.includes(kind) || has('wallet', 'payment')) return 'wallet';
  if (kind === 'new_ad_match' || has('opportunity')) return pick('opportunity', 'dashboard');
  if (has('ad_approved', 'ad_rejected', 'my_ads')) return pick('dashboard', 'my_ads');

  const lower = link.toLowerCase();
  if (lower === '') return null;
  const links = (...words: string[]) => words.some((w) => lower.includes(w));
  if (links('/support')) return 'support';
  if (links('/offers')) return pick('my_offers', 'offers');
  if (links('/wallet')) return 'wallet';
  if (links('/opportunity')) return pick('opportunity', 'dashboard');
  if (links('/my-ads', '/ilanlarim')) return pick('dashboard', 'my_ads');
  return null;
}

const FIXED_PLACEHOLDERS = ['subject', 'amount', 'sender', 'ad_title'];

/**
 * Fills a message template: each "{key}" of the data with its value, then "{subject}",
 * "{amount}", "{sender}" and "{ad_title}" with theirs or "". Other placeholders stay.
 */
export function fillPushTemplate(template: string, data: Record<string, unknown>): string {
  let text = template;
  for (const [key, value] of Object.entries(data)) {
    text = text.split(`{${key}}`).join(valueText(value));
  }
  for (const key of FIXED_PLACEHOLDERS) {
    text = text.split(`{${key}}`).join(valueText(data[key]));
  }
  return text.trim();
}

/** The foreground snack bar's title and text; an empty text means nothing is shown. */
export function foregroundSnackTexts(message: PushMessageData): { title: string; text: string } {
  const title = (message.notification?.title ?? LocalizationHelper.get('app.title')).trim();
  let text = (message.notification?.body ?? '').trim();
  const kind = kindOf(message.data);
  if (text === '' && kind !== '') {
    const template = LocalizationHelper.get(`notifications.templates.${kind}`);
    if (template !== '') text = fillPushTemplate(template, message.data);
  }
  return { title, text };
}

let _eventController: AppEventStream | undefined;
let _setUpDone = false;
let _openedSubscription: (() => void) | undefined;
let _foregroundSubscription: (() => void) | undefined;
let _tokenRefreshSubscription: (() => void) | undefined;
let _failureLogged = false;

function logSetUpFailure(error: unknown): void {
  // Said once: without a messaging configuration every sync would say it again.
  if (_failureLogged) return;
  _failureLogged = true;
  debugLog(`Push messaging not set up, running without it: ${errorText(error)}`);
}

/** Runs on messages that arrive while the app is not in the foreground. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessageData): Promise<void> {
  try {
    await platform().push.initializeApp({ backendBaseUrl: AppConfig.baseUrl });
  } catch {
    // The platform shows its own notification; nothing here depends on the client.
  }
}

// What a message shows on the pages; without it no page is shown yet. Its code loads apart in
// the browser build: a message that comes while it is missing waits for it (a failed load is
// asked for again a second later while one waits), so the message is shown late, not lost.
type Presenter = typeof import('./push_presenter');
const _presenter = loadOnce(() => loadPushPresenter());
const PRESENTER_RETRY_MS = 1000;
/** What messages that came before the presenter's code will show, in the order they came. */
let _waiting: ((pages: Presenter) => void)[] = [];
let _presenterRetry: ReturnType<typeof setTimeout> | undefined;

function loadPresenter(): void {
  if (_presenterRetry !== undefined) clearTimeout(_presenterRetry);
  _presenterRetry = undefined;
  _presenter.load().then(
    (pages) => {
      const due = _waiting;
      _waiting = [];
      for (const show of due) {
        try {
          show(pages);
        } catch {
          // A message that cannot be shown is still on the stream.
        }
      }
    },
    () => {
      if (_waiting.length === 0 || _presenterRetry !== undefined) return;
      _presenterRetry = setTimeout(loadPresenter, PRESENTER_RETRY_MS);
    },
  );
}

/** Runs `show` with the presenter: now when its code is there, else once it has loaded. */
function withPresenter(show: (pages: Presenter) => void): void {
  const pages = _presenter.value;
  if (pages) {
    show(pages);
    return;
  }
  _waiting.push(show);
  loadPresenter();
}

/** Push messaging: the client's set-up, the device token, and the app event stream. */
export class FirebaseSetup {
  /** Sets the client up once per process; never throws. */
  static async init(): Promise<void> {
    if (_setUpDone) return;
    try {
      await FirebaseSetup._startClient();
      FirebaseSetup._subscribe();
      const launch = await platform().push.getInitialMessage();
      if (launch) FirebaseSetup._handleOpenedMessage(launch);
      await FirebaseSetup.syncTokenIfLoggedIn();
      _setUpDone = true;
    } catch (e) {
      logSetUpFailure(e);
    }
  }

  /** Registers the device's token for the side logged in; never throws. */
  static async syncTokenIfLoggedIn(): Promise<void> {
    if (!AppSession.isLoggedIn) return;
    await FirebaseSetup._ensureInit();
    if (!_setUpDone) return;
    try {
      const token = await platform().push.getToken();
      if (token === null || token.trim() === '') return;
      const url =
        AppSession.userType === 'business'
          ? AppConfig.businessSaveDeviceToken
          : AppConfig.userSaveDeviceToken;
      // The answer is not read: the next sign-in, refresh or start registers again.
      await platform().http.send({
        method: 'POST',
        url,
        headers: AppSession.buildHeaders({ json: true }),
        body: { kind: 'json', value: { fcm_token: token, device_type: DEVICE_TYPE } },
        timeoutMs: TOKEN_TIMEOUT_MS,
      });
    } catch {
      // Every failure is quiet.
    }
  }

  static get onEvent(): AppEventStream {
    _eventController ??= new AppEventStream();
    return _eventController;
  }

  static emitEvent(event: AppEvent): void {
    FirebaseSetup.onEvent.add(event);
  }

  /** The set-up again before a token sync, without the launch message. */
  private static async _ensureInit(): Promise<void> {
    if (_setUpDone) return;
    try {
      await FirebaseSetup._startClient();
      FirebaseSetup._subscribe();
      _setUpDone = true;
    } catch (e) {
      logSetUpFailure(e);
    }
  }

  private static async _startClient(): Promise<void> {
    const push = platform().push;
    await push.initializeApp({ backendBaseUrl: AppConfig.baseUrl });
    await push.requestPermission();
    push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  }

  /** Makes those of the three subscriptions that do not exist yet; they are never cancelled. */
  private static _subscribe(): void {
    // Small, and there long before the navigator that it needs is ready.
    _presenter.load().catch(() => undefined);
    const push = platform().push;
    _openedSubscription ??= push.onMessageOpened((m) => FirebaseSetup._handleOpenedMessage(m));
    _foregroundSubscription ??= push.onForegroundMessage((m) =>
      FirebaseSetup._handleForegroundMessage(m),
    );
    _tokenRefreshSubscription ??= push.onTokenRefresh(
      () => void FirebaseSetup.syncTokenIfLoggedIn(),
    );
  }

  private static _handleForegroundMessage(message: PushMessageData): void {
    try {
      FirebaseSetup.emitEvent(message.data);
      const { title, text } = foregroundSnackTexts(message);
      if (text === '') return;
      withPresenter((pages) => {
        if (!pages.pagesShown()) return;
        pages.showMessageSnack(title, text, () => FirebaseSetup._handleOpenedMessage(message));
      });
    } catch {
      // A message that cannot be shown is still on the stream.
    }
  }

  private static _handleOpenedMessage(message: PushMessageData): void {
    try {
      const data = message.data;
      const link = linkOf(data);
      const target = pushTargetTab(kindOf(data), valueText(data.owner_type), link);
      if (target !== null) {
        FirebaseSetup.emitEvent({ ...data, event_action: 'navigate_tab', target_tab: target });
        return;
      }
      if (link === '') return;
      if (!isWebLink(link)) {
        debugLog(`Push link not opened: only http and https links are (${link})`);
        return;
      }
      withPresenter((pages) => {
        if (pages.pagesShown()) pages.openMessageLink(link);
      });
    } catch {
      // A tap that leads nowhere does nothing.
    }
  }

  /** Forgets the set-up and its subscriptions, as a new process would. Tests only. */
  static resetForTests(): void {
    _setUpDone = false;
    _openedSubscription?.();
    _foregroundSubscription?.();
    _tokenRefreshSubscription?.();
    _openedSubscription = undefined;
    _foregroundSubscription = undefined;
    _tokenRefreshSubscription = undefined;
    _failureLogged = false;
    _presenter.reset();
    _waiting = [];
    if (_presenterRetry !== undefined) clearTimeout(_presenterRetry);
    _presenterRetry = undefined;
  }
}
