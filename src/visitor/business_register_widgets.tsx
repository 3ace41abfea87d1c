import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { ControlNames } from '../ui/control_names';
import { FieldError } from '../ui/form_fields';
import { TextField } from '../ui/text_field';
import { AppColors, interFont, textFieldProps } from '../ui/theme';

// Form pieces of the business registration: fields with their message below and section
// headers. The drop-downs and tick rows, which other forms use too, live in src/ui/form_fields.

type InputProps = ComponentProps<typeof TextInput>;

export function FormTextField({
  testID,
  error,
  locked,
  ...props
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  /** Read-only, with a lock icon. */
  locked?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: InputProps['keyboardType'];
  placeholder?: string;
  autoCapitalize?: InputProps['autoCapitalize'];
  autoComplete?: InputProps['autoComplete'];
}) {
  return (
    <View style={styles.field}>
      <TextField
        {...textFieldProps}
        {...props}
        testID={testID}
        error={error !== undefined}
        editable={!locked}
        right={
          locked ? (
            <TextInput.Icon
              // It says why the field takes no typing; the field itself reads as read-only.
              accessibilityLabel={ControlNames.locked}
              focusable={false}
              icon="lock"
              testID={`${testID}-lock`}
            />
          ) : undefined
        }
      />
      <FieldError error={error} testID={testID} />
    </View>
  );
}

/** A bold title followed by a divider filling the rest of the row. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{title}</Text>
      <View style={styles.headerLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 28, marginBottom: 4 },
  headerText: { ...interFont(700), fontSize: 16, color: AppColors.title },
  headerLine: { flex: 1, height: 1, backgroundColor: AppColors.border },
});
