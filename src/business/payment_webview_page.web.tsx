import { useContext, useEffect, useRef } from 'react';

import { PaymentWebViewFrame, type PaymentWebViewProps } from './payment_web_view_frame';
import {
  PaymentLayerContext,
  paymentPageSettings,
  type PaymentLayer,
  type PaymentLayerProps,
} from './payment_web_layer';

// A frame without its own origin and without top navigation: the gateway's pages, the back
// end's return pages included (they share the app's origin in the browser build), can reach
// neither the app's storage nor its page. They talk to the app only through messages.
const SANDBOX = 'allow-scripts allow-forms';

/**
 * The "PaymentChannel" object of the local document: its messages go to the app's window,
 * marked as the local document's, which is no sign of the gateway's page.
 */
const CHANNEL_SHIM =
  "<script>window.PaymentChannel={postMessage:function(m){window.parent.postMessage({localPage:String(m)},'*');}};</script>";

function withChannel(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return CHANNEL_SHIM + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + CHANNEL_SHIM + html.slice(at);
}

function isLocalPageMessage(data: unknown): data is { localPage: string } {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { localPage?: unknown }).localPage === 'string'
  );
}

/** The frame's address where it can be read; a frame of another origin hides it. */
function frameAddress(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentWindow?.location.href ?? '';
  } catch {
    return '';
  }
}

/**
 * The browser build's payment layer: an iframe. A frame tells only that a page has loaded, not
 * where it went nor that it failed; the pages' messages carry the outcome. A payment page that
 * neither loads nor posts a message in time counts as not loaded.
 */
export function IframePaymentLayer(props: PaymentLayerProps) {
  const { source, testID } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const events = useRef(props);
  useEffect(() => {
    events.current = props;
  });
  const watch = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = () => {
    clearTimeout(watch.current);
    watch.current = undefined;
  };

  useEffect(() => {
    // Only the messages of this frame's window count, whatever page it shows now.
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data === 'string') {
        alive();
        events.current.onChannelMessage(data);
      } else if (source.kind === 'html' && isLocalPageMessage(data)) {
        events.current.onChannelMessage(data.localPage);
      }
    };
    window.addEventListener('message', onMessage);
    events.current.onPageStarted(source.kind === 'url' ? source.url : 'about:srcdoc');
    watch.current = setTimeout(() => {
      watch.current = undefined;
      events.current.onPageUnresponsive();
    }, paymentPageSettings.unresponsiveAfterMs);
    return () => {
      window.removeEventListener('message', onMessage);
      clearTimeout(watch.current);
    };
    // The source is fixed for the frame's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const page = source.kind === 'url' ? { src: source.url } : { srcDoc: withChannel(source.html) };
  return (
    <iframe
      ref={frame}
      {...page}
      title="payment"
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      data-testid={testID}
      onLoad={() => {
        // The local document's own load gives way to the gateway's (its form is sent while it
        // is parsed), so the first load is the gateway's page.
        alive();
        events.current.onPageFinished(frameAddress(frame.current));
      }}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' }}
    />
  );
}

const iframeLayer: PaymentLayer = { load: () => IframePaymentLayer };

/** The card payment gateway in a sandboxed frame of the page. */
export function PaymentWebView(props: PaymentWebViewProps) {
  const layer = useContext(PaymentLayerContext) ?? iframeLayer;
  return <PaymentWebViewFrame {...props} layer={layer} />;
}

export type { PaymentWebViewProps } from './payment_web_view_frame';
