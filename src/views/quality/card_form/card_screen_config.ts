// What a card screen gives the card form and the card's submission: where the
// two card screens (the new card, the draft editing) differ. Types only, read
// by the form and by the submission alike, so that neither imports the other
// for it.
import type { FieldMessages } from './card_fields';
import type { CardLayout } from './card_layout';
import type { MissingList } from './missing_values';

/** Where a screen's submission differs. */
export interface SubmissionConfig {
  /** The list of missing values named when the form does not validate. */
  readonly missingList: MissingList;
  /** The loading bar says "Uploading Data......" (else the plain loading bar). */
  readonly loadingText: boolean;
  /** The body carries each value by the card's type, without the new card's own keys (else every text as typed). */
  readonly byType: boolean;
  /** The debug lines carry their labels ("json: ", "STATUS: ", "JASON REF:"), as the new card prints them. */
  readonly labelledDebugLines: boolean;
  /** The loading bar is hidden before a failure is shown. */
  readonly hideLoadingOnFailure: boolean;
}

/** What a card screen gives the form: where the two card screens differ. */
export interface CardScreenConfig {
  /** The app bar's title. */
  readonly title: string;
  /** Days before today that the date picker offers. */
  readonly datePickerDaysBack: number;
  /** The file types that Select files offers and accepts, as extensions; null for any type. */
  readonly fileTypes: readonly string[] | null;
  /** A department choice resets the form last (and takes the focus away in the same redraw). */
  readonly departmentResetsForm: boolean;
  /** The reporter's name has a validator. */
  readonly reporterValidated: boolean;
  readonly fieldMessages: FieldMessages;
  /** The sub-category loader prints each label. */
  readonly subCategoryDebugLines: boolean;
  /** A picked time prints its whole standard text as a second debug line. */
  readonly timeDebugLine: boolean;
  /** The list of missing values that the screen's store button names. */
  readonly storeList: MissingList;
  readonly submission: SubmissionConfig;
  /** The few places where the two forms are drawn differently. */
  readonly layout: CardLayout;
}
