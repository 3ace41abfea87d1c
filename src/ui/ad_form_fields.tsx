import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { ControlNames } from './control_names';
import { AppColors, interFont } from './theme';

// Pieces that both ad forms draw: the spinner while they load, the duration choices and the
// urgent switch.

/** The whole form while its lists load: one centred spinner. */
export function AdFormLoading({
  testID,
  spinnerTestID,
}: {
  testID: string;
  spinnerTestID: string;
}) {
  return (
    <View testID={testID} style={styles.centre}>
      <ActivityIndicator
        accessibilityLabel={ControlNames.loading}
        testID={spinnerTestID}
        size="large"
        color={AppColors.primary}
      />
    </View>
  );
}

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
  centre: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.background,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  label: { ...interFont(500), flexShrink: 1, fontSize: 15, color: AppColors.title },
});
