// The keyboard focus of a dialog frame: it moves in when the dialog opens, Tab and Shift+Tab stay
// inside, Escape belongs to the dialog, and the focus goes back where it was when it closes. A
// focused control that goes away or disables itself drops the focus to the page body; Escape and
// Tab then still belong to the topmost dialog, not to one beneath it.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { cycleTab } from "./focusable";

/**
 * Where a dialog lies, lowest first: the page's own dialogs, the busy overlay above them, the
 * shell's dialogs above everything of the page, and the notice of a window that can do nothing
 * any more. Within one layer a later dialog lies above an earlier one.
 */
export type DialogLayer = "page" | "overlay" | "shell" | "notice";

const LAYER_RANK: Readonly<Record<DialogLayer, number>> = { page: 0, overlay: 1, shell: 2, notice: 3 };

interface OpenDialog {
  element: HTMLElement;
  rank: number;
}

/** Open dialogs in the order they opened. */
const openDialogs: OpenDialog[] = [];

function topmost(): HTMLElement | undefined {
  let top: OpenDialog | undefined;
  for (const dialog of openDialogs) if (!top || dialog.rank >= top.rank) top = dialog;
  return top?.element;
}

/** Gives the focus back to where it was, unless that has gone or lies behind another dialog. */
function restoreFocus(target: Element | null): void {
  if (!(target instanceof HTMLElement)) return;
  const restore = () => {
    if (target.isConnected && !target.closest("[inert]")) target.focus();
  };
  restore();
  // The window beneath may still be inert until this same update ends.
  if (document.activeElement !== target) queueMicrotask(restore);
}

export interface DialogFocusOptions {
  layer: DialogLayer;
  /** What Escape does; without it the dialog cannot be dismissed and Escape does nothing. */
  onEscape?: () => void;
  /** The element that takes the focus when the dialog opens; the panel itself otherwise. */
  initialFocus?: () => HTMLElement | null | undefined;
}

/** What the panel element takes from the hook: it is modal, focusable by script, and keyed. */
export interface DialogPanelProps {
  "aria-modal": true;
  tabIndex: -1;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/** Focus handling for the dialog panel `panel`; spread the answer onto the panel element. */
export function useDialogFocus(
  panel: RefObject<HTMLElement | null>,
  { layer, onEscape, initialFocus }: DialogFocusOptions,
): DialogPanelProps {
  // Taken while rendering, before a field of the dialog can take the focus on mounting.
  const [returnFocus] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  const escape = useRef(onEscape);
  escape.current = onEscape;
  const initial = useRef(initialFocus);
  initial.current = initialFocus;

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    // A field that focused itself on mounting keeps the focus.
    if (!element.contains(document.activeElement)) (initial.current?.() ?? element).focus();
    const entry: OpenDialog = { element, rank: LAYER_RANK[layer] };
    openDialogs.push(entry);
    const onStrayKey = (event: globalThis.KeyboardEvent) => {
      if (topmost() !== element) return;
      if (document.activeElement !== document.body && document.activeElement !== null) return;
      if (event.key !== "Escape" && event.key !== "Tab") return;
      event.preventDefault();
      event.stopPropagation();
      if (event.key === "Escape") escape.current?.();
      else cycleTab(element, event.shiftKey, null);
    };
    window.addEventListener("keydown", onStrayKey, true);
    return () => {
      window.removeEventListener("keydown", onStrayKey, true);
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      restoreFocus(returnFocus);
    };
  }, [panel, layer, returnFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const element = panel.current;
    if (!element) return;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      escape.current?.();
      return;
    }
    if (event.key === "Tab" && cycleTab(element, event.shiftKey, document.activeElement)) event.preventDefault();
  };
  return { "aria-modal": true, tabIndex: -1, onKeyDown };
}
