import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from './app_colors';
import { ControlNames } from './control_names';
import type { AppRefreshControlProps } from './refresh_control';

export type { AppRefreshControlProps } from './refresh_control';

/** How far a pull moves the spinner per pixel dragged, how far it refreshes, and the most. */
const PULL_RATE = 0.5;
export const PULL_TO_REFRESH_PX = 64;
const PULL_MAX_PX = 96;
/** Where the spinner rests while the refresh runs. */
const REST_PX = 48;
const SPINNER_SIZE = 40;

/**
 * The browser has no pull-to-refresh of its own for a scroll area: react-native-web's
 * ScrollView hands its `refreshControl` the scroll view as its child and its style, so this
 * frame wraps it and turns a drag down that starts while the area is at its top (a finger, or
 * the mouse) into the same `onRefresh`, with a spinner that comes down as on the device.
 */
export function AppRefreshControl({
  refreshing,
  onRefresh,
  tintColor,
  style,
  children,
}: AppRefreshControlProps) {
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    /** The scroll view's own element: the frame's first child. */
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    let startX = 0;
    let startY: number | null = null;
    let distance = 0;
    let pulled = false;

    const begin = (x: number, y: number) => {
      startX = x;
      startY = atTop() ? y : null;
      distance = 0;
      pulled = false;
    };
    /** True while the move is a pull, which the page must not also scroll. */
    const move = (x: number, y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (!pulled && (dy <= 0 || !atTop() || Math.abs(x - startX) > dy)) {
        // A drag up, sideways or inside the list scrolls something else; it is no pull.
        if (dy < 0 || Math.abs(x - startX) > Math.abs(dy)) startY = null;
        return false;
      }
      pulled = true;
      distance = Math.min(Math.max(dy, 0) * PULL_RATE, PULL_MAX_PX);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (pulled && distance >= PULL_TO_REFRESH_PX) onRefreshRef.current?.();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
      else startY = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      if (touch && move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };

    const onMouseMove = (e: PointerEvent) => {
      if (move(e.clientX, e.clientY)) window.getSelection()?.removeAllRanges();
    };
    const onMouseUp = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
      const wasPull = pulled;
      end();
      // The click that ends a pull is no tap on what lies under the pointer.
      if (wasPull) window.addEventListener('click', swallowClick, { capture: true, once: true });
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Fingers come as touch events, which go on while the browser scrolls.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY);
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
      window.addEventListener('pointercancel', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
      window.removeEventListener('click', swallowClick, { capture: true });
    };
  }, []);

  const offset = refreshing ? Math.max(pull, REST_PX) : pull;
  const shown = refreshing || pull > 0;
  return (
    <View ref={frame} style={[styles.frame, style]}>
      {children}
      {shown ? (
        <View
          testID="pull-to-refresh-spinner"
          pointerEvents="none"
          style={[
            styles.spinner,
            {
              opacity: refreshing ? 1 : Math.min(pull / PULL_TO_REFRESH_PX, 1),
              transform: [{ translateY: offset - SPINNER_SIZE }],
            },
          ]}
        >
          <ActivityIndicator
            accessibilityLabel={ControlNames.loading}
            size="small"
            color={typeof tintColor === 'string' ? tintColor : AppColors.primary}
            animating
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', overflow: 'hidden' },
  spinner: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -SPINNER_SIZE / 2,
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    backgroundColor: AppColors.white,
    justifyContent: 'center',
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
