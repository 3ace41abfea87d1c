import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { interFont } from './theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** A small coloured tag of an ad's facts (category, place, budget, date), with an optional icon. */
export function FeatureChip({
  icon,
  text,
  background,
  foreground,
  testID,
  numberOfLines,
}: {
  icon: IconName | null;
  text: string;
  background: string;
  foreground: string;
  testID: string;
  /** Cards cut the text to keep one row; a detail page lets it wrap. */
  numberOfLines?: number;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      {icon !== null ? <MaterialCommunityIcons name={icon} size={14} color={foreground} /> : null}
      <Text
        testID={testID}
        numberOfLines={numberOfLines}
        style={[styles.chipText, { color: foreground }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  chipText: { ...interFont(600), fontSize: 12, flexShrink: 1 },
});
