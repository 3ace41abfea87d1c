import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ControlNames } from './control_names';
import { showAppDialog } from './dialogs';
import { AppColors, interFont } from './theme';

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

export interface ProgressDialogOptions {
  testID?: string;
  /** A line beside a small spinner; without it, a large spinner alone. */
  text?: string;
  /** Whether the back action closes it; a tap outside never does. */
  closeOnBack?: boolean;
}

/**
 * A modal dialog with a spinner, for a request the user must wait out. Returns its closer, which
 * may be called any time, also before the dialog is first drawn.
 */
export function showProgressDialog(options: ProgressDialogOptions = {}): () => void {
  const { testID = 'progress-dialog', text, closeOnBack = false } = options;
  const handle = new CloseHandle();
  void showAppDialog<void>(
    (close) => <ProgressDialog handle={handle} close={close} testID={testID} text={text} />,
    { dismissible: false, closeOnBack },
  );
  return () => handle.close();
}

function ProgressDialog({
  handle,
  close,
  testID,
  text,
}: {
  handle: CloseHandle;
  close: () => void;
  testID: string;
  text?: string;
}) {
  useEffect(() => {
    handle.attach(close);
    return () => handle.detach();
  }, [handle, close]);
  if (text === undefined) {
    return (
      <View style={styles.centre} testID={testID}>
        <ActivityIndicator
          size="large"
          color={AppColors.primary}
          accessibilityLabel={ControlNames.loading}
        />
      </View>
    );
  }
  return (
    <View style={styles.row} testID={testID}>
      <ActivityIndicator color={AppColors.primary} accessibilityLabel={ControlNames.loading} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  text: { ...interFont(500), fontSize: 15, color: AppColors.title },
});
