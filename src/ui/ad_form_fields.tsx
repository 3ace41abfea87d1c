import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { AppColors, interFont } from './theme';

// Pieces that both ad forms draw: the duration choices and the urgent switch.

/** The duration list's items: each number of days followed by a blank and the unit. */
export function durationItems(durations: readonly number[], unit: string) {
  return durations.map((days) => ({ value: String(days), label: `${days} ${unit}` }));
}

/** A switch with its label before it; the label toggles it too. */
export function SwitchRow({
  testID,
  label,
  value,
  onChange,
  disabled = false,
}: {
  testID: string;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text
        style={styles.label}
        onPress={disabled ? undefined : () => onChange(!value)}
        numberOfLines={2}
      >
        {label}
      </Text>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        color={AppColors.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  label: { ...interFont(500), flexShrink: 1, fontSize: 15, color: AppColors.title },
});
