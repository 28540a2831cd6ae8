// An item of the manpower list: one row of tblManpower, whose row key is the
// item's own id.
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class ManPower {
  /** Column names of tblManpower, in column order: the keys of the map form. */
  static readonly keys = ['id', 'value', 'label'] as const;

  id: number | null = null;
  /** What a card stores. */
  value: string | null = null;
  /** What is shown. */
  label: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): ManPower {
    const manPower = new ManPower();
    manPower.id = readInteger(map, 'id', written);
    manPower.value = readText(map, 'value');
    manPower.label = readText(map, 'label');
    return manPower;
  }

  toJson(): RecordMap {
    return { id: this.id, value: this.value, label: this.label };
  }
}
