// An item of the activity list: one row of tblActivity, whose row key is the
// item's own id.
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class Activity {
  /** Column names of tblActivity, in column order: the keys of the map form. */
  static readonly keys = ['id', 'value', 'label'] as const;

  id: number | null = null;
  /** What a card stores. */
  value: string | null = null;
  /** What is shown. */
  label: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): Activity {
    const activity = new Activity();
    activity.id = readInteger(map, 'id', written);
    activity.value = readText(map, 'value');
    activity.label = readText(map, 'label');
    return activity;
  }

  toJson(): RecordMap {
    return { id: this.id, value: this.value, label: this.label };
  }
}
