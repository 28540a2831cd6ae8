// Where the two card forms are drawn differently, given by each screen's
// configuration: the new-card form's plain dividers and captions, the
// draft-editing form's rules in the accent green, bold captions and tall
// sub-category items.

export interface CardLayout {
  readonly reporterMaxLines: number;
  readonly locationMaxLines: number;
  readonly observationPlaceLabel: string;
  readonly repetitiveCaption: string;
  /** The page's rules (above the type groups, under each heading, above the buttons): accent green or plain dividers. */
  readonly rules: 'accent' | 'plain';
  /** The radio buttons' captions are bold, and so are the menus' items, in the input blue. */
  readonly boldChoiceTexts: boolean;
  /** The least height of a sub-category menu item, so long labels wrap over several lines; null for the toolkit's. */
  readonly subCategoryItemHeight: number | null;
}
