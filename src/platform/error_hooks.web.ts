/** Routes uncaught errors and unhandled rejections to `onError`; true marks them handled. */
export function installUncaughtErrorHandler(onError: (error: unknown) => boolean): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => {
    if (onError(event.error ?? event.message)) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (onError(event.reason)) event.preventDefault();
  });
}
