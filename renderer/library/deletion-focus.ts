// Where the focus goes when a deletion takes the focused row away: to the same button of the
// record that now stands in its place, or of the new last record, or to the add button once the
// library is empty; never to the page body, where a keyboard user would start again at the top.

/** How long to watch the redraws that follow a deletion; only a bound for the observer. */
const WATCH_MS = 5_000;

/**
 * Call as the row's delete button is pressed, with the row's place; call the answer once the
 * deletion has been answered. Nothing happens while the button keeps the focus (the question was
 * declined, or its element now shows another record) or once the user has moved the focus.
 */
export function keepFocusAfterDeletion(button: HTMLElement, position: number | undefined): () => void {
  // Taken now: once the row has gone, the button no longer lies in the list.
  const list = button.closest("ul");
  let holder: Element = button;
  const focusLost = () => document.activeElement === null || document.activeElement === document.body;
  const refocus = () => {
    const rowAt = (place: number | undefined) =>
      place === undefined ? null : list?.querySelector<HTMLElement>(`[aria-posinset="${place}"] .row-actions .danger`);
    // A row on its way out may still be there, unable to take the focus: the next one is tried.
    for (const target of [rowAt(position), rowAt(position === undefined ? undefined : position - 1), document.querySelector<HTMLElement>(".add-wrap > button")]) {
      if (!target) continue;
      target.focus();
      if (document.activeElement === target) {
        holder = target;
        return;
      }
    }
  };
  return () => {
    if (!focusLost() && document.activeElement !== button) return;
    if (focusLost()) refocus();
    // The windowed list may redraw its rows a while longer and take the focused element away
    // again; until the user moves the focus, it is put back each time.
    const observer = new MutationObserver(() => {
      if (focusLost()) refocus();
      else if (document.activeElement !== holder) stop();
    });
    const timer = setTimeout(() => stop(), WATCH_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(document.body, { childList: true, subtree: true });
  };
}
