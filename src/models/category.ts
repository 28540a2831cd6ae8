// An item of the category list: one row of tblCategory, whose row key is the
// item's own id.
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class Category {
  /** Column names of tblCategory, in column order: the keys of the map form. */
  static readonly keys = ['id', 'value', 'label'] as const;

  id: number | null = null;
  /** What a card stores. */
  value: string | null = null;
  /** What is shown. */
  label: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): Category {
    const category = new Category();
    category.id = readInteger(map, 'id', written);
    category.value = readText(map, 'value');
    category.label = readText(map, 'label');
    return category;
  }

  toJson(): RecordMap {
    return { id: this.id, value: this.value, label: this.label };
  }
}
