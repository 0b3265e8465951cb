// The frame of every shell dialog: a modal layer over the window, labelled by its title, that
// keeps the keyboard focus inside, cancels on Escape and gives the focus back when it closes.
import { useEffect, useId, useRef, type ReactNode, type RefObject, type KeyboardEvent } from "react";

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]):not([hidden]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.hidden);
}

export interface DialogFrameProps {
  title: string;
  /** Ids of elements that describe the dialog (its message). */
  describedBy?: string;
  kind: "open" | "save" | "message";
  tone?: string;
  onCancel(): void;
  /** The element that takes the focus when the dialog opens; else the first focusable one. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

export function DialogFrame({ title, describedBy, kind, tone, onCancel, initialFocus, children }: DialogFrameProps) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  useEffect(() => {
    const previous = document.activeElement;
    const element = panel.current;
    const first = initialFocus?.current ?? (element ? focusables(element)[0] : undefined);
    (first ?? element)?.focus();
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
    // The focus moves in once, when the dialog opens.
  }, []);

  // A focused control that goes away or disables itself drops the focus to the page body; Escape
  // and Tab then still belong to this dialog, not to a page dialog beneath it.
  useEffect(() => {
    const onStrayKey = (event: globalThis.KeyboardEvent) => {
      const element = panel.current;
      if (!element || (document.activeElement !== document.body && document.activeElement !== null)) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        cancel.current();
      } else if (event.key === "Tab") {
        event.preventDefault();
        event.stopPropagation();
        const items = focusables(element);
        (event.shiftKey ? items[items.length - 1] : items[0])?.focus();
      }
    };
    window.addEventListener("keydown", onStrayKey, true);
    return () => window.removeEventListener("keydown", onStrayKey, true);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      cancel.current();
      return;
    }
    if (event.key !== "Tab" || !panel.current) return;
    const items = focusables(panel.current);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !panel.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !panel.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="shell-dialog-layer">
      <div
        ref={panel}
        className={`shell-dialog shell-dialog--${kind}`}
        data-tone={tone}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="shell-dialog__title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
