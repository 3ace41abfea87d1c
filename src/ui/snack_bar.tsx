import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, interFont } from './theme';

/** Backgrounds of the coloured results. */
export const SnackColors = {
  success: '#16A34A',
  error: '#E53935',
  warning: '#F59E0B',
} as const;

export type SnackBarOutcome = 'action' | 'dismissed';

export interface SnackBarOptions {
  message: string;
  /** Shown in bold above the message. */
  title?: string;
  backgroundColor?: string;
  action?: { label: string; onPress: () => void };
  /** Infinity: no time-out; the bar then offers a close button and stays until acted on. */
  durationMs?: number;
}

export const DEFAULT_SNACK_DURATION_MS = 4000;

interface ShownSnack {
  id: number;
  options: SnackBarOptions;
  settle: (outcome: SnackBarOutcome) => void;
}

// One bar at a time for the whole app, so callers need no context.
let shown: ShownSnack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setShown(next: ShownSnack | null) {
  shown = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows a floating snack bar, replacing the one on screen. Resolves 'action' when its action is
 * pressed, 'dismissed' when it times out, is replaced or is hidden.
 */
export function showSnackBar(options: SnackBarOptions): Promise<SnackBarOutcome> {
  return new Promise((resolve) => {
    shown?.settle('dismissed');
    const id = nextId++;
    const duration = options.durationMs ?? DEFAULT_SNACK_DURATION_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: SnackBarOutcome) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (shown?.id === id) setShown(null);
      resolve(outcome);
    };
    setShown({ id, options, settle });
    if (Number.isFinite(duration)) timer = setTimeout(() => settle('dismissed'), duration);
  });
}

/** Hides the snack bar on screen, if any. */
export function hideSnackBar(): void {
  shown?.settle('dismissed');
}

// The heights of the bars at the bottom of the page on top (a tab bar, a reply bar above it);
// a snack bar floats above all of them, so it covers no tab and no send button, and a tap on
// them goes through while it shows. A hidden bar lays out at height 0 and counts for nothing.
const barHeights = new Map<object, number>();
let lift = 0;
const liftListeners = new Set<() => void>();

// The heights of the open sheets. The sheets stand over the snack bar, so it floats above the
// tallest of them, where what it says can be read.
const sheetHeights = new Map<object, number>();
let sheetLift = 0;

function publishLift() {
  lift = [...barHeights.values()].reduce((sum, height) => sum + height, 0);
  sheetLift = Math.max(0, ...sheetHeights.values());
  liftListeners.forEach((l) => l());
}

/** Keeps snack bars above an open sheet: hand the returned handler to the sheet's `onLayout`. */
export function useSnackBarAboveSheet(): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (height === 0) return;
    const key = {};
    sheetHeights.set(key, height);
    publishLift();
    return () => {
      sheetHeights.delete(key);
      publishLift();
    };
  }, [height]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

function subscribeLift(listener: () => void) {
  liftListeners.add(listener);
  return () => {
    liftListeners.delete(listener);
  };
}

/**
 * Keeps snack bars above a bar pinned to the bottom of a page (a tab bar, a reply bar, a row of
 * the page's main buttons) while that page is on top: hand the returned handler to the bar's
 * `onLayout`. The bars of one page stand on each other, so their heights add up.
 * `insetInside` is the part of the bar's height that pads the device's bottom inset.
 */
export function useSnackBarClearance(insetInside = 0): (event: LayoutChangeEvent) => void {
  // Optional: a page outside a navigator (as in a screen test) counts as on top.
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const barHeight = focused ? Math.max(0, height - insetInside) : 0;
  useEffect(() => {
    if (barHeight === 0) return;
    const key = {};
    barHeights.set(key, barHeight);
    publishLift();
    return () => {
      barHeights.delete(key);
      publishLift();
    };
  }, [barHeight]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

/** Renders the current snack bar; mounted once at the root, above the pages. */
export function SnackBarHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  const insets = useContext(SafeAreaInsetsContext);
  const above = useSyncExternalStore(
    subscribeLift,
    () => lift,
    () => lift,
  );
  const aboveSheet = useSyncExternalStore(
    subscribeLift,
    () => sheetLift,
    () => sheetLift,
  );
  if (!current) return null;
  const { message, title, backgroundColor, action, durationMs } = current.options;
  const staysShown = durationMs !== undefined && !Number.isFinite(durationMs);

  return (
    <View
      testID="snack-bar-area"
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        {
          // A sheet covers the page's bars and pads the device inset itself.
          paddingBottom: 12 + Math.max((insets?.bottom ?? 0) + above, aboveSheet),
          paddingLeft: 12 + (insets?.left ?? 0),
          paddingRight: 12 + (insets?.right ?? 0),
        },
      ]}
    >
      <View
        testID="snack-bar"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: backgroundColor ?? AppColors.snackDark }]}
      >
        <View style={styles.texts}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <Text style={styles.message}>{message}</Text>
        </View>
        {action ? (
          <Pressable
            testID="snack-bar-action"
            accessibilityRole="button"
            hitSlop={8}
            style={styles.action}
            onPress={() => {
              current.settle('action');
              action.onPress();
            }}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ) : null}
        {staysShown ? (
          <Pressable
            testID="snack-bar-dismiss"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            style={styles.action}
            onPress={() => current.settle('dismissed')}
          >
            <Text style={styles.actionLabel}>✕</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  texts: { flex: 1, paddingVertical: 8 },
  title: {
    ...interFont(700),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.white,
  },
  message: {
    ...interFont(400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.white,
  },
  action: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  actionLabel: {
    ...interFont(700),
    fontSize: 14,
    color: AppColors.white,
  },
});
