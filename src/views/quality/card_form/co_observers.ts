// The co-observers of a card: up to two further observers, each one row of
// tblObserver under the card's local number, stored the moment the dialog's
// Save is pressed. The screen state owns one `CoObservers` and forwards its
// members; the React pieces (co_observer_list, co_observer_dialog) draw it.
import { Observer } from '../../../models/observer';
import { DBProvider } from '../../../services/db_provider';
import { debugPrint } from '../../../shares/debug';
import { failedWriteMessage } from '../../../shares/failed_write';
import { TextEditingController } from '../../../shares/fields/text_editing_controller';
import { ShowSnackbar } from '../../../shares/show_snackbar';
import { type CardPartHost, cardKeyWhenKnown, cardNotReadyMessage, changeCard } from './card_part_host';

/** Co-observers per card. */
export const maxCoObservers = 2;

export const observerNameRequiredMessage = 'Please input observer name..';
export const observerSavedMessage = 'Additional Observer Successfully Saved..';
export const observerLimitMessage = 'A card can have at most two additional observers.';

export interface CoObserversOptions {
  /**
   * Refuse an empty name with "Please input observer name.." (the new-card
   * screen). The draft-editing screen stores whatever was typed. Default true.
   */
  refuseEmptyName?: boolean;
}

type InsertOutcome = { stored: true; id: number } | { stored: false };

export class CoObservers {
  /** The card's co-observers (`id` and `name` set), in table order. */
  _observerList: Observer[] = [];
  /** Enables "Add additional observer". */
  canAddObserver = true;
  /** The name typed in the observer dialog; outlives the dialog. */
  readonly observerNameController = new TextEditingController();
  /** The observer dialog is open. */
  dialogOpen = false;
  /** A Save is running: further presses do nothing until it ends. */
  saving = false;

  private observer: Observer | null = null;
  private readonly removing = new Set<number>();
  private readonly refuseEmptyName: boolean;
  private reloadGeneration = 0;
  private closeWaiters: (() => void)[] = [];

  constructor(
    private readonly host: CardPartHost,
    options: CoObserversOptions = {},
  ) {
    this.refuseEmptyName = options.refuseEmptyName ?? true;
  }

  /** The one record that every Save fills (its `id` is never set, so each Save inserts a row). */
  get _observer(): Observer {
    this.observer ??= new Observer();
    return this.observer;
  }

  private editable(): boolean {
    return this.host.isEditable?.() ?? true;
  }

  /** "Add additional observer" is enabled. */
  get addEnabled(): boolean {
    return this.canAddObserver && this.editable();
  }

  /** The delete icons are enabled. */
  get removeEnabled(): boolean {
    return this.editable();
  }

  private redraw(change?: () => void): void {
    change?.();
    if (this.host.isMounted()) this.host.redraw();
  }

  // The dialog ----------------------------------------------------------------------

  /** The "Add additional observer" button: opens the dialog without waiting for it. */
  openObserverDialog(): void {
    void this._showObserverDialog();
  }

  /** Opens the observer dialog; completes when it closes. */
  _showObserverDialog(): Promise<void> {
    if (!this.addEnabled) return Promise.resolve();
    const closed = new Promise<void>((resolve) => this.closeWaiters.push(resolve));
    this.redraw(() => {
      this.dialogOpen = true;
    });
    return closed;
  }

  /** Cancel, or a tap outside: closes the dialog; the typed name stays. */
  closeDialog(): void {
    if (!this.dialogOpen) return;
    const waiters = this.closeWaiters;
    this.closeWaiters = [];
    this.redraw(() => {
      this.dialogOpen = false;
    });
    for (const resolve of waiters) resolve();
  }

