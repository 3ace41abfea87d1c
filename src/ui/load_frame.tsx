import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ControlNames } from './control_names';
import { AppColors, filledButtonProps, interFont } from './theme';
import { AppRefreshControl } from './refresh_control';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** What a list says when it has nothing to show. */
export interface EmptyState {
  text: string;
  icon?: IconName;
  iconSize?: number;
  iconColor?: string;
}

export interface LoadFrameProps {
  loading: boolean;
  error?: string | null;
  /** The retry button shows only when both the label and the handler are given. */
  retryLabel?: string;
  onRetry?: () => void;
  retryIcon?: string;
  /** An icon above the error text. */
  errorIcon?: IconName;
  errorColor?: string;
  /** Shown in place of the content when given (the screen decides when it is empty). */
  empty?: EmptyState | null;
  /**
   * Names the states' testIDs: `<prefix>-loading`, `-error`, `-retry` and `-empty`.
   */
  testIDPrefix?: string;
  /** The testID of the frame around the loading, error and empty states. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** A function when the content must not be built before the data is there. */
  children?: ReactNode | (() => ReactNode);
}

/** The loading, error, empty and content states of a screen body. */
export function LoadFrame({
  loading,
  error,
  retryLabel,
  onRetry,
  retryIcon,
  errorIcon,
  errorColor = AppColors.label,
  empty,
  testIDPrefix = 'load-frame',
  testID,
  style,
  children,
}: LoadFrameProps) {
  if (loading) {
    return (
      <View testID={testID} style={[styles.centre, style]}>
        <ActivityIndicator
          testID={`${testIDPrefix}-loading`}
          accessibilityLabel={ControlNames.loading}
          size="large"
          color={AppColors.primary}
        />
      </View>
    );
  }
  if (error != null) {
    return (
      <View testID={testID} style={[styles.centre, style]}>
        {errorIcon ? (
          <MaterialCommunityIcons name={errorIcon} size={56} color={errorColor} />
        ) : null}
        <Text
          testID={`${testIDPrefix}-error`}
          style={[styles.message, { color: errorColor }, errorIcon ? styles.belowIcon : null]}
        >
          {error}
        </Text>
        {onRetry && retryLabel ? (
          <Button
            testID={`${testIDPrefix}-retry`}
            icon={retryIcon}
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
  if (empty) {
    return (
      <View testID={testID} style={[styles.centre, style]}>
        {empty.icon ? (
          <MaterialCommunityIcons
            name={empty.icon}
            size={empty.iconSize ?? 56}
            color={empty.iconColor ?? AppColors.label}
          />
        ) : null}
        <Text
          testID={`${testIDPrefix}-empty`}
          style={[styles.message, empty.icon ? styles.belowIcon : null]}
        >
          {empty.text}
        </Text>
      </View>
    );
  }
  return <>{typeof children === 'function' ? children() : children}</>;
}

export type RefreshScrollProps = Omit<ComponentProps<typeof ScrollView>, 'refreshControl'> & {
  onRefresh: () => void;
  refreshing?: boolean;
};

/** A scrolling body that a pull reloads, with the app's spinner colour. */
export function RefreshScroll({ onRefresh, refreshing = false, ...props }: RefreshScrollProps) {
  return (
    <ScrollView
      alwaysBounceVertical
      {...props}
      refreshControl={
        <AppRefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  message: {
    ...interFont(500),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: AppColors.label,
  },
  belowIcon: {
    marginTop: 12,
  },
  retry: {
    marginTop: 16,
  },
});
