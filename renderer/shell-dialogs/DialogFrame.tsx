// The frame of every shell dialog: a modal layer over the window, labelled by its title, that
// keeps the keyboard focus inside, cancels on Escape and gives the focus back when it closes.
import { useId, useRef, type ReactNode, type RefObject } from "react";
import { focusableElements, useDialogFocus } from "../modal";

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
  const focus = useDialogFocus(panel, {
    layer: "shell",
    onEscape: onCancel,
    initialFocus: () => initialFocus?.current ?? (panel.current ? focusableElements(panel.current)[0] : undefined),
  });

  return (
    <div className="shell-dialog-layer">
      <div
        ref={panel}
        className={`shell-dialog shell-dialog--${kind}`}
        data-tone={tone}
        role="dialog"
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        {...focus}
      >
        <h2 id={titleId} className="shell-dialog__title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
