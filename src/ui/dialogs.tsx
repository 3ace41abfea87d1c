import {
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLayerFocus } from './layer_focus';
import { useSnackBarAboveSheet } from './snack_bar';
import { AppColors, filledButtonProps, interFont, outlinedButtonProps } from './theme';

export type CloseLayer<T> = (result?: T) => void;
export type RenderLayer<T> = (close: CloseLayer<T>) => ReactNode;

/** Heights of a draggable sheet, as shares of the window's height. */
export interface SheetSizes {
  initial: number;
  min: number;
  max: number;
}

export interface LayerOptions {
  /** Whether a tap outside or the back button closes it (resolving undefined); default true. */
  dismissible?: boolean;
  /** Whether the back button closes it; default `dismissible`. */
  closeOnBack?: boolean;
  /**
   * Sheets only: a fixed height that the user changes by dragging the handle, between `min`
   * and `max`; without it the sheet is as tall as its content.
   */
  draggable?: SheetSizes;
  /** Sheets only: dragging the handle down far enough closes it (resolving undefined). */
  closeOnDragDown?: boolean;
}

interface Layer {
  id: number;
  kind: 'dialog' | 'sheet';
  render: RenderLayer<unknown>;
  dismissible: boolean;
  closeOnBack: boolean;
  draggable?: SheetSizes;
  closeOnDragDown: boolean;
  close: CloseLayer<unknown>;
}

// Layers live outside React so any flow can await one without a context.
let layers: readonly Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setLayers(next: readonly Layer[]) {
  layers = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function openLayer<T>(
  kind: Layer['kind'],
  render: RenderLayer<T>,
  options?: LayerOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: CloseLayer<T> = (result) => {
      if (closed) return;
      closed = true;
      setLayers(layers.filter((l) => l.id !== id));
      resolve(result);
    };
    setLayers([
      ...layers,
      {
        id,
        kind,
        render: render as RenderLayer<unknown>,
        dismissible: options?.dismissible ?? true,
        closeOnBack: options?.closeOnBack ?? options?.dismissible ?? true,
        draggable: options?.draggable,
        closeOnDragDown: options?.closeOnDragDown ?? false,
        close: close as CloseLayer<unknown>,
      },
    ]);
  });
}

/** Shows a centred dialog; resolves with the value given to `close`, undefined when dismissed. */
export function showAppDialog<T>(
  render: RenderLayer<T>,
  options?: LayerOptions,
): Promise<T | undefined> {
  return openLayer('dialog', render, options);
}

/** Shows a sheet rising from the bottom; same contract as `showAppDialog`. */
export function showBottomSheet<T>(
  render: RenderLayer<T>,
  options?: LayerOptions,
): Promise<T | undefined> {
  return openLayer('sheet', render, options);
}

/** Closes every open dialog and sheet (each resolves undefined), as when every page is removed. */
export function dismissAllDialogs(): void {
  [...layers].reverse().forEach((l) => l.close(undefined));
}

/**
 * The back action's effect on the layers: the top one closes when it allows it. True when a
 * layer was open, so that the page below stays.
 */
export function backToLayers(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  if (top.closeOnBack) top.close(undefined);
  return true;
}

export interface ConfirmDialogOptions {
  title?: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Paints the confirm button red, for deletions and the like. */
  destructive?: boolean;
}

/** A yes/no dialog: true when confirmed, false when cancelled or dismissed. */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const result = await showAppDialog<boolean>((close) => (
    <View>
      {options.title ? <Text style={styles.confirmTitle}>{options.title}</Text> : null}
      <Text style={styles.confirmMessage}>{options.message}</Text>
      <View style={styles.confirmActions}>
        <Button
          testID="confirm-dialog-cancel"
          {...outlinedButtonProps}
          labelStyle={[outlinedButtonProps.labelStyle, styles.confirmButtonLabel]}
          onPress={() => close(false)}
        >
          {options.cancelLabel}
        </Button>
        <Button
          testID="confirm-dialog-confirm"
          {...filledButtonProps}
          buttonColor={options.destructive ? AppColors.error : filledButtonProps.buttonColor}
          labelStyle={[filledButtonProps.labelStyle, styles.confirmButtonLabel]}
          onPress={() => close(true)}
        >
          {options.confirmLabel}
        </Button>
      </View>
    </View>
  ));
  return result === true;
}

