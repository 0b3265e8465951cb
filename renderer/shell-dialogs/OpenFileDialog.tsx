// The open dialog: a file picked with the browser's own chooser or dropped on the dialog is
// uploaded to the dialog's one-time slot; the backend closes the dialog when it has the file.
import { useId, useRef, useState, type DragEvent } from "react";
import type { OpenDialogRequest } from "../../common/shell-protocol";
import type { DialogChannel } from "../../bridge";
import { DialogFrame } from "./DialogFrame";
import { acceptAttribute, fileMatches, filterSummary } from "./path-text";

/**
 * Both ways of supplying a file, the browser's chooser and a drop, end in take, which checks the
 * name against the request's filters and uploads through the channel. Cancelling answers the
 * dialog id with null instead. The component never closes itself: after a successful upload it
 * keeps showing the uploading state until the backend ends the dialog.
 */
export interface OpenFileDialogProps {
  request: OpenDialogRequest;
  channel: Pick<DialogChannel, "upload" | "answer">;
}

export function OpenFileDialog({ request, channel }: OpenFileDialogProps) {
  const { labels } = request;
  // The file input is hidden, so the visible button opens the chooser by clicking it through this
  // ref.
  const input = useRef<HTMLInputElement>(null);
  const chooser = useRef<HTMLButtonElement>(null);
  const hintId = useId();
  // Disables the choose button and makes take ignore further files, while the cancel button and
  // Escape keep working.
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState("");
  const [dragging, setDragging] = useState(false);

  const take = async (file: File | undefined) => {
    // The file is undefined when the drop carried no file, such as dragged text, or when the
    // input's selection is empty.
    if (!file || uploading) return;
    // The input's accept attribute only guides the chooser and does not apply to drops, so the
    // name is checked here for both. A refusal leaves the dialog ready for another file.
    if (!fileMatches(file.name, request.filters)) {
      setError(labels.wrongType);
      return;
    }
    setError("");
    setUploading(true);
    try {
      // Success does not reset uploading, so no second file can be sent before the dialog is
      // closed.
      await channel.upload(request, file, file.name);
    } catch (failure) {
      // Only a failure unlocks the dialog for another try. An Error shows its own message, and any
      // other thrown value shows the request's general upload text.
      setError(failure instanceof Error ? failure.message : labels.uploadFailed);
      setUploading(false);
      chooser.current?.focus();
    }
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser would handle the dropped file itself, for instance by opening it in
    // place of the page.
    event.preventDefault();
    setDragging(false);
    // One request takes one file: if three are dropped, the first is used and the others are
    // ignored.
    void take(event.dataTransfer.files[0]);
  };

  return (
    <DialogFrame
      kind="open"
      title={request.title}
      describedBy={hintId}
      onCancel={() => channel.answer(request.dialogId, null)}
      initialFocus={chooser}
    >
      <div
        className="shell-dialog__drop"
        data-dragging={dragging ? "true" : undefined}
        onDragOver={(event) => {
          // A browser fires drop only on an element whose dragover was cancelled, so onDrop
          // depends on this call.
          event.preventDefault();
          event.dataTransfer.dropEffect = "copy";
          setDragging(true);
        }}
        onDragLeave={(event) => {
          // Moving over the button or the hint inside the drop area is not leaving it.
          if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) setDragging(false);
        }}
        onDrop={onDrop}
      >
        <button
          ref={chooser}
          type="button"
          className="shell-dialog__button shell-dialog__button--primary"
          disabled={uploading}
          onClick={() => input.current?.click()}
        >
          {labels.choose}
        </button>
        <p id={hintId} className="shell-dialog__hint">
          {labels.dropHint}
          {request.filters.length > 0 ? (
            <>
              <br />
              <span className="shell-dialog__types">{filterSummary(request.filters)}</span>
            </>
          ) : null}
        </p>
        <input
          ref={input}
          type="file"
          hidden
          tabIndex={-1}
          accept={acceptAttribute(request.filters)}
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            // Cleared so that picking the same file again, after a failed upload for example,
            // still fires a change event. The file is read beforehand because clearing the value
            // empties the input's file list.
            event.currentTarget.value = "";
            void take(file);
          }}
        />
      </div>
      {uploading ? (
        <p className="shell-dialog__status" role="status">
          {labels.uploading}
        </p>
      ) : null}
      {error ? (
        <p className="shell-dialog__error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="shell-dialog__actions">
        <button type="button" className="shell-dialog__button" onClick={() => channel.answer(request.dialogId, null)}>
          {labels.cancel}
        </button>
      </div>
    </DialogFrame>
  );
}
