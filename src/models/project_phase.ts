// An item of the project phase list: one row of tblProjectPhase, whose row key is the
// item's own id.
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

export class ProjectPhase {
  /** Column names of tblProjectPhase, in column order: the keys of the map form. */
  static readonly keys = ['id', 'value', 'label'] as const;

  id: number | null = null;
  /** What a card stores. */
  value: string | null = null;
  /** What is shown. */
  label: string | null = null;

  static fromJson(map: JsonMap, written?: WrittenNumbers): ProjectPhase {
    const projectPhase = new ProjectPhase();
    projectPhase.id = readInteger(map, 'id', written);
    projectPhase.value = readText(map, 'value');
    projectPhase.label = readText(map, 'label');
    return projectPhase;
  }

  toJson(): RecordMap {
    return { id: this.id, value: this.value, label: this.label };
  }
}
