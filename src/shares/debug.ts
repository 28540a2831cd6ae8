// Progress and failures that the user is not shown go to the console as
// debug lines; there is no log file.
export function debugPrint(...parts: unknown[]): void {
  console.debug(...parts);
}
