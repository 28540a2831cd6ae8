// The one guard of the actions that store or send a card (Save as draft,
// Update draft, Submit): one runs at a time on a screen, a second press of
// the same button is a double tap, and the changes of the card's co-observers
// and attachments wait while a submission sends the card (and the submission
// waits for those under way). The card form owns one and runs its actions
// through it.
import { debugPrint } from '../../../shares/debug';
import type { CardPartHost } from './card_part_host';

/** The actions that store or send the card; one runs at a time. */
export type CardAction = 'save' | 'update' | 'submit';

/** What the guard asks of the form that owns it. */
export interface CardActionHost extends Pick<CardPartHost, 'isMounted'> {
  /** Redraws the form and the co-observer and attachment boxes (their buttons follow the running action). */
  redraw(): void;
  /** Whether the card may still be changed (a card that is no longer a draft may not). */
  cardCanChange(): boolean;
}

export class CardActionGuard {
  /** The action that stores or sends the card while one runs, else null. */
  runningAction: CardAction | null = null;
  /** Ends when the running submission ends. */
  private actionEnded: Promise<void> = Promise.resolve();
  private readonly waitingActions = new Set<CardAction>();
  /** The changes of the card's co-observers and attachments under way. */
  private readonly partChanges = new Set<Promise<unknown>>();

  constructor(private readonly host: CardActionHost) {}

  /**
   * Runs one action that stores or sends the card. While one runs, every
   * other (on this screen) does nothing: a Save as draft pressed during a
   * submission never stores a second row of the same card.
   */
  async runCardAction(action: CardAction, work: () => Promise<void>): Promise<void> {
    // The same button again is a double tap; another button's action runs once this one has ended.
    if (this.runningAction === action || this.waitingActions.has(action)) {
      return debugPrint(`${action} ignored: ${action} is running or waiting`);
    }
    this.waitingActions.add(action);
    while (this.runningAction !== null) await this.actionEnded;
    this.waitingActions.delete(action);
    let endAction = () => {};
    this.actionEnded = new Promise((resolve) => (endAction = resolve));
    this.runningAction = action;
    this.host.redraw();
    try {
      // A submission sends the card as stored: it waits for the changes of
      // its co-observers and attachments that were under way when it began.
      if (action === 'submit') await Promise.allSettled([...this.partChanges]);
      await work();
    } finally {
      this.runningAction = null;
      endAction();
      if (this.host.isMounted()) this.host.redraw();
    }
  }

  /**
   * A change of the card's stored co-observers or attachments: it waits
   * while a submission sends the card, and the next submission waits for it.
   * Null, running nothing, when the card may no longer change by then.
   */
  async changeCard<T>(work: () => Promise<T>): Promise<T | null> {
    while (this.runningAction === 'submit') await this.actionEnded;
    if (!this.host.cardCanChange()) return null;
    const change = work();
    this.partChanges.add(change);
    try {
      return await change;
    } finally {
      this.partChanges.delete(change);
    }
  }
}
