import { StyleSheet, Text, View } from 'react-native';

import { interFont } from './theme';

/** A small rounded label in a status's colours, as the ticket lists and pages show one. */
export function TicketChip({
  label,
  color,
  background,
  testID,
}: {
  label: string;
  color: string;
  background: string;
  testID?: string;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text testID={testID} style={[styles.text, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  text: { ...interFont(600), fontSize: 12 },
});
