// The web service's acknowledgement of a submitted card: one row of
// tblKelvoReference. Stored under the server's card number as `id`, with the
// card's local number as the integer `kelvo_id`. The service's reply to a
// submission has the same keys, its card number under `kelvo_id`.
import { type JsonMap, type RecordMap, readAsText, readInteger, readText, type WrittenNumbers } from './map_form';

export class KelvoReference {
  /** Column names of tblKelvoReference, in column order: the keys of the map form. */
  static readonly keys = ['id', 'kelvo_id', 'reference_no', 'insert_date'] as const;

  /** Row id: the server's card number once stored. */
  id: number | null = null;
  /** Stored: the card's local number; in the submission reply: the server's card number. */
  kelvo_id: number | null = null;
  /** The server's reference number of the card. */
  reference_no: string | null = null;
  /** The server's insertion date, always as text: `fromJson` never leaves it null ("null" when the map has none). */
  insert_date: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): KelvoReference {
    const reference = new KelvoReference();
    reference.id = readInteger(map, 'id', written);
    reference.kelvo_id = readInteger(map, 'kelvo_id', written);
    reference.reference_no = readText(map, 'reference_no');
    reference.insert_date = readAsText(map, 'insert_date');
    return reference;
  }

  toJson(): RecordMap {
    return { id: this.id, kelvo_id: this.kelvo_id, reference_no: this.reference_no, insert_date: this.insert_date };
  }

  /** The map that createKelvoReferences stores: the same as toJson. */
  kelvoReferenceMap(): RecordMap {
    return this.toJson();
  }
}
