import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButtonProps, outlinedButtonProps } from './theme';

export interface DialogActionsProps {
  cancelTestID: string;
  cancelLabel: string;
  onCancel: () => void;
  submitTestID: string;
  submitLabel: string;
  onSubmit: () => void;
  /** The submit button's colour where it is not the primary one (a warning red, say). */
  submitColor?: string;
  /** While set, the submit button shows a spinner and takes no taps (its request runs). */
  submitBusy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A dialog's closing row: cancel (outlined) and submit (filled), at the right. */
export function DialogActions(props: DialogActionsProps) {
  return (
    <View style={[styles.actions, props.style]}>
      <Button
        testID={props.cancelTestID}
        {...outlinedButtonProps}
        labelStyle={[outlinedButtonProps.labelStyle, styles.buttonLabel]}
        onPress={props.onCancel}
      >
        {props.cancelLabel}
      </Button>
      <Button
        testID={props.submitTestID}
        {...filledButtonProps}
        buttonColor={props.submitColor ?? filledButtonProps.buttonColor}
        labelStyle={[filledButtonProps.labelStyle, styles.buttonLabel]}
        loading={props.submitBusy}
        disabled={props.submitBusy}
        onPress={props.onSubmit}
      >
        {props.submitLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  buttonLabel: { marginHorizontal: 16, marginVertical: 10 },
});
