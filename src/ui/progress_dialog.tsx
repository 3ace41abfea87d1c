import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAppDialog } from './dialogs';
import { AppColors } from './theme';

/** Lets a dialog be closed from outside, also before it has first rendered. */
class CloseHandle {
  private closed = false;
  private closer: (() => void) | null = null;

  attach(close: () => void): void {
    if (this.closed) close();
    else this.closer = close;
  }

  detach(): void {
    this.closer = null;
  }

  close(): void {
    this.closed = true;
    this.closer?.();
  }
}

/**
 * A modal dialog holding only a centred spinner, for a request the user must wait out: a tap
 * outside and the back button leave it open. Returns its closer, which may be called any time.
 */
export function showProgressDialog(testID = 'progress-dialog'): () => void {
  const handle = new CloseHandle();
  void showAppDialog<void>(
    (close) => <ProgressDialog handle={handle} close={close} testID={testID} />,
    { dismissible: false },
  );
  return () => handle.close();
}

function ProgressDialog({
  handle,
  close,
  testID,
}: {
  handle: CloseHandle;
  close: () => void;
  testID: string;
}) {
  useEffect(() => {
    handle.attach(close);
    return () => handle.detach();
  }, [handle, close]);
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size="large" color={AppColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});
