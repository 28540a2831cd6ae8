// An item of the department list: one row of tblDepartment, whose row key is the
// item's own id.
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class Department {
  /** Column names of tblDepartment, in column order: the keys of the map form. */
  static readonly keys = ['id', 'value', 'label'] as const;

  id: number | null = null;
  /** What a card stores. */
  value: string | null = null;
  /** What is shown. */
  label: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): Department {
    const department = new Department();
    department.id = readInteger(map, 'id', written);
    department.value = readText(map, 'value');
    department.label = readText(map, 'label');
    return department;
  }

  toJson(): RecordMap {
    return { id: this.id, value: this.value, label: this.label };
  }
}
