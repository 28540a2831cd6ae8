// The controls that the keyboard reaches inside a part of the page, in
// document order: enabled, and not inside an inert part (a closed panel, a
// page beneath the top one).
const controls =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(controls)].filter((element) => !element.closest('[inert]'));
}
