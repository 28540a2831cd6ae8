import builtInProjects from './projects.json';
import type { ProjectJson } from './types';

/**
 * The projects offered before the first download of the project list.
 *
 * They are read from `projects.json` beside this file, which a deployment
 * replaces with the firm's own project list: a JSON array of objects with the
 * text keys `code` (unique), `projectstatus` and `projectName`. The file that
 * ships with the source holds a few sample projects only.
 */
export const project: readonly ProjectJson[] = builtInProjects;
