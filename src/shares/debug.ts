// Progress and failures that the user is not shown go to the console as
// debug lines; there is no log file. A production build prints them only
// when it was built with VITE_DEBUG_LINES=true: a list store prints a line
// per item, which costs real time on a phone.
const enabled = !import.meta.env.PROD || import.meta.env.VITE_DEBUG_LINES === 'true';

/** Whether debug lines are printed: a line that is costly to build is built only then. */
export const debugLinesShown = enabled;

export function debugPrint(...parts: unknown[]): void {
  if (enabled) console.debug(...parts);
}

/** The text of an error, for debug lines and "Error: …" messages. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
