import { createContext, type ComponentType } from 'react';

// What the payment view needs of an embedded web view: the device's web view, or an iframe in
// the browser build (the two `payment_webview_page` files), or a fake in tests.

export type PaymentSource = { kind: 'url'; url: string } | { kind: 'html'; html: string };

export interface PaymentLayerProps {
  /** The first page: an address loaded with a GET, or a document without a base address. */
  source: PaymentSource;
  /** A text message the payment page's own top frame posted to its "PaymentChannel" object. */
  onChannelMessage: (message: string) => void;
  /** A navigation of the top frame is about to happen; false stops it. */
  onNavigationRequest: (url: string) => boolean;
  onPageStarted: (url: string) => void;
  /** `url` is empty where the page's address cannot be read (a frame of another origin). */
  onPageFinished: (url: string) => void;
  /**
   * A page or a resource of it could not be loaded; `mainFrame` tells whether it was the page
   * itself, not an image, script or frame inside it.
   */
  onResourceError: (description: string, mainFrame: boolean) => void;
  /**
   * Where the platform cannot tell that the page failed to load: the payment page has shown no
   * sign of life (no load, no message) within `paymentPageSettings.unresponsiveAfterMs`.
   */
  onPageUnresponsive: () => void;
  testID?: string;
}

/** Hands out the layer's component; throws `WebViewUnsupportedError` where there is none. */
export interface PaymentLayer {
  load(): ComponentType<PaymentLayerProps>;
}

/** The platform has no web view to show the payment page in. */
export class WebViewUnsupportedError extends Error {
  constructor(detail: string) {
    super(`No web view on this platform: ${detail}`);
    this.name = 'WebViewUnsupportedError';
  }
}

/** Replaces the platform's layer below it (tests give a fake here). */
export const PaymentLayerContext = createContext<PaymentLayer | null>(null);

/** Settings of the payment view. */
export const paymentPageSettings = {
  /** How long a browser frame may stay silent before its payment page counts as not loaded. */
  unresponsiveAfterMs: 30_000,
};

/**
 * The script the top frame of the device's web view runs before each page: the "PaymentChannel"
 * object. Its messages carry `tag`, which frames inside the page cannot read, so that what they
 * post to the web view's own bridge is told apart from the payment page's messages.
 */
export function paymentChannelScript(tag: string): string {
  return `(function () { var tag = ${JSON.stringify(tag)}; window.PaymentChannel = { postMessage: function (m) { window.ReactNativeWebView.postMessage(JSON.stringify({ tag: tag, message: String(m) })); } }; })(); true;`;
}

/** The text of a message the web view's bridge received, when it came through the channel. */
export function channelMessageText(data: string, tag: string): string | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { tag: sent, message } = parsed as { tag?: unknown; message?: unknown };
    return sent === tag && typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}
