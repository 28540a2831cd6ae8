import { debugPrint } from './debug';

/**
 * The send-progress listener of the attachment uploads and of the e-mail
 * request: prints the share sent as a whole percentage (halves upward)
 * followed by "%"; prints nothing while the total is unknown (-1).
 */
export function printUploadProgress(sent: number, total: number): void {
  if (total === -1 || !(total > 0)) return;
  debugPrint(`${Math.round((sent * 100) / total)}%`);
}
