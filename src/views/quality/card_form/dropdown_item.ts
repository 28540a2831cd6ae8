// One entry of a drop-down menu of the card form: the text shown and the value a card stores.
export interface DropdownItem {
  readonly label: string;
  readonly value: string;
}

/** The fixed last entry of the discipline, activity, manpower and sub-category menus. */
export const othersItem: DropdownItem = Object.freeze({ label: 'Others', value: 'others' });

/** A reference item (department, category, ...) as a menu entry: its label shown, its value carried. */
export function dropdownItemOf(item: { label?: string | null; value?: string | null }): DropdownItem {
  return { label: item.label ?? '', value: item.value ?? '' };
}
