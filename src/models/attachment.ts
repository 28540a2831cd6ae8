// An attached file of a card: one row of tblAttachment, joined to its card by
// the card's local number (text).
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class KelvoAttachment {
  /** Column names of tblAttachment, in column order: the keys of the map form. */
  static readonly keys = ['id', 'kelvo_id', 'path', 'name'] as const;

  /** Row id; null until stored. */
  id: number | null = null;
  /** The owning card's local number (column `kelvo_id`). */
  kelvoId: string | null = null;
  /** The file's full path on the device. */
  path: string | null = null;
  /** The file name shown. */
  name: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): KelvoAttachment {
    const kelvoAttachment = new KelvoAttachment();
    kelvoAttachment.id = readInteger(map, 'id', written);
    kelvoAttachment.kelvoId = readText(map, 'kelvo_id');
    kelvoAttachment.path = readText(map, 'path');
    kelvoAttachment.name = readText(map, 'name');
    return kelvoAttachment;
  }

  toJson(): RecordMap {
    return { id: this.id, kelvo_id: this.kelvoId, path: this.path, name: this.name };
  }

  /** The map that createAttachment stores: the same as toJson. */
  attachmentMap(): RecordMap {
    return this.toJson();
  }
}
