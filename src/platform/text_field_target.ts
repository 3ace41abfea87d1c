/**
 * Whether a touch began inside a text field. On the device the native pager and the text
 * field settle a drag between them, so nothing here claims it.
 */
export function startsInTextField(_nativeEvent: unknown): boolean {
  return false;
}
