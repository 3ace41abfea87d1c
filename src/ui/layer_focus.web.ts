import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

// What the keyboard can reach inside a layer, as the browser build renders the toolkit's
// controls (a pressable is a div with tabindex 0; a disabled one has none).
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

// Icons are text in a private-use range: they name nothing.
const ICON_GLYPHS = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}\s]*$/u;

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null,
  );
}

let labelIds = 0;

/**
 * Names the layer by its first text (a sheet's or a dialog's title, a progress dialog's line),
 * so a screen reader says which dialog opened. Until a text is there, a spinner names it
 * ("Yükleniyor"). True once named by a text.
 */
function labelByFirstText(root: HTMLElement): boolean {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const holder = node.parentElement;
    if (!holder || ICON_GLYPHS.test(node.textContent ?? '')) continue;
    if (holder.closest('[aria-hidden="true"]')) continue;
    root.setAttribute('aria-labelledby', labelHolderId(holder));
    return true;
  }
  const spinner = root.querySelector('[role="progressbar"][aria-label]');
  if (spinner) root.setAttribute('aria-labelledby', labelHolderId(spinner));
  return false;
}

function labelHolderId(el: Element): string {
  if (!el.id) el.id = `layer-title-${++labelIds}`;
  return el.id;
}

/**
 * Holds the keyboard inside the top layer: the focus moves to its first control when it opens
 * (to the layer itself when it has none), Tab and Shift+Tab go round its controls, Escape acts
 * as the back key does, and the control that opened it gets the focus back when it closes.
 */
export function useLayerFocus(
  layer: RefObject<View | null>,
  onTop: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  // Whatever had the focus when the layer opened is the control to give it back to.
  useEffect(() => {
    const opener = document.activeElement;
    const root = layer.current as unknown as HTMLElement | null;
    let observer: MutationObserver | undefined;
    if (root && !labelByFirstText(root)) {
      observer = new MutationObserver(() => {
        if (labelByFirstText(root)) observer?.disconnect();
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    }
    return () => {
      observer?.disconnect();
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [layer]);

  useEffect(() => {
    const root = layer.current as unknown as HTMLElement | null;
    if (!onTop || !root) return;
    if (!root.contains(document.activeElement)) {
      const first = focusables(root)[0];
      if (first) first.focus({ preventScroll: true });
      else {
        root.setAttribute('tabindex', '-1');
        root.focus({ preventScroll: true });
      }
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusables(root);
      event.preventDefault();
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at === -1 || at === stops.length - 1
          ? 0
          : at + 1;
      stops[next].focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [layer, onTop]);
}
