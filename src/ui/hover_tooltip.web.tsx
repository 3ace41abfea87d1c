import { type ReactElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * The toolkit's tooltip over a control, shown on hover. The toolkit wraps the control in a
 * pressable of its own that only listens for the hover; the browser build would make that a
 * second keyboard stop with no name and no action, so only the control keeps its stop.
 */
export function HoverTooltip({ title, children }: { title: string; children: ReactElement }) {
  const frame = useRef<View>(null);
  useEffect(() => {
    const wrapper = (frame.current as unknown as HTMLElement | null)?.firstElementChild;
    wrapper?.removeAttribute('tabindex');
  });
  return (
    <View ref={frame}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}
