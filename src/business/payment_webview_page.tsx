import { useContext, useState } from 'react';
import type { WebViewMessageEvent, WebViewNavigation } from 'react-native-webview';

import { PaymentWebViewFrame, type PaymentWebViewProps } from './payment_web_view_frame';
import {
  channelMessageText,
  paymentChannelScript,
  PaymentLayerContext,
  WebViewUnsupportedError,
  type PaymentLayer,
  type PaymentLayerProps,
} from './payment_web_layer';

type WebViewModule = typeof import('react-native-webview');

// Loaded on the first payment: the library needs its native side as soon as it is imported.
let library: WebViewModule | undefined;

function DevicePaymentLayer({
  source,
  onChannelMessage,
  onNavigationRequest,
  onPageStarted,
  onPageFinished,
  onResourceError,
  testID,
}: PaymentLayerProps) {
  const { WebView } = library as WebViewModule;
  // Known only to the channel script of the top frame.
  const [tag] = useState(() => Math.random().toString(36).slice(2) + Date.now().toString(36));
  const onMessage = (e: WebViewMessageEvent) => {
    const message = channelMessageText(e.nativeEvent.data, tag);
    if (message !== null) onChannelMessage(message);
  };
  const shouldStart = (request: WebViewNavigation & { isTopFrame?: boolean }) =>
    // Frames inside a page are the page's own business; the top frame goes only to web pages.
    request.isTopFrame === false ? true : onNavigationRequest(request.url);
  return (
    <WebView
      testID={testID}
      source={source.kind === 'url' ? { uri: source.url } : { html: source.html }}
      style={{ flex: 1, backgroundColor: '#FFFFFF' }}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={paymentChannelScript(tag)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      // Every address reaches onShouldStartLoadWithRequest; none goes to another app.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onLoadStart={(e) => onPageStarted(e.nativeEvent.url)}
      onLoadEnd={(e) => onPageFinished(e.nativeEvent.url)}
      // The web view reports only failures of the page itself, not of its resources.
      onError={(e) =>
        onResourceError(e.nativeEvent.description || `Error ${e.nativeEvent.code}`, true)
      }
    />
  );
}

const deviceLayer: PaymentLayer = {
  load() {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      library ??= require('react-native-webview') as WebViewModule;
    } catch (e) {
      throw new WebViewUnsupportedError(e instanceof Error ? e.message : String(e));
    }
    return DevicePaymentLayer;
  },
};

/** The card payment gateway in the device's web view. */
export function PaymentWebView(props: PaymentWebViewProps) {
  const layer = useContext(PaymentLayerContext) ?? deviceLayer;
  return <PaymentWebViewFrame {...props} layer={layer} />;
}

export type { PaymentWebViewProps } from './payment_web_view_frame';
