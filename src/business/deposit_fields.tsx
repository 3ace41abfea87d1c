import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { LocalizationHelper } from '../core/localization_helper';
import { parseTurkishNumber } from '../core/turkish_number';
import { TextField } from '../ui/text_field';
import { AppColors, interFont, textFieldProps } from '../ui/theme';

// Pieces both deposit sections use: the amount check and the page's field look.

/** The amount field's check, the amount read the Turkish way; undefined when it passes. */
export function validateDepositAmount(text: string): string | undefined {
  if (text === '') return LocalizationHelper.get('pages.wallet.required', 'Gerekli');
  if (parseTurkishNumber(text) === null) {
    return LocalizationHelper.get('pages.wallet.invalid_amount', 'Geçersiz tutar');
  }
  return undefined;
}

/** An amount field's text as a number; 0 when it is none. */
export function amountOf(text: string): number {
  return parseTurkishNumber(text) ?? 0;
}

type InputProps = ComponentProps<typeof TextInput>;

/** A field of the deposit page: filled, outlined, a thicker accent border while focused. */
export function DepositTextField({
  testID,
  label,
  hint,
  prefix,
  error,
  ...props
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  prefix?: string;
  error?: string;
  keyboardType?: InputProps['keyboardType'];
  multiline?: boolean;
  numberOfLines?: number;
  maxLength?: number;
  secureTextEntry?: boolean;
}) {
  return (
    <View style={styles.field}>
      <TextField
        {...textFieldProps}
        {...props}
        testID={testID}
        label={label}
        placeholder={hint}
        error={error !== undefined}
        outlineStyle={[textFieldProps.outlineStyle, styles.outline]}
        style={[textFieldProps.style, styles.filled, props.multiline ? styles.multiline : null]}
        left={prefix ? <TextInput.Affix text={prefix} /> : undefined}
      />
      {error !== undefined ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  outline: { borderWidth: 1 },
  filled: { backgroundColor: '#F8FAFC' },
  multiline: { minHeight: 96 },
  error: { ...interFont(400), fontSize: 12, color: AppColors.error, marginTop: 4, marginLeft: 16 },
});
