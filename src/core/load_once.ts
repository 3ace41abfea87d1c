/** Code or data that loads once, asked for again only after a failed load. */
export interface LoadOnce<T> {
  /** What the load gave, once it has. */
  readonly value: T | undefined;
  /** The load under way or done; a new one after a failure. */
  load(): Promise<T>;
  /** Forgets what was loaded (tests start afresh). */
  reset(): void;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load() {
      loading ??= load().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          // The next call asks again: the bundler's loader forgets a failed part too.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    reset() {
      value = undefined;
      loading = undefined;
    },
  };
}
