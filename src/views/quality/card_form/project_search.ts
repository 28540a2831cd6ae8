// The card form's project search: the projects it offers for the typed text
// (by name, in any case, from three characters on), and what choosing one or
// clearing the search writes into the form.
import type { Project } from '../../../models/project';
import { debugPrint } from '../../../shares/debug';
import type { TextEditingController } from '../../../shares/fields/text_editing_controller';
import type { CardPartHost } from './card_part_host';

/** What the project search asks of the form that owns it. */
export interface ProjectSearchHost extends Pick<CardPartHost, 'redraw'> {
  /** The search text. */
  readonly projectSearchController: TextEditingController;
  /** The chosen project's code: what the card stores. */
  readonly projectCodeController: TextEditingController;
}

export class ProjectSearch {
  /** The projects in progress, as the pick-list loader read them. */
  projectList: Project[] = [];
  private projectNames: { list: Project[]; names: string[] } | null = null;

  constructor(private readonly host: ProjectSearchHost) {}

  /** The projects offered for the search text: none under three characters, else those whose name contains it. */
  projectOptions(search: string): Project[] {
    if (search.length < 3) return [];
    const wanted = search.toLowerCase();
    const names = this.lowerCaseProjectNames();
    return this.projectList.filter((_, index) => names[index].includes(wanted));
  }

  /** The projects' names in lower case, made again when the list is another or has grown (at every key otherwise). */
  private lowerCaseProjectNames(): string[] {
    const list = this.projectList;
    const known = this.projectNames;
    if (known && known.list === list && known.names.length === list.length) return known.names;
    const names = list.map((project) => (project.name ?? '').toLowerCase());
    this.projectNames = { list, names };
    return names;
  }

  /** A project chosen from the search: its code is what the card stores. */
  projectSelected(project: Project): void {
    this.host.projectCodeController.text = project.code ?? '';
    this.host.projectSearchController.text = project.name ?? '';
    debugPrint(this.host.projectCodeController.text);
  }

  /** The search field's clear icon: empties the search and the chosen code. */
  clearProject(): void {
    this.host.projectSearchController.clear();
    this.host.projectCodeController.clear();
    this.host.redraw();
  }
}
