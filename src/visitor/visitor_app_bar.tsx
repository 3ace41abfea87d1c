/*
 * Draws a title bar whose top padding equals the safe-area inset, so its row starts below the
 * status bar. The row has a back arrow or an empty spacer, a centre that takes the remaining
 * width, and a spacer on the right. The page decides what going back means through onBack.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, appBarTitleStyle } from '../ui/theme';

export interface VisitorAppBarProps {
  title: string;
  /** Drawn before the title, such as the logo. */
  leading?: ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /**
   * Has an effect only together with onBack, since the button that carries it is not drawn
   * otherwise.
   */
  backTestID?: string;
}

/** The app bar of the visitor pages: a white bar below the status bar. */
export function VisitorAppBar({ title, leading, onBack, backTestID }: VisitorAppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <IconButton
            testID={backTestID}
            icon="arrow-left"
            iconColor={AppColors.title}
            onPress={onBack}
            accessibilityLabel="Back"
          />
        ) : (
          <View style={styles.side} />
        )}
        <View style={styles.centre}>
          {leading}
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        </View>
        <View style={styles.side} />
      </View>
    </View>
  );
}

/**
 * Without a back arrow, equal 48-wide sides keep the centre in the middle. The title may shrink,
 * so a long one is cut to one line beside the leading element.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.divider,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  side: { width: 48 },
  centre: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...appBarTitleStyle, flexShrink: 1 },
});
