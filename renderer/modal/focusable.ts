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

/**
 * Keeps Tab and Shift+Tab inside `root`: from the last element to the first and back, from an
 * element outside the list to the first (Tab) or the last (Shift+Tab), and onto `root` itself
 * when nothing inside can take the focus. Answers whether the key was consumed.
 */
export function cycleTab(root: HTMLElement, shiftKey: boolean, active: Element | null): boolean {
  const focusable = focusableElements(root);
  if (focusable.length === 0) {
    root.focus();
    return true;
  }
  const at = focusable.indexOf(active as HTMLElement);
  const last = focusable.length - 1;
  let next: HTMLElement | undefined;
  if (at < 0) next = shiftKey ? focusable[last] : focusable[0];
  else if (shiftKey && at === 0) next = focusable[last];
  else if (!shiftKey && at === last) next = focusable[0];
  if (!next) return false;
  next.focus();
  return true;
}
