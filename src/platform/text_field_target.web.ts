const TEXT_FIELDS = 'input, textarea, [contenteditable=""], [contenteditable="true"]';

/** Whether a press began inside a text field, where a mouse drag selects text. */
export function startsInTextField(nativeEvent: unknown): boolean {
  const target = (nativeEvent as { target?: unknown } | null)?.target;
  return target instanceof Element && target.closest(TEXT_FIELDS) !== null;
}