  /**
   * The dialog's Save: stores one co-observer under the card's local number
   * (waiting until that number is known), at most two per card, one Save at
   * a time.
   */
  async saveObserver(): Promise<void> {
    if (this.saving || !this.editable()) return;
    const name = this.observerNameController.text;
    if (this.refuseEmptyName && name.length === 0) {
      ShowSnackbar.simpleErrorSnackbar(observerNameRequiredMessage);
      return;
    }
    this.redraw(() => {
      this.saving = true;
    });
    try {
      const change = await changeCard(this.host, async () => {
        const key = await cardKeyWhenKnown(this.host);
        if (key === null) return null;
        const observer = this._observer;
        observer.kelvoId = key;
        observer.name = name;
        return { key, outcome: await this.insertWithinLimit(key, observer.observerMap()) };
      });
      if (change === null) {
        if (this.editable()) ShowSnackbar.simpleErrorSnackbar(cardNotReadyMessage);
        return;
      }
      const { key, outcome } = change;
      if (!outcome.stored) {
        this.redraw(() => {
          this.canAddObserver = false;
        });
        ShowSnackbar.simpleErrorSnackbar(observerLimitMessage);
        this.closeDialog();
        return;
      }
      if (outcome.id > 0) ShowSnackbar.simpleSuccessSnackbar(observerSavedMessage);
      void this._getObserverList(key);
      // Stored: a failing count afterwards only leaves the button as the reload sets it.
      const rows = await DBProvider.db.getObserverData(key).catch((error) => {
        debugPrint('saveObserver, counting:', error);
        return null;
      });
      if (rows && rows.length >= maxCoObservers) {
        this.redraw(() => {
          this.canAddObserver = false;
        });
      }
      this.observerNameController.text = '';
      this.closeDialog();
    } catch (error) {
      debugPrint('saveObserver:', error);
      ShowSnackbar.simpleErrorSnackbar(
        failedWriteMessage('The observer was not saved', error, 'the name is still in the dialog'),
      );
    } finally {
      this.redraw(() => {
        this.saving = false;
      });
    }
  }

  /** Counts the card's stored co-observers and inserts only below the limit, as one step of the database. */
  private insertWithinLimit(key: string, map: Record<string, unknown>): Promise<InsertOutcome> {
    return DBProvider.db.transaction(async (tx): Promise<InsertOutcome> => {
      const rows = await tx.getObserverData(key);
      if (rows.length >= maxCoObservers) return { stored: false };
      return { stored: true, id: await tx.createObserver(map) };
    });
  }

  // The list --------------------------------------------------------------------------

  /** A row's delete icon: deletes that co-observer (no confirmation, no message). */
  async removeObserver(entry: Observer | number): Promise<void> {
    if (!this.editable()) return;
    const observer = typeof entry === 'number' ? this._observerList[entry] : entry;
    const id = observer?.id;
    if (id === null || id === undefined || this.removing.has(id)) return;
    this.removing.add(id);
    try {
      if ((await changeCard(this.host, () => DBProvider.db.deleteObserver(id))) === null) return;
      const key = this.currentKey();
      this.redraw();
      void this._getObserverList();
      if (key === null) return;
      const rows = await DBProvider.db.getObserverData(key).catch((error) => {
        debugPrint('removeObserver, counting:', error);
        return null;
      });
      if (rows && rows.length < maxCoObservers && key === this.currentKey()) {
        this.redraw(() => {
          this.canAddObserver = true;
        });
      }
    } catch (error) {
      debugPrint('removeObserver:', error);
      ShowSnackbar.simpleErrorSnackbar(
        failedWriteMessage('The observer was not removed', error, 'the card keeps its observers as they were'),
      );
    } finally {
      this.removing.delete(id);
    }
  }

  /** The list's pull-to-refresh: starts the reload and completes at once. */
  reFreshObserver(): Promise<void> {
    this.redraw();
    void this._getObserverList();
    return Promise.resolve();
  }

  private currentKey(): string | null {
    const key = this.host.getKelvoId();
    return key === null || key === '' ? null : key;
  }

  /**
   * Reloads the list from tblObserver for `key` (by default the card's
   * current local number): empties it at once, then appends the rows in table
   * order. Turns the add button off when the card has two or more; never on.
   * A reload overtaken by a later one, or by a change of card, fills nothing.
   */
  async _getObserverList(key: string | null = this.currentKey()): Promise<void> {
    const generation = ++this.reloadGeneration;
    this.redraw(() => {
      this._observerList = [];
    });
    if (key === null) return;
    let observers: Observer[];
    let count: number;
    try {
      const rows = await DBProvider.db.getObserverData(key);
      count = rows.length;
      observers = rows.map((row) => {
        const loaded = Observer.fromJson(row);
        const observer = new Observer();
        observer.id = loaded.id;
        observer.name = loaded.name;
        return observer;
      });
    } catch (error) {
      debugPrint('_getObserverList:', error);
      return;
    }
    if (generation !== this.reloadGeneration || key !== this.currentKey()) return;
    if (count >= maxCoObservers) this.canAddObserver = false;
    for (const observer of observers) {
      this.redraw(() => {
        this._observerList.push(observer);
      });
    }
    if (count === 0) this.redraw();
  }
}
