// The shared dialog frame: backdrop, titled panel, close button, body and footer. Focus stays in
// the panel while it is open and goes back where it was when it closes.
import { X } from "lucide-react";
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { useI18n } from "../i18n";
import { DialogMessages } from "./DialogMessages";
import { cycleTab } from "./focusable";

export interface ModalProps {
  title: string;
  subtitle?: string;
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
  /**
   * False while the dialog's work runs (a save): the cross is disabled and Escape and the
   * backdrop do nothing; the work's answer decides whether the dialog closes.
   */
  closable?: boolean;
  /** A class of the panel, for a dialog that lays out its body itself. */
  className?: string;
}

/** Open panels, the topmost last. */
const openPanels: HTMLElement[] = [];

export function Modal({ title, subtitle, onClose, children, footer, wide = false, closable = true, className }: ModalProps) {
  const { t } = useI18n();
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const subtitleId = useId();
  // Taken while rendering, before a field of the dialog can take the focus on mounting.
  const [returnFocus] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  const pressStartedOnBackdrop = useRef(false);

  const close = () => {
    if (closable) onClose();
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  useLayoutEffect(() => {
    const body = document.body;
    const overflow = body.style.overflow;
    body.style.overflow = "hidden";
    const element = panel.current;
    if (element && !element.contains(document.activeElement)) element.focus();
    if (element) openPanels.push(element);
    // A focused button that disables itself (a save that is running) drops the focus to the page
    // body; keys then still belong to the topmost dialog.
    const onStrayKey = (event: globalThis.KeyboardEvent) => {
      if (!element || openPanels[openPanels.length - 1] !== element) return;
      if (document.activeElement !== body && document.activeElement !== null) return;
      if (event.key === "Escape") {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === "Tab") {
        event.preventDefault();
        cycleTab(element, event.shiftKey, null);
      }
    };
    document.addEventListener("keydown", onStrayKey);
    return () => {
      document.removeEventListener("keydown", onStrayKey);
      if (element) openPanels.splice(openPanels.indexOf(element), 1);
      body.style.overflow = overflow;
      if (!(returnFocus instanceof HTMLElement)) return;
      returnFocus.focus();
      // The opener may still sit in a window that is inert until this same update ends.
      if (document.activeElement !== returnFocus) {
        queueMicrotask(() => {
          if (returnFocus.isConnected) returnFocus.focus();
        });
      }
    };
  }, [returnFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = panel.current;
    if (!element) return;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key === "Tab" && cycleTab(element, event.shiftKey, document.activeElement)) event.preventDefault();
  };

  // Only a press that starts and ends on the dimmed area closes: selecting text in a field and
  // releasing outside the panel does not.
  const onBackdropDown = (event: MouseEvent<HTMLDivElement>) => {
    pressStartedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    const started = pressStartedOnBackdrop.current;
    pressStartedOnBackdrop.current = false;
    if (started && event.target === event.currentTarget) close();
  };

  return (
    <div className="modal-backdrop" onMouseDown={onBackdropDown} onClick={onBackdropClick}>
      <div
        ref={panel}
        className={["modal", wide ? "is-wide" : "", className ?? ""].filter(Boolean).join(" ")}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={subtitle ? subtitleId : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="modal-header">
          <div className="modal-heading">
            <h2 id={titleId} className="modal-title">
              {title}
            </h2>
            {subtitle ? (
              <p id={subtitleId} className="modal-subtitle">
                {subtitle}
              </p>
            ) : null}
          </div>
          <button
            type="button"
            className="icon-btn"
            aria-label={t("关闭")}
            title={t("关闭")}
            disabled={!closable}
            onClick={close}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="modal-body">{children}</div>
        <DialogMessages />
        {footer ? <div className="modal-footer">{footer}</div> : null}
      </div>
    </div>
  );
}
