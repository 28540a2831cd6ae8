// The eight reference lists the development service serves, taken from the
// app's built-in reference data, by the last segment of their path.
import {
  activity,
  category,
  department,
  discipline,
  manpower,
  project,
  projectPhase,
  subCategory,
} from '../src/views/home/reference_data/index';

export const listNames = [
  'department',
  'projectPhase',
  'discipline',
  'activity',
  'manpower',
  'category',
  'subcategory',
  'projectMyZEPH',
] as const;
export type ListName = (typeof listNames)[number];

export function isListName(name: string): name is ListName {
  return (listNames as readonly string[]).includes(name);
}

/** The built-in lists, as JSON values (fresh copies, so overrides never change them). */
export function builtInLists(): Record<ListName, unknown[]> {
  const copy = (list: readonly object[]) => list.map((item) => ({ ...item }));
  return {
    department: copy(department),
    projectPhase: copy(projectPhase),
    discipline: copy(discipline),
    activity: copy(activity),
    manpower: copy(manpower),
    category: copy(category),
    subcategory: copy(subCategory),
    projectMyZEPH: copy(project),
  };
}
