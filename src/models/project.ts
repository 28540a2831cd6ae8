// A project of the reference data: one row of tblProject, keyed by its code.
import { type JsonMap, type RecordMap, readText } from './map_form';

export class Project {
  /** Column names of tblProject, in column order: the keys of the map form. */
  static readonly keys = ['code', 'projectName', 'projectstatus'] as const;

  /** The project code: what a card stores, and the table's key. */
  code: string | null = null;
  /** The name shown (column `projectName`). */
  name: string | null = null;
  /** Column `projectstatus`; the projects offered on the cards have "In Progress". */
  status: string | null = null;

  static fromJson(map: JsonMap): Project {
    const project = new Project();
    project.code = readText(map, 'code');
    project.name = readText(map, 'projectName');
    project.status = readText(map, 'projectstatus');
    return project;
  }

  toJson(): RecordMap {
    return { code: this.code, projectName: this.name, projectstatus: this.status };
  }
}
