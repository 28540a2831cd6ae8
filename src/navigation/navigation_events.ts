// The events of the screen switcher. Each has a fixed index by which the
// switcher picks the screen; indexes not listed belong to no event.
export class NavigationEvents {
  /** The new-card screen `KelvoSubmission` (also the main screen's first screen). */
  static readonly kelvoIssueClickedEvent = new NavigationEvents('kelvoIssueClickedEvent', 0);
  /** The submitted-card summary `KelvoSubmitedSummary`. */
  static readonly kelvoSummaryClickedEvent = new NavigationEvents('kelvoSummaryClickedEvent', 2);
  /** The draft list `KelvoList`. */
  static readonly serviceKelvoListClickedEvent = new NavigationEvents('serviceKelvoListClickedEvent', 3);
  /** The draft-editing screen `KelvoEditing`. */
  static readonly kelvoEditingClickedEvent = new NavigationEvents('kelvoEditingClickedEvent', 4);
  /** The reference-data download `LoadData` (administrator only). */
  static readonly mySettingClickedEvent = new NavigationEvents('mySettingClickedEvent', 5);
  /** The submitted-card references `KelvoReferenceList`. */
  static readonly kelvoReferenceClickedEvent = new NavigationEvents('kelvoReferenceClickedEvent', 11);
  /** The user guide `Library`. */
  static readonly libraryClickedEvent = new NavigationEvents('libraryClickedEvent', 12);

  /** Every event, in index order. */
  static readonly values: readonly NavigationEvents[] = [
    NavigationEvents.kelvoIssueClickedEvent,
    NavigationEvents.kelvoSummaryClickedEvent,
    NavigationEvents.serviceKelvoListClickedEvent,
    NavigationEvents.kelvoEditingClickedEvent,
    NavigationEvents.mySettingClickedEvent,
    NavigationEvents.kelvoReferenceClickedEvent,
    NavigationEvents.libraryClickedEvent,
  ];

  /** The event of that index, or null when no event has it. */
  static fromIndex(index: number): NavigationEvents | null {
    return NavigationEvents.values.find((event) => event.index === index) ?? null;
  }

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `NavigationEvents.${this.name}`;
  }
}
