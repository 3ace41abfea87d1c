import { useEffect, useRef } from 'react';

/**
 * Whether the screen that called it is still shown: a flow that awaits a dialog or a send reads
 * `current` before it shows anything. The object stays the same for the screen's whole life.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
