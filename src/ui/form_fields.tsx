import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { showBottomSheet } from './dialogs';
import { AppColors, interFont } from './theme';

// Form pieces that several forms share: a field's message below it, drop-downs that open a
// list sheet, and tick rows.

/** A field's message under it; a failing field with an empty message still shows as failing. */
export function FieldError({ error, testID }: { error: string | undefined; testID: string }) {
  if (error === undefined) return null;
  return (
    <Text testID={`${testID}-error`} style={styles.error}>
      {error}
    </Text>
  );
}

export interface DropdownItem {
  value: string;
  label: string;
}

/** A drop-down: shows the chosen item, opens a sheet of the items; disabled without items. */
export function DropdownField({
  testID,
  label,
  value,
  items,
  onChange,
  error,
  disabled: locked = false,
}: {
  testID: string;
  label: string;
  value: string | null;
  items: DropdownItem[];
  onChange: (value: string) => void;
  error?: string;
  /** Shown but not opened, as while a form is being sent. */
  disabled?: boolean;
}) {
  const chosen = items.find((item) => item.value === value);
  const disabled = locked || items.length === 0;
  const open = async () => {
    const picked = await showBottomSheet<string>((close) => (
      <View style={styles.sheet} testID={`${testID}-sheet`}>
        <Text style={styles.sheetTitle}>{label}</Text>
        <ScrollView style={styles.sheetList}>
          {items.map((item) => (
            <Pressable
              key={item.value}
              testID={`${testID}-option-${item.value}`}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.option,
                item.value === value ? styles.optionChosen : null,
                pressed ? styles.optionPressed : null,
              ]}
              onPress={() => close(item.value)}
            >
              <Text style={styles.optionText}>{item.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    ));
    if (picked !== undefined) onChange(picked);
  };
  return (
    <View style={styles.field}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void open()}
        style={[
          styles.dropdown,
          error !== undefined ? styles.dropdownError : null,
          disabled ? styles.dropdownDisabled : null,
        ]}
      >
        <View style={styles.dropdownText}>
          <Text style={styles.dropdownLabel}>{label}</Text>
          {chosen ? (
            <Text style={styles.dropdownValue} numberOfLines={1} testID={`${testID}-value`}>
              {chosen.label}
            </Text>
          ) : null}
        </View>
        <MaterialCommunityIcons name="chevron-down" size={22} color={AppColors.label} />
      </Pressable>
      <FieldError error={error} testID={testID} />
    </View>
  );
}

/** The tick box's look alone: the row around it is the control. */
export function TickMark({ checked }: { checked: boolean }) {
  return (
    <View style={styles.tickMark}>
      <MaterialCommunityIcons
        aria-hidden
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? AppColors.primary : AppColors.label}
      />
    </View>
  );
}

/**
 * A tick box with its label; the whole row toggles it. Without a label of its own, `labelledBy`
 * names the text beside the row (by its `nativeID`) that says what the tick means.
 */
export function TickRow({
  testID,
  label,
  checked,
  onToggle,
  labelledBy,
}: {
  testID: string;
  label: string;
  checked: boolean;
  onToggle: () => void;
  labelledBy?: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      onPress={onToggle}
      style={styles.tickRow}
    >
      <TickMark checked={checked} />
      {label !== '' ? <Text style={styles.tickLabel}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  error: { ...interFont(400), fontSize: 12, color: AppColors.error, marginTop: 4, marginLeft: 16 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 14,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  dropdownError: { borderColor: AppColors.error },
  dropdownDisabled: { opacity: 0.6 },
  dropdownText: { flex: 1, paddingVertical: 8 },
  dropdownLabel: { ...interFont(400), fontSize: 13, color: AppColors.label },
  dropdownValue: { ...interFont(500), fontSize: 15, color: AppColors.title, marginTop: 2 },
  sheet: { paddingBottom: 16 },
  sheetTitle: {
    ...interFont(700),
    fontSize: 17,
    color: AppColors.title,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  sheetList: { maxHeight: 480 },
  option: { paddingHorizontal: 24, paddingVertical: 14 },
  optionChosen: { backgroundColor: 'rgba(14, 165, 233, 0.08)' },
  optionPressed: { backgroundColor: AppColors.divider },
  optionText: { ...interFont(400), fontSize: 15, color: AppColors.title },
  // The look of paper's Android tick box: a 24-point mark in a 36-point round box.
  tickMark: { padding: 6, borderRadius: 18 },
  tickRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  tickLabel: { ...interFont(400), flex: 1, fontSize: 14, color: AppColors.title },
});
