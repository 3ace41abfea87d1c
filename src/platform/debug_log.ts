export type DebugLog = (line: string) => void;

/** The debug log: the console in development builds, nothing in release builds. */
export const consoleDebugLog: DebugLog = (line) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.log(line);
};
