// The message area of the topmost dialog: while a dialog is open, the page's success and error
// messages are shown inside it, above its buttons, where they cover nothing of it.
import { createContext, useContext } from "react";
import { MessageLine } from "./MessageLine";

export interface DialogMessagesValue {
  notice: string;
  noticeDetails: readonly string[];
  error: string;
  dismissNotice(): void;
  dismissError(): void;
}

/** Given to the topmost dialog only; a dialog without it shows no message area. */
export const DialogMessagesContext = createContext<DialogMessagesValue | null>(null);

export function DialogMessages() {
  const value = useContext(DialogMessagesContext);
  if (!value) return null;
  const { notice, noticeDetails, error } = value;
  return (
    <div className="modal-messages">
      {/* Both regions stay in place while empty, so a message that arrives is announced. */}
      <div role="status" aria-live="polite">
        {notice ? (
          <MessageLine kind="success" className="modal-message" text={notice} details={noticeDetails} onDismiss={value.dismissNotice} />
        ) : null}
      </div>
      <div role="alert">
        {error ? <MessageLine kind="error" className="modal-message" text={error} onDismiss={value.dismissError} /> : null}
      </div>
    </div>
  );
}
