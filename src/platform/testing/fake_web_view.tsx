import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import type { WebViewLayerProps } from '../web_view_types';

/**
 * A web view that loads nothing: it renders a plain view with the address it was given, and a
 * test plays the page's events through `shown` (the props of the view on screen).
 */
export interface FakeWebView {
  shown: WebViewLayerProps | null;
  Component: ComponentType<WebViewLayerProps>;
}

export function createFakeWebView(): FakeWebView {
  const fake: FakeWebView = { shown: null, Component: FakeWebViewLayer };
  function FakeWebViewLayer(props: WebViewLayerProps) {
    useEffect(() => {
      fake.shown = props;
      return () => {
        if (fake.shown === props) fake.shown = null;
      };
    });
    return <View testID={props.testID} accessibilityLabel={props.url} />;
  }
  return fake;
}
