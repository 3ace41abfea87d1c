/**
 * Takes away the launch look that the page draws itself (public/index.html) from its first paint:
 * called once the app's own first page shows beneath it.
 */
export function hideLaunchLook(): void {
  document.getElementById('launch-look')?.remove();
}
