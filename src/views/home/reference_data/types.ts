/**
 * Plain-object shapes of the reference lists as the web service sends them.
 *
 * They are type aliases rather than interfaces so that a row can be handed to
 * code that takes string-keyed maps (`Record<string, unknown>`).
 */

/** A department, project phase, discipline, activity, manpower trade or category. */
export type ReferenceItemJson = {
  readonly id: number;
  readonly value: string;
  readonly label: string;
};

/** The card type a sub-category serves. */
export type SubCategoryType = 'issue' | 'practice';

/** A sub-category; `category` holds the `value` of its category. */
export type SubCategoryJson = {
  readonly id: number;
  readonly type: SubCategoryType;
  readonly category: string;
  readonly value: string;
  readonly label: string;
};

/** A project; only projects of status "In Progress" are offered on the cards. */
export type ProjectJson = {
  readonly code: string;
  readonly projectstatus: string;
  readonly projectName: string;
};
