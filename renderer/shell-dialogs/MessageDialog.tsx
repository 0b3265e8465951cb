// A message box: the backend's title, message and detail, and its buttons in order. The default
// button has the focus; Escape chooses the cancel button.
import { useId, useRef } from "react";
import type { MessageDialogRequest } from "../../common/shell-protocol";
import { DialogFrame } from "./DialogFrame";

/**
 * Reduces every way out of the box to one call of onAnswer with a button index. With two buttons,
 * defaultId 0 and cancelId 1, the first button starts focused and Escape answers 1, the same as
 * clicking the second.
 */
export function MessageDialog({ request, onAnswer }: { request: MessageDialogRequest; onAnswer(button: number): void }) {
  const messageId = useId();
  const detailId = useId();
  // Attached to the button whose index equals defaultId. If none matches it stays null, and
  // DialogFrame focuses its first focusable element.
  const defaultButton = useRef<HTMLButtonElement>(null);
  // The detail's id is listed only when the detail paragraph is rendered, so the description never
  // points at a missing element.
  return (
    <DialogFrame
      kind="message"
      tone={request.type}
      title={request.title}
      describedBy={request.detail ? `${messageId} ${detailId}` : messageId}
      onCancel={() => onAnswer(request.cancelId)}
      initialFocus={defaultButton}
    >
      <p id={messageId} className="shell-dialog__message">
        {request.message}
      </p>
      {request.detail ? (
        <p id={detailId} className="shell-dialog__detail">
          {request.detail}
        </p>
      ) : null}
      <div className="shell-dialog__actions">
        {request.buttons.map((label, index) => (
          <button
            key={index}
            type="button"
            ref={index === request.defaultId ? defaultButton : undefined}
            className={index === request.defaultId ? "shell-dialog__button shell-dialog__button--primary" : "shell-dialog__button"}
            onClick={() => onAnswer(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}