function useOpenLayers(): readonly Layer[] {
  return useSyncExternalStore(
    subscribe,
    () => layers,
    () => layers,
  );
}

/**
 * What lies under the dialogs and sheets (the pages): hidden from the device's screen reader
 * while one is open, so that it reads only the open layer.
 */
export function LayersBackground({ children }: { children: ReactNode }) {
  const covered = useOpenLayers().length > 0;
  return (
    <View
      style={styles.background}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/** Renders the open dialogs and sheets, last opened on top; mounted once above the navigator. */
export function DialogHost() {
  const open = useOpenLayers();

  const hasLayers = open.length > 0;
  useEffect(() => {
    if (!hasLayers) return;
    // The back button closes the top layer instead of the page below it.
    const sub = BackHandler.addEventListener('hardwareBackPress', backToLayers);
    return () => sub.remove();
  }, [hasLayers]);

  if (!hasLayers) return null;
  const top = open[open.length - 1];
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {open.map((layer) =>
        layer.kind === 'dialog' ? (
          <DialogLayer key={layer.id} layer={layer} onTop={layer === top} />
        ) : (
          <SheetLayer key={layer.id} layer={layer} onTop={layer === top} />
        ),
      )}
    </View>
  );
}

/** The props that make a layer's card modal: announced as a dialog, read alone while on top. */
function modalProps(onTop: boolean) {
  return { role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: onTop } as const;
}

/** A layer that another covers is hidden from the device's screen reader, backdrop and all. */
const coveredProps = (onTop: boolean) =>
  ({ importantForAccessibility: onTop ? 'auto' : 'no-hide-descendants' }) as const;

/** A layer's keyboard focus: taken while it is on top, Escape as the back key, given back. */
function useModalFocus(onTop: boolean) {
  const ref = useRef<View>(null);
  useLayerFocus(ref, onTop, backToLayers);
  return ref;
}

function Backdrop({ layer, testID }: { layer: Layer; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Dismiss"
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      onPress={() => {
        if (layer.dismissible) layer.close(undefined);
      }}
    />
  );
}

function DialogLayer({ layer, onTop }: { layer: Layer; onTop: boolean }) {
  const focus = useModalFocus(onTop);
  return (
    <View style={StyleSheet.absoluteFill} {...coveredProps(onTop)}>
      <Backdrop layer={layer} testID="app-dialog-backdrop" />
      {/* The card alone in its frame: the modal view hides its siblings, not the backdrop. */}
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.dialogLayer]}>
        <View ref={focus} testID="app-dialog" style={styles.dialogCard} {...modalProps(onTop)}>
          {layer.render(layer.close)}
        </View>
      </View>
    </View>
  );
}

/** The share of the window a draggable sheet takes, and the drag handlers that change it. */
function useSheetDrag(sizes: SheetSizes | undefined) {
  const [share, setShare] = useState(sizes?.initial ?? 0);
  const [responder] = useState(() => {
    // The share when the present drag began, and the share the drags have reached.
    let atGrant = sizes?.initial ?? 0;
    let reached = atGrant;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => sizes !== undefined,
      onMoveShouldSetPanResponder: () => sizes !== undefined,
      onPanResponderGrant: () => {
        atGrant = reached;
      },
      onPanResponderMove: (_event, gesture) => {
        if (!sizes) return;
        const next = atGrant - gesture.dy / Dimensions.get('window').height;
        reached = Math.min(sizes.max, Math.max(sizes.min, next));
        setShare(reached);
      },
    });
  });
  return { share, handlers: responder.panHandlers };
}

