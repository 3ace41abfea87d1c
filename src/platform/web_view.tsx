import type { WebViewNavigation } from 'react-native-webview';

import { consoleDebugLog } from './debug_log';
import type { WebViewLayerProps } from './web_view_types';

type WebViewModule = typeof import('react-native-webview');

// Loaded when first shown: the library needs its native side as soon as it is imported.
let library: WebViewModule | undefined;

/**
 * Writes the cookie into the web view's cookie store before each page of `url`'s host runs,
 * so the requests the page makes after the first one carry it as well.
 */
export function hostCookieScript(
  url: string,
  cookie: { name: string; value: string },
): string | undefined {
  let host: string;
  try {
    host = new URL(url).host;
  } catch {
    return undefined;
  }
  const text = `${cookie.name}=${cookie.value}; path=/`;
  return `if (location.host === ${JSON.stringify(host)}) document.cookie = ${JSON.stringify(text)}; true;`;
}

/** The device's web view: JavaScript on, white, no file access, web addresses only. */
export function DeviceWebView({
  url,
  allowNavigation,
  onLoadStart,
  onLoadEnd,
  onError,
  requestHeaders,
  hostCookie,
  scriptAfterLoad,
  onPageMessage,
  testID,
}: WebViewLayerProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  library ??= require('react-native-webview') as WebViewModule;
  const { WebView } = library;

  const shouldStart = (request: WebViewNavigation & { isTopFrame?: boolean }) => {
    // Frames inside a page (about:blank, data:) are the page's own business.
    if (request.isTopFrame === false) return true;
    if (allowNavigation(request.url)) return true;
    consoleDebugLog(`Web view: navigation refused (not a web address): ${request.url}`);
    return false;
  };

  return (
    <WebView
      testID={testID}
      source={requestHeaders ? { uri: url, headers: requestHeaders } : { uri: url }}
      injectedJavaScriptBeforeContentLoaded={
        hostCookie ? hostCookieScript(url, hostCookie) : undefined
      }
      injectedJavaScript={scriptAfterLoad}
      onMessage={(e) => onPageMessage?.(e.nativeEvent.data)}
      style={{ flex: 1, backgroundColor: '#FFFFFF' }}
      javaScriptEnabled
      // Every address reaches onShouldStartLoadWithRequest; none goes to another app.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onLoadStart={(e) => onLoadStart(e.nativeEvent.url)}
      onLoadEnd={() => onLoadEnd()}
      onError={(e) => onError(e.nativeEvent.description || `Error ${e.nativeEvent.code}`)}
    />
  );
}
