// The card form's pick lists and their loaders: the items of every drop-down
// menu, read from the stored reference lists, and the projects of the project
// search. A loader that fails keeps what it added and is only printed; of
// quick successive sub-category loads only the last fills the menu.
import { Project } from '../../../models/project';
import { DBProvider } from '../../../services/db_provider';
import { debugPrint } from '../../../shares/debug';
import type { CardPartHost } from './card_part_host';
import { type DropdownItem, dropdownItemOf, othersItem } from './dropdown_item';
import type { ProjectSearch } from './project_search';

/** What the pick lists ask of the form that owns them. */
export interface PickListHost extends Pick<CardPartHost, 'redraw'> {
  /** The sub-category loader prints each label. */
  readonly subCategoryDebugLines: boolean;
}

export class PickLists {
  departmentItems: DropdownItem[] = [];
  projectPhaseItems: DropdownItem[] = [];
  disciplineItems: DropdownItem[] = [];
  activityItems: DropdownItem[] = [];
  manpowerItems: DropdownItem[] = [];
  categoryItems: DropdownItem[] = [];
  subCategoryItems: DropdownItem[] = [];
  /** Counts the sub-category loads, so that only the last one fills the menu. */
  private subCategoryLoad = 0;

  constructor(
    private readonly host: PickListHost,
    /** The project search whose options `_getProjectList` loads. */
    private readonly projectSearch: ProjectSearch,
  ) {}

  /** Runs a loader; a failure ends it, keeps what was added so far and is only printed. */
  private async load(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      debugPrint(`${name}:`, error);
    }
  }

  /**
   * Appends one menu item per record, in order. The items arrive in one
   * redraw: redraws asked for in one go are drawn as one anyway, and a long
   * list (1,259 projects) would otherwise notify every listener per item.
   */
  private appendEach(list: () => DropdownItem[], records: { label?: string | null; value?: string | null }[]): void {
    if (records.length === 0) return;
    const items = list();
    for (const record of records) items.push(dropdownItemOf(record));
    this.host.redraw();
  }

  private appendOthers(list: () => DropdownItem[]): void {
    list().push(othersItem);
    this.host.redraw();
  }

  _loadDepartment(): Promise<void> {
    return this.load('_loadDepartment', async () => {
      this.appendEach(() => this.departmentItems, await DBProvider.db.getAllDept());
    });
  }

  _loadProjectPhase(): Promise<void> {
    return this.load('_loadProjectPhase', async () => {
      this.appendEach(() => this.projectPhaseItems, await DBProvider.db.getAllProjectPhase());
    });
  }

  _loadcategory(): Promise<void> {
    return this.load('_loadcategory', async () => {
      this.appendEach(() => this.categoryItems, await DBProvider.db.getAllCategory());
    });
  }

  _loadManpower(): Promise<void> {
    return this.load('_loadManpower', async () => {
      this.appendEach(() => this.manpowerItems, await DBProvider.db.getAllManpower());
      this.appendOthers(() => this.manpowerItems);
    });
  }

  _loadDiscipline(): Promise<void> {
    return this.load('_loadDiscipline', async () => {
      this.appendEach(() => this.disciplineItems, await DBProvider.db.getAllDiscipline());
      this.appendOthers(() => this.disciplineItems);
    });
  }

  _loadActivity(): Promise<void> {
    this.activityItems = [];
    return this.load('_loadActivity', async () => {
      this.appendEach(() => this.activityItems, await DBProvider.db.getAllActivity());
      this.appendOthers(() => this.activityItems);
    });
  }

  /**
   * Fills the sub-category menu with the sub-categories of one category and
   * card type, then "Others". When categories are chosen in quick succession
   * only the last load fills the menu.
   */
  _loadSubcategory(category: string, type: string): Promise<void> {
    const load = ++this.subCategoryLoad;
    const items: DropdownItem[] = [];
    this.subCategoryItems = items;
    const current = () => load === this.subCategoryLoad;
    return this.load('_loadSubcategory', async () => {
      const subCategories = await DBProvider.db.getAllSubCategory(category, type);
      if (!current()) return;
      if (this.host.subCategoryDebugLines) {
        for (const subCategory of subCategories) debugPrint(' DATA: ' + subCategory.label);
      }
      this.appendEach(() => items, subCategories);
      items.push(othersItem);
      this.host.redraw();
    });
  }

  /** The projects in progress, as the options of the project search. */
  _getProjectList(): Promise<void> {
    const projects: Project[] = [];
    this.projectSearch.projectList = projects;
    return this.load('_getProjectList', async () => {
      const rows = await DBProvider.db.getProjectData();
      if (rows.length === 0) return;
      for (const row of rows) {
        const project = new Project();
        project.code = typeof row.code === 'string' ? row.code : null;
        project.name = typeof row.projectName === 'string' ? row.projectName : null;
        projects.push(project);
      }
      this.host.redraw();
    });
  }

  /** Starts the loaders of every pick list but the sub-categories; completes when all are done. */
  loadPickLists(): Promise<void> {
    return Promise.all([
      this._loadDepartment(),
      this._loadManpower(),
      this._loadcategory(),
      this._loadProjectPhase(),
      this._loadDiscipline(),
      this._loadActivity(),
      this._getProjectList(),
    ]).then(() => undefined);
  }
}
