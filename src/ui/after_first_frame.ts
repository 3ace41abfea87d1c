import { useEffect, useState } from 'react';

/**
 * False for a page's first render, true soon after its first frame has been drawn: what the
 * page holds ready but does not show yet can wait until then, so the first frame is not held
 * up by it.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before that frame is drawn; the pause after it, once it is.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/**
 * For kept-alive bodies of which one shows at a time: whether body `index` is built. The shown
 * one is built at once, and a body once built stays built, so choosing a body before the first
 * frame never unmounts the one shown before it; after the first frame every body is built.
 */
export function useBodiesBuilt(selected: number): (index: number) => boolean {
  const drawn = useAfterFirstFrame();
  const [shown, setShown] = useState<readonly number[]>([selected]);
  // Kept during the render that selects a new body, so it mounts in that same render.
  if (!drawn && !shown.includes(selected)) setShown([...shown, selected]);
  return (index) => drawn || index === selected || shown.includes(index);
}
