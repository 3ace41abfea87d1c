import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

/**
 * The label's line height for the theme's 15-point field text. Paper gives the browser 1.2 times
 * the font size, a line box lower than Inter's own glyph box, so the dots of "İ" and "Ü" were
 * cut off.
 */
export const FIELD_LINE_HEIGHT = 26;

/**
 * Paper centres the floating label on the outline inside a box that clips at the outline's top;
 * the label text sits this much lower in its line box, so capitals' dots stay inside that box.
 */
const LABEL_DROP = 3;

/**
 * A paper text field whose label keeps Turkish capitals whole, floating or resting, and whose
 * label text is the field's name for screen readers.
 */
export function TextField({ label, accessibilityLabel, style, ...props }: TextInputProps) {
  const labelText = typeof label === 'string' ? label : undefined;
  // One element per text: paper restarts its placeholder timing whenever the label changes.
  const shownLabel = useMemo(
    () => (labelText !== undefined ? <Text style={styles.label}>{labelText}</Text> : label),
    [labelText, label],
  );
  return (
    <TextInput
      {...props}
      style={[styles.lineHeight, style]}
      accessibilityLabel={accessibilityLabel ?? labelText}
      label={shownLabel}
    />
  );
}

/**
 * Props of a field's icon that only decorates (`<TextInput.Icon {...decorativeFieldIcon} />`):
 * paper draws every field icon as a button, which a screen reader would read as one without a
 * name and the keyboard would stop at.
 */
export const decorativeFieldIcon = { 'aria-hidden': true, focusable: false } as const;

const styles = StyleSheet.create({
  lineHeight: { lineHeight: FIELD_LINE_HEIGHT },
  label: { position: 'relative', top: LABEL_DROP },
});
