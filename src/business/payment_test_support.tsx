import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import {
  PaymentLayerContext,
  WebViewUnsupportedError,
  type PaymentLayer,
  type PaymentLayerProps,
} from './payment_web_layer';

/**
 * A payment layer that loads nothing: a test plays the pages' events through `shown` (the
 * props of the layer on screen). `unsupported` makes the next set-up find no web view.
 */
export interface FakePaymentLayer {
  layer: PaymentLayer;
  shown: PaymentLayerProps | null;
  unsupported: boolean;
}

export function createFakePaymentLayer(): FakePaymentLayer {
  const fake: FakePaymentLayer = {
    shown: null,
    unsupported: false,
    layer: {
      load() {
        if (fake.unsupported) throw new WebViewUnsupportedError('no web view in tests');
        return FakeLayer;
      },
    },
  };
  function FakeLayer(props: PaymentLayerProps) {
    useEffect(() => {
      fake.shown = props;
      return () => {
        if (fake.shown === props) fake.shown = null;
      };
    });
    return <View testID={props.testID} />;
  }
  return fake;
}

/** Puts the fake layer in place of the platform's for everything below it. */
export function WithPaymentLayer({
  fake,
  children,
}: {
  fake: FakePaymentLayer;
  children: ReactNode;
}) {
  return <PaymentLayerContext.Provider value={fake.layer}>{children}</PaymentLayerContext.Provider>;
}

/** The layer on screen; fails when none is shown. */
export function shownLayer(fake: FakePaymentLayer): PaymentLayerProps {
  if (!fake.shown) throw new Error('no payment page shown');
  return fake.shown;
}
