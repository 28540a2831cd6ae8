// A sub-category of the reference data: one row of tblSubCategory (a table
// without key, so equal ids may coexist).
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class SubCategory {
  /** Column names of tblSubCategory, in column order: the keys of the map form. */
  static readonly keys = ['id', 'category', 'value', 'label', 'type'] as const;

  id: number | null = null;
  /** The `value` of its category. */
  category: string | null = null;
  /** What a card stores. */
  value: string | null = null;
  /** What is shown. */
  label: string | null = null;
  /** The card type it serves: "issue" or "practice". */
  type: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): SubCategory {
    const subCategory = new SubCategory();
    subCategory.id = readInteger(map, 'id', written);
    subCategory.category = readText(map, 'category');
    subCategory.value = readText(map, 'value');
    subCategory.label = readText(map, 'label');
    subCategory.type = readText(map, 'type');
    return subCategory;
  }

  toJson(): RecordMap {
    return { id: this.id, category: this.category, value: this.value, label: this.label, type: this.type };
  }
}
