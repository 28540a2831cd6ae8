// What the co-observer and attachment parts of a card form ask of the screen
// state that owns them (the new-card screen, the draft-editing screen).
import { debugPrint } from '../../../shares/debug';

export interface CardPartHost {
  /** The card's local number as text, or null (or "") while it is not known. */
  getKelvoId(): string | null;
  /** Asks the screen to redraw. */
  redraw(): void;
  /** False once the screen has been released. */
  isMounted(): boolean;
  /**
   * Optional: completes with the local number once it is known (a screen
   * that is choosing one, at set-up or after a store, gives it here).
   * Without it the part checks `getKelvoId` again for a short while.
   */
  waitForKelvoId?(): Promise<string | number | null>;
  /** Optional: false while the card may not be changed (a card that is no longer a draft). */
  isEditable?(): boolean;
  /**
   * Optional: runs a change of the card's stored co-observers or attachments
   * once no submission is sending the card, and keeps the next submission
   * waiting until it has ended. Completes with null, running nothing, when
   * the card may no longer be changed by then.
   */
  changeCard?<T>(work: () => Promise<T>): Promise<T | null>;
}

/** Runs a change of the card through its host (see CardPartHost.changeCard). */
export function changeCard<T>(host: CardPartHost, work: () => Promise<T>): Promise<T | null> {
  return host.changeCard ? host.changeCard(work) : work();
}

/** How long an add waits for the card's local number before it gives up. */
export const localNumberWaitMs = 10_000;
const pollMs = 25;

function knownNow(host: CardPartHost): string | null {
  const key = host.getKelvoId();
  return key === null || key === '' ? null : key;
}

/**
 * The card's local number, waiting while the screen is still choosing it;
 * null when it does not become known (or the screen goes away).
 */
export async function cardKeyWhenKnown(host: CardPartHost): Promise<string | null> {
  const now = knownNow(host);
  if (now !== null) return now;
  if (host.waitForKelvoId) {
    try {
      await host.waitForKelvoId();
    } catch (error) {
      debugPrint('The card has no local number:', error);
      return null;
    }
    return host.isMounted() ? knownNow(host) : null;
  }
  const deadline = Date.now() + localNumberWaitMs;
  while (Date.now() < deadline && host.isMounted()) {
    await new Promise((resume) => setTimeout(resume, pollMs));
    const key = knownNow(host);
    if (key !== null) return key;
  }
  return null;
}

/** Shown when an add cannot wait any longer for the card's local number. */
export const cardNotReadyMessage = 'The card is not ready yet. Please try again.';
