// The shared dialog frame: backdrop, titled panel, close button, body and footer. Focus stays in
// the panel while it is open and goes back where it was when it closes.
import { X } from "lucide-react";
import { useId, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from "react";
import { useI18n } from "../i18n";
import { DialogMessages } from "./DialogMessages";
import { useDialogFocus } from "./useDialogFocus";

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

export function Modal({ title, subtitle, onClose, children, footer, wide = false, closable = true, className }: ModalProps) {
  const { t } = useI18n();
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const subtitleId = useId();
  const pressStartedOnBackdrop = useRef(false);

  const close = () => {
    if (closable) onClose();
  };
  const focus = useDialogFocus(panel, { layer: "page", onEscape: close });

  // The page behind does not scroll while a dialog is open.
  useLayoutEffect(() => {
    const body = document.body;
    const overflow = body.style.overflow;
    body.style.overflow = "hidden";
    return () => {
      body.style.overflow = overflow;
    };
  }, []);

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
        aria-labelledby={titleId}
        aria-describedby={subtitle ? subtitleId : undefined}
        {...focus}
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
