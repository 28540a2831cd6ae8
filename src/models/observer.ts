// A co-observer of a card: one row of tblObserver, joined to its card by the
// card's local number (text), not by the card's row id.
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class Observer {
  /** Column names of tblObserver, in column order: the keys of the map form. */
  static readonly keys = ['id', 'kelvo_id', 'name'] as const;

  /** Row id; null until stored. */
  id: number | null = null;
  /** The owning card's local number (column `kelvo_id`). */
  kelvoId: string | null = null;
  /** The co-observer's name. */
  name: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): Observer {
    const observer = new Observer();
    observer.id = readInteger(map, 'id', written);
    observer.kelvoId = readText(map, 'kelvo_id');
    observer.name = readText(map, 'name');
    return observer;
  }

  toJson(): RecordMap {
    return { id: this.id, kelvo_id: this.kelvoId, name: this.name };
  }

  /** The map that createObserver stores: the same as toJson. */
  observerMap(): RecordMap {
    return this.toJson();
  }
}
