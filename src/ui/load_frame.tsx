import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, filledButtonProps, interFont } from './theme';

export interface LoadFrameProps {
  loading: boolean;
  error?: string | null;
  /** The retry button shows only when both the label and the handler are given. */
  retryLabel?: string;
  onRetry?: () => void;
  children?: ReactNode;
}

/** The loading, error and content states of a screen body. */
export function LoadFrame({ loading, error, retryLabel, onRetry, children }: LoadFrameProps) {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="load-frame-spinner" size="large" color={AppColors.primary} />
      </View>
    );
  }
  if (error != null) {
    return (
      <View style={styles.centre}>
        <Text testID="load-frame-error" style={styles.error}>
          {error}
        </Text>
        {onRetry && retryLabel ? (
          <Button
            testID="load-frame-retry"
            {...filledButtonProps}
            style={[filledButtonProps.style, styles.retry]}
            onPress={onRetry}
          >
            {retryLabel}
          </Button>
        ) : null}
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  error: {
    ...interFont(500),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: AppColors.label,
  },
  retry: {
    marginTop: 16,
  },
});
