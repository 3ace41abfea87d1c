type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}
interface HermesShape {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

/**
 * Routes uncaught errors and unhandled promise rejections to `onError`; when it returns false
 * the platform's own handling follows (the red screen in development, the crash report in
 * release; a rejection as a non-fatal one).
 */
export function installUncaughtErrorHandler(onError: (error: unknown) => boolean): void {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    if (!onError(error)) previous(error, isFatal);
  });
  // Release builds track no rejections at all, and development builds only warn about them.
  const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      if (!onError(rejection)) previous(rejection, false);
    },
    onHandled: () => undefined,
  });
}
