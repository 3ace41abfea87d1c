import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog } from '../platform';
import { ControlNames } from '../ui/control_names';
import { AppColors } from '../ui/theme';
import { CodeLoadFailure } from './code_load_failure';
import { loadOnce } from './load_once';
import { errorText } from './reply';

/** A component whose code loads apart, and that can start loading it before it is shown. */
export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading the code now; a failure waits for the component to show it. */
  preload(): void;
};

/**
 * A page or tab whose code loads when first shown, e.g.
 * `lazyPage(() => import('../customer/customer_home').then((m) => ({ default: m.CustomerHome })))`.
 * Until the code is there it shows a spinner; when it fails to load (no connection, or an open
 * tab after a release renamed the code's files) it shows the connection sentence with a retry
 * that loads it again. Once loaded it renders at once, also where it was preloaded before it
 * first showed. Call it at module level so the component keeps its identity; `testID` names
 * the spinner's and the failure's frame.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  testID?: string,
): LazyComponent<P> {
  const code = loadOnce(() => load().then((module) => module.default));

  function LazyPage(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (code.value || failed) return;
      let shown = true;
      code.load().then(
        () => shown && setLoaded(true),
        (error: unknown) => {
          debugLog(`A part of the app failed to load: ${errorText(error)}`);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [failed]);

    const Loaded = code.value;
    if (Loaded) return <Loaded {...props} />;
    if (failed) return <CodeLoadFailure testID={testID} onRetry={() => setFailed(false)} />;
    return (
      <View testID={testID} style={[styles.frame, styles.centre]}>
        <ActivityIndicator
          testID="page-loading"
          accessibilityLabel={ControlNames.loading}
          size="large"
          color={AppColors.primary}
        />
      </View>
    );
  }

  return Object.assign(LazyPage, {
    preload: () => void code.load().catch(() => undefined),
  });
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  centre: {
    justifyContent: 'center',
    alignItems: 'center',
  },
});
