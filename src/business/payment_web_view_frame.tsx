import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatUserError } from '../core/error_formatter';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import type { JsonValue } from '../core/text_codec';
import { debugLog, SocketException } from '../platform';
import { ControlNames } from '../ui/control_names';
import { useStillShown } from '../ui/still_shown';
import { AppColors, interFont } from '../ui/theme';
import {
  addressWithoutQuery,
  channelMessageResult,
  checkPaymentUrl,
  generateHtmlForm,
  isPaymentViewAddress,
  maskDigitRuns,
  resourceErrorResult,
  type PaymentResult,
} from './payment_outcome';
import {
  paymentPageSettings,
  WebViewUnsupportedError,
  type PaymentLayer,
  type PaymentLayerProps,
  type PaymentSource,
} from './payment_web_layer';

export interface PaymentWebViewProps {
  /** The gateway's address ("gateway_url" of the card-payment answer). */
  gatewayUrl: string;
  /** The fields posted to the gateway; empty means a plain GET of the address. */
  gatewayFields: Record<string, JsonValue>;
  onStarted: () => void;
  onSuccess: () => void;
  /** The sentence to show. */
  onFailure: (message: string) => void;
}

type Controller = { Layer: ComponentType<PaymentLayerProps>; source: PaymentSource };

/** The gateway address, refused unless it is a web address: nothing else may open here. */
function gatewayAddress(text: string): string {
  const address = text.trim();
  if (!/^https?:\/\/[^/?#\s]+/i.test(address)) {
    throw new Error(`FormatException: Invalid gateway address: ${text}`);
  }
  return address;
}

/**
 * The card payment gateway inside the payment dialog. It reports every detection as it happens
 * and keeps no memory of what it reported: its owner acts on the first outcome.
 */
export function PaymentWebViewFrame({
  layer,
  ...props
}: PaymentWebViewProps & { layer: PaymentLayer }) {
  const [controller, setController] = useState<Controller | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shownRef = useStillShown();
  // The owner's callbacks as of the last render; the page's events call them directly.
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const setUp = useRef(false);

  const report = useCallback((result: PaymentResult) => {
    const { onStarted, onSuccess, onFailure } = callbacks.current;
    if (result.kind === 'started') onStarted();
    else if (result.kind === 'success') onSuccess();
    else onFailure(result.message);
  }, []);

  const _checkUrl = useCallback(
    (address: string) => {
      for (const result of checkPaymentUrl(address)) report(result);
    },
    [report],
  );

  const _initWebView = useCallback(() => {
    const { gatewayUrl, gatewayFields } = callbacks.current;
    try {
      const address = gatewayAddress(gatewayUrl);
      const source: PaymentSource =
        Object.keys(gatewayFields).length === 0
          ? { kind: 'url', url: address }
          : { kind: 'html', html: generateHtmlForm(address, gatewayFields) };
      const Layer = layer.load();
      setController({ Layer, source });
      // The first load is under way, not finished: this report comes before any page.
      callbacks.current.onStarted();
    } catch (e) {
      debugLog(`WebView init error: ${maskDigitRuns(errorText(e))}`);
      setError(
        e instanceof WebViewUnsupportedError
          ? LocalizationHelper.get('debug.webview_unsupported')
          : `${LocalizationHelper.get('pages.wallet.error_payment_page')}: ${errorText(e)}`,
      );
      setLoading(false);
    }
  }, [layer]);

  useEffect(() => {
    if (!setUp.current) {
      setUp.current = true;
      _initWebView();
    }
  }, [_initWebView]);

  const onChannelMessage = useCallback(
    (message: string) => {
      const result = channelMessageResult(message);
      if (result) report(result);
    },
    [report],
  );

  const onNavigationRequest = useCallback(
    (address: string) => {
      if (isPaymentViewAddress(address)) {
        _checkUrl(address);
        return true;
      }
      // A refused address tells nothing; its query may carry anything, so it is not logged.
      debugLog(
        `Payment view: navigation refused (not a web address): ${addressWithoutQuery(address)}`,
      );
      return false;
    },
    [_checkUrl],
  );

  const onPageStarted = useCallback((address: string) => {
    if (address === 'about:blank' || address.startsWith('data:')) return;
    if (shownRef.current) setLoading(true);
  }, [shownRef]);

  const onPageFinished = useCallback(
    (address: string) => {
      if (shownRef.current) setLoading(false);
      _checkUrl(address);
    },
    [_checkUrl, shownRef],
  );

  const onResourceError = useCallback(
    (description: string, mainFrame: boolean) => {
      debugLog(`WebView Error${mainFrame ? '' : ' (resource)'}: ${maskDigitRuns(description)}`);
      // A missing image, script or frame of the gateway's page is no failed payment.
      if (mainFrame) report(resourceErrorResult(description));
    },
    [report],
  );

  const onPageUnresponsive = useCallback(() => {
    // Reported as the device reports a page that cannot be reached: a failed connection.
    const failure = new SocketException(
      `no sign of the payment page within ${paymentPageSettings.unresponsiveAfterMs} ms`,
    );
    debugLog(`WebView Error: ${failure.message}`);
    report({ kind: 'failure', message: formatUserError(failure) });
  }, [report]);

  if (error !== null) {
    return (
      <View style={styles.centre}>
        <Text testID="payment-view-error" style={styles.error}>
          {error}
        </Text>
      </View>
    );
  }
  if (!controller) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={ControlNames.loading}
          testID="payment-view-loading"
          color={AppColors.primary}
        />
      </View>
    );
  }
  const { Layer, source } = controller;
  return (
    <View style={styles.page}>
      <Layer
        testID="payment-view-page"
        source={source}
        onChannelMessage={onChannelMessage}
        onNavigationRequest={onNavigationRequest}
        onPageStarted={onPageStarted}
        onPageFinished={onPageFinished}
        onResourceError={onResourceError}
        onPageUnresponsive={onPageUnresponsive}
      />
      {loading ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            testID="payment-view-loading"
            color={AppColors.primary}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  error: {
    ...interFont(400),
    margin: 16,
    fontSize: 15,
    textAlign: 'center',
    color: AppColors.error,
  },
});
