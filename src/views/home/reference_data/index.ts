export { activity } from './activities';
export { category } from './categories';
export { department } from './departments';
export { discipline } from './disciplines';
export { manpower } from './manpower';
export { projectPhase } from './project_phases';
export { project } from './projects';
export { subCategory } from './sub_categories';
export type {
  ProjectJson,
  ReferenceItemJson,
  SubCategoryJson,
  SubCategoryType,
} from './types';
