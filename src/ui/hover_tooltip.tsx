import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

/** The toolkit's tooltip over a control: shown on a long press, or on hover in the browser. */
export function HoverTooltip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
