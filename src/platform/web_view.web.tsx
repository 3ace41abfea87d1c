import { createElement, useEffect, useRef } from 'react';

import type { WebViewLayerProps } from './web_view_types';

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The browser build's web view: an iframe. A frame tells only that it has loaded; it cannot
 * report a failure, nor stop the page inside from following its own links.
 */
export function DeviceWebView({
  url,
  allowNavigation,
  onLoadStart,
  onLoadEnd,
  testID,
}: WebViewLayerProps) {
  const allowed = allowNavigation(url);
  const started = useRef<string | null>(null);

  useEffect(() => {
    if (!allowed || started.current === url) return;
    started.current = url;
    onLoadStart(url);
  }, [allowed, url, onLoadStart]);

  if (!allowed) return null;
  // A page of the app's own origin gets no same-origin rights, so it cannot reach the app's
  // storage (the login) through the frame.
  const sandbox = [
    'allow-scripts',
    'allow-forms',
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    ...(isSameOrigin(url) ? [] : ['allow-same-origin']),
  ].join(' ');
  return createElement('iframe', {
    src: url,
    title: url,
    sandbox,
    referrerPolicy: 'no-referrer',
    'data-testid': testID,
    onLoad: () => onLoadEnd(),
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' },
  });
}