// A drag down past this share of the sheet's height, or a quick flick down, closes it.
const CLOSING_DRAG_SHARE = 0.25;
const CLOSING_FLICK_SPEED = 0.8;

/** The drag handlers that let a sheet follow the finger down and close past a threshold. */
function useDragDownToClose(offset: Animated.Value, layer: Layer) {
  const [drag] = useState(() => {
    let sheetHeight = 0;
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => layer.closeOnDragDown,
      onMoveShouldSetPanResponder: () => layer.closeOnDragDown,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        const far = gesture.dy > sheetHeight * CLOSING_DRAG_SHARE;
        if (far || gesture.vy > CLOSING_FLICK_SPEED) {
          Animated.timing(offset, {
            toValue: Dimensions.get('window').height,
            duration: 150,
            useNativeDriver: false,
          }).start(() => layer.close(undefined));
          return;
        }
        Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => offset.setValue(0),
    });
    const onLayout = (event: LayoutChangeEvent) => {
      sheetHeight = event.nativeEvent.layout.height;
    };
    return { handlers: responder.panHandlers, onLayout };
  });
  return drag;
}

function SheetLayer({ layer, onTop }: { layer: Layer; onTop: boolean }) {
  const focus = useModalFocus(onTop);
  const insets = useContext(SafeAreaInsetsContext);
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  const { height: windowHeight } = useWindowDimensions();
  const sizes = layer.draggable;
  const drag = useSheetDrag(sizes);
  const dragDown = useDragDownToClose(offset, layer);
  const snackBarAbove = useSnackBarAboveSheet();

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      // The browser build has no native driver; a 250 ms rise runs fine on the JS one.
      useNativeDriver: false,
    }).start();
  }, [offset]);

  return (
    <View style={StyleSheet.absoluteFill} {...coveredProps(onTop)}>
      <Backdrop layer={layer} testID="bottom-sheet-backdrop" />
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.sheetLayer]}>
        <Animated.View
          ref={focus}
          testID="bottom-sheet"
          {...modalProps(onTop)}
          onLayout={(event) => {
            dragDown.onLayout(event);
            snackBarAbove(event);
          }}
          style={[
            styles.sheet,
            { paddingBottom: insets?.bottom ?? 0, transform: [{ translateY: offset }] },
            sizes ? { height: drag.share * windowHeight, maxHeight: '100%' } : null,
          ]}
        >
          {sizes ? (
            <View testID="bottom-sheet-handle" style={styles.dragArea} {...drag.handlers}>
              <View style={[styles.sheetHandle, styles.dragHandle]} />
            </View>
          ) : layer.closeOnDragDown ? (
            <View testID="bottom-sheet-handle" style={styles.dragArea} {...dragDown.handlers}>
              <View style={[styles.sheetHandle, styles.dragHandle]} />
            </View>
          ) : (
            <View style={styles.sheetHandle} />
          )}
          {layer.render(layer.close)}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
  backdrop: {
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
  },
  dialogLayer: {
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  dialogCard: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: AppColors.white,
    borderRadius: 24,
    padding: 24,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  sheetLayer: {
    justifyContent: 'flex-end',
  },
  sheet: {
    maxHeight: '90%',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  sheetHandle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
    backgroundColor: AppColors.border,
  },
  // A strip wide and tall enough to grab, with the handle bar in its middle.
  dragArea: {
    alignSelf: 'stretch',
    paddingVertical: 10,
  },
  dragHandle: {
    marginTop: 0,
    marginBottom: 0,
  },
  confirmTitle: {
    ...interFont(700),
    fontSize: 18,
    color: AppColors.title,
    marginBottom: 12,
  },
  confirmMessage: {
    ...interFont(400),
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.label,
  },
  confirmActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 12,
    marginTop: 24,
  },
  confirmButtonLabel: {
    marginHorizontal: 16,
    marginVertical: 10,
  },
});
