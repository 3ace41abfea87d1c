import { useEffect, useState } from 'react';
import {
  Image,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

const MAX_SCALE = 4;

interface Placement {
  scale: number;
  x: number;
  y: number;
}

const AT_REST: Placement = { scale: 1, x: 0, y: 0 };

function spread(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * A picture fitted inside its box that two fingers zoom (up to four times) and one finger moves
 * while zoomed; let go at its own size, it settles back in the middle. One finger on a picture
 * at its own size is left to what lies around it (a pager's swipe).
 */
export function ZoomableImage({
  uri,
  style,
  onLoad,
  onError,
  onZoomChange,
  testID,
}: {
  uri: string;
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
  /** Told whether the picture is zoomed in: at first, and each time that changes. */
  onZoomChange?: (zoomed: boolean) => void;
  testID?: string;
}) {
  const [placement, setPlacement] = useState<Placement>(AT_REST);
  const zoomed = placement.scale > 1;
  useEffect(() => onZoomChange?.(zoomed), [zoomed, onZoomChange]);

  const [responder] = useState(() => {
    // The placement reached, and where the present gesture started: the placement then, the
    // fingers on the screen and, for a pinch, their spread.
    let current = AT_REST;
    let start = { placement: AT_REST, spread: 0, fingers: 0, dx: 0, dy: 0 };
    const place = (next: Placement) => {
      current = next;
      setPlacement(next);
    };
    const claims = (event: GestureResponderEvent) =>
      event.nativeEvent.touches.length >= 2 || current.scale > 1;
    return PanResponder.create({
      onStartShouldSetPanResponder: claims,
      onMoveShouldSetPanResponder: claims,
      onPanResponderGrant: () => {
        start = { placement: current, spread: 0, fingers: 0, dx: 0, dy: 0 };
      },
      onPanResponderMove: (event, gesture) => {
        const fingers = event.nativeEvent.touches.length;
        // A finger added or lifted starts the gesture afresh from where it stands.
        if (fingers !== start.fingers) {
          start = {
            placement: current,
            spread: fingers >= 2 ? spread(event) : 0,
            fingers,
            dx: gesture.dx,
            dy: gesture.dy,
          };
          return;
        }
        if (fingers >= 2 && start.spread > 0) {
          const scale = (start.placement.scale * spread(event)) / start.spread;
          place({ ...current, scale: Math.min(MAX_SCALE, Math.max(1, scale)) });
        } else if (fingers === 1 && current.scale > 1) {
          place({
            ...current,
            x: start.placement.x + gesture.dx - start.dx,
            y: start.placement.y + gesture.dy - start.dy,
          });
        }
      },
      onPanResponderRelease: () => {
        if (current.scale <= 1) place(AT_REST);
      },
    });
  });

  return (
    <View testID={testID} style={styles.box} {...responder.panHandlers}>
      <Image
        source={{ uri }}
        resizeMode="contain"
        onLoad={onLoad}
        onError={onError}
        style={[
          styles.image,
          style,
          {
            transform: [
              { translateX: placement.x },
              { translateY: placement.y },
              { scale: placement.scale },
            ],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
