// The elements that Tab reaches inside a dialog panel, in document order.
const CANDIDATES = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

export function focusableElements(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) => element !== root && !element.closest("[hidden], [aria-hidden='true'], [inert]"),
  );
}
