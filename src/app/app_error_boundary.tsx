import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLogger } from '../core/app_logger';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import { debugLog } from '../platform';
import { AppColors } from '../ui/app_colors';

const NETWORK_WORDS = ['SocketException', 'HttpException', 'TimeoutException'];

/** Errors of the network kind are never reported: the banner tells the user instead. */
export function isNetworkError(error: unknown): boolean {
  const text = errorText(error);
  return NETWORK_WORDS.some((w) => text.includes(w));
}

/** An error's stack trace as text; empty for a value that is no Error. */
export function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The hook for errors raised while rendering: a network-kind error only goes to the debug
 * log; any other is reported and printed. True when the error was of the network kind.
 */
export function onRenderError(error: unknown, componentStack?: string | null): boolean {
  if (isNetworkError(error)) {
    debugLog(`Silent Network Error: ${errorText(error)}`);
    return true;
  }
  const stack = componentStack || stackText(error);
  void AppLogger.captureFlutterError({ error, stack });
  console.error(error);
  return false;
}

/**
 * The hook for uncaught asynchronous errors: a network-kind error counts as handled (true);
 * any other is reported and left to the platform's own reporting (false).
 */
export function onUncaughtError(error: unknown): boolean {
  if (isNetworkError(error)) return true;
  void AppLogger.logError(errorText(error), stackText(error));
  return false;
}

function FailureScreen({
  testID,
  sentence,
  action,
  onAction,
}: {
  testID: string;
  sentence: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <View testID={testID} style={styles.screen} accessibilityRole="alert">
      <Text style={styles.sentence}>{sentence}</Text>
      <Pressable
        testID={`${testID}-action`}
        accessibilityRole="button"
        onPress={onAction}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

const actionLabel = () => LocalizationHelper.get('common.try_again', 'Tekrar Dene');

/** The sentence of an unexpected failure, with the button that starts the app again. */
function RestartScreen({ testID, onRestart }: { testID: string; onRestart: () => void }) {
  return (
    <FailureScreen
      testID={testID}
      sentence={LocalizationHelper.get('errors.unknown', 'Beklenmeyen bir hata oluştu.')}
      action={actionLabel()}
      onAction={onRestart}
    />
  );
}

/** The children, mounted afresh whenever `run` changes. */
function Fresh({ run, children }: { run: number; children: ReactNode }) {
  return (
    <View key={run} style={styles.fill}>
      {children}
    </View>
  );
}

interface OverlayControls {
  dismissAllDialogs(): void;
  hideSnackBar(): void;
}

// The dialog and snack-bar hosts come with the navigator's code, which loads after the first
// script; it hands over their controls here as it loads.
let overlays: OverlayControls = {
  dismissAllDialogs: () => undefined,
  hideSnackBar: () => undefined,
};

export function setOverlayControls(controls: OverlayControls): void {
  overlays = controls;
}

/** Closes what lies over the pages, so that a start afresh shows nothing of the failed one. */
function clearOverlays(): void {
  overlays.dismissAllDialogs();
  overlays.hideSnackBar();
}

interface RootState {
  failed: boolean;
  /** Bumped by each restart, so that the whole tree below mounts afresh. */
  run: number;
}

/**
 * Holds any render error that no page could hold: the whole screen says so, and its button
 * starts the app again from the splash page.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, RootState> {
  state: RootState = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<RootState> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    onRenderError(error, info.componentStack);
  }

  private _restart = () => {
    clearOverlays();
    this.setState((s) => ({ failed: false, run: s.run + 1 }));
  };

  render() {
    if (this.state.failed) return <RestartScreen testID="app-failure" onRestart={this._restart} />;
    return <Fresh run={this.state.run}>{this.props.children}</Fresh>;
  }
}

interface PageState {
  failure: 'none' | 'network' | 'other';
  attempt: number;
}

/**
 * Holds a render error of one page, so the pages below, the banner and the hosts stay. A
 * network-kind error stays silent and offers to draw the page again; any other is reported,
 * and its button starts the app again from the splash page.
 */
export class PageErrorBoundary extends Component<
  { children: ReactNode; onRestart: () => void },
  PageState
> {
  state: PageState = { failure: 'none', attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<PageState> {
    return { failure: isNetworkError(error) ? 'network' : 'other' };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    onRenderError(error, info.componentStack);
  }

  private _retry = () => this.setState((s) => ({ failure: 'none', attempt: s.attempt + 1 }));

  private _restart = () => {
    clearOverlays();
    this.props.onRestart();
  };

  render() {
    if (this.state.failure === 'network') {
      return (
        <FailureScreen
          testID="page-connection-failure"
          sentence={LocalizationHelper.get(
            'errors.connection_error',
            'Bağlantı hatası. İnternetinizi kontrol edin.',
          )}
          action={actionLabel()}
          onAction={this._retry}
        />
      );
    }
    if (this.state.failure === 'other') {
      return <RestartScreen testID="page-failure" onRestart={this._restart} />;
    }
    return <Fresh run={this.state.attempt}>{this.props.children}</Fresh>;
  }
}

/**
 * Holds a render error inside a dialog or sheet: every layer closes (each resolves undefined,
 * as when dismissed) and the page below stays.
 */
export class LayerErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    onRenderError(error, info.componentStack);
    overlays.dismissAllDialogs();
    this.setState({ failed: false });
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 32,
    backgroundColor: AppColors.background,
  },
  sentence: {
    fontSize: 17,
    fontWeight: '600',
    lineHeight: 24,
    color: AppColors.title,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    backgroundColor: AppColors.primary,
    borderRadius: 14,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  buttonText: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
});
