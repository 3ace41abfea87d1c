type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/**
 * Routes uncaught errors to `onError`; when it returns false the platform's own handling
 * follows (the red screen in development, the crash report in release).
 */
export function installUncaughtErrorHandler(onError: (error: unknown) => boolean): void {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    if (!onError(error)) previous(error, isFatal);
  });
}
