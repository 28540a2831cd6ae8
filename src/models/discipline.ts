// An item of the discipline list: one row of tblDiscipline, whose row key is the
// item's own id.
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class Discipline {
  /** Column names of tblDiscipline, in column order: the keys of the map form. */
  static readonly keys = ['id', 'value', 'label'] as const;

  id: number | null = null;
  /** What a card stores. */
  value: string | null = null;
  /** What is shown. */
  label: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): Discipline {
    const discipline = new Discipline();
    discipline.id = readInteger(map, 'id', written);
    discipline.value = readText(map, 'value');
    discipline.label = readText(map, 'label');
    return discipline;
  }

  toJson(): RecordMap {
    return { id: this.id, value: this.value, label: this.label };
  }
}
