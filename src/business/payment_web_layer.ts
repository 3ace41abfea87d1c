import { createContext, type ComponentType } from 'react';

// What the payment view needs of an embedded web view: the device's web view, or an iframe in
// the browser build (the two `payment_web_view` files), or a fake in tests.

export type PaymentSource = { kind: 'url'; url: string } | { kind: 'html'; html: string };

export interface PaymentLayerProps {
  /** The first page: an address loaded with a GET, or a document without a base address. */
  source: PaymentSource;
  /** A text message a page posted to its "PaymentChannel" object. */
  onChannelMessage: (message: string) => void;
  /** A navigation of the top frame is about to happen; false stops it. */
  onNavigationRequest: (url: string) => boolean;
  onPageStarted: (url: string) => void;
  /** `url` is empty where the page's address cannot be read (a frame of another origin). */
  onPageFinished: (url: string) => void;
  onResourceError: (description: string) => void;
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

/**
 * The script every page of the device's web view gets before its own: the "PaymentChannel"
 * object, whose messages reach the app as text.
 */
export const PAYMENT_CHANNEL_SCRIPT =
  'window.PaymentChannel = { postMessage: function (m) { window.ReactNativeWebView.postMessage(String(m)); } }; true;';
