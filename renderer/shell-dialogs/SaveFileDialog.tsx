// The save dialog: a path field with the proposed path and a browser of the folders on the way.
// The backend checks the path; it may ask to confirm replacing an existing file.
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import type { FolderListing, SaveDialogRequest } from "../../common/shell-protocol";
import type { DialogChannel } from "../../bridge";
import { DialogFrame } from "./DialogFrame";
import { isAbsolutePath, joinPath, splitPath } from "./path-text";

export interface SaveFileDialogProps {
  request: SaveDialogRequest;
  channel: Pick<DialogChannel, "listFolder" | "submitSave" | "answer">;
}

/** The folder browser follows the path field once typing pauses this long. */
const FOLLOW_DELAY_MS = 250;
/** How many folders up a typed path is followed before the browser gives up. */
const FOLLOW_DEPTH = 32;

export function SaveFileDialog({ request, channel }: SaveFileDialogProps) {
  const { labels } = request;
  const fieldId = useId();
  const errorId = useId();
  const confirmId = useId();
  const field = useRef<HTMLInputElement>(null);
  const replaceButton = useRef<HTMLButtonElement>(null);
  const folderList = useRef<HTMLUListElement>(null);
  const upButton = useRef<HTMLButtonElement>(null);
  // Set when a folder is entered from the browser: if the pressed button went away with the old
  // listing, the focus moves into the new one instead of falling out of the dialog.
  const focusListing = useRef(false);
  const [path, setPath] = useState(request.defaultPath);
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [error, setError] = useState("");
  // A folder that cannot be listed is told inside the browser; the path field stays valid.
  const [listError, setListError] = useState("");
  const [confirm, setConfirm] = useState("");
  const [busy, setBusy] = useState(false);
  // Only the newest listing asked for is shown; an older answer that arrives late is dropped.
  const listingRequest = useRef(0);
  const followTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const browse = async (folder: string) => {
    if (!folder) return;
    const asked = ++listingRequest.current;
    try {
      const answer = await channel.listFolder(request.dialogId, folder);
      if (asked !== listingRequest.current) return;
      setListing(answer);
      setListError("");
    } catch (failure) {
      if (asked !== listingRequest.current) return;
      const parent = splitPath(folder).folder;
      setListing({ path: folder, parent: parent === folder ? "" : parent, folders: [] });
      setListError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  /**
   * The browser follows a typed path: the folder it names, else the folder of the file it names,
   * else the nearest folder on its way that can be listed. A half-typed path shows no error.
   */
  const followTyped = async (typed: string) => {
    let candidate = typed.trim();
    if (!isAbsolutePath(candidate)) return;
    const asked = ++listingRequest.current;
    for (let step = 0; step < FOLLOW_DEPTH; step++) {
      try {
        const answer = await channel.listFolder(request.dialogId, candidate);
        if (asked !== listingRequest.current) return;
        setListing(answer);
        setListError("");
        return;
      } catch {
        if (asked !== listingRequest.current) return;
        const parent = splitPath(candidate).folder;
        if (!parent || parent === candidate) return;
        candidate = parent;
      }
    }
  };

  useEffect(() => {
    void browse(splitPath(request.defaultPath).folder);
    // The first listing is of the proposed path's folder, once.
  }, []);

  useEffect(
    () => () => {
      clearTimeout(followTimer.current);
      listingRequest.current += 1;
    },
    [],
  );

  useEffect(() => {
    if (confirm) replaceButton.current?.focus();
  }, [confirm]);

  useEffect(() => {
    if (!focusListing.current || !listing) return;
    focusListing.current = false;
    const active = document.activeElement;
    const kept = active instanceof HTMLElement && active !== document.body && active.isConnected;
    if (kept && !(active instanceof HTMLButtonElement && active.disabled)) return;
    const target = folderList.current?.querySelector<HTMLButtonElement>("button:not(:disabled)") ?? (upButton.current?.disabled ? field.current : upButton.current);
    target?.focus();
  }, [listing]);

  // A path changed by the folder browser shows its end, the file name, in the field.
  useEffect(() => {
    const element = field.current;
    if (element && document.activeElement !== element) element.scrollLeft = element.scrollWidth;
  }, [path]);

  const enterFolder = (folder: string) => {
    clearTimeout(followTimer.current);
    const panel = folderList.current?.closest(".shell-dialog__browser");
    focusListing.current = Boolean(panel?.contains(document.activeElement));
    setPath(joinPath(folder, splitPath(path).name));
    setError("");
    void browse(folder);
  };

  const submit = async (overwrite: boolean) => {
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      const check = await channel.submitSave(request.dialogId, path, overwrite);
      if (check.status === "confirm") setConfirm(check.message);
      else if (check.status === "invalid") {
        setConfirm("");
        setError(check.message);
        field.current?.focus();
      }
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit(false);
  };

  // Up and down arrows move between the folders of the list.
  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    const buttons = [...(folderList.current?.querySelectorAll("button") ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = buttons[Math.min(buttons.length - 1, Math.max(0, at + (event.key === "ArrowDown" ? 1 : -1)))];
    if (next) {
      event.preventDefault();
      next.focus();
    }
  };

  const cancel = () => channel.answer(request.dialogId, null);

  return (
    <DialogFrame
      kind="save"
      title={request.title}
      describedBy={confirm ? confirmId : undefined}
      onCancel={cancel}
      initialFocus={field}
    >
      <form className="shell-dialog__form" onSubmit={onSubmit}>
        <label className="shell-dialog__label" htmlFor={fieldId}>
          {labels.path}
        </label>
        <input
          id={fieldId}
          ref={field}
          className="shell-dialog__field"
          type="text"
          spellCheck={false}
          autoComplete="off"
          value={path}
          disabled={Boolean(confirm)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => {
            const typed = event.target.value;
            setPath(typed);
            setError("");
            clearTimeout(followTimer.current);
            followTimer.current = setTimeout(() => void followTyped(typed), FOLLOW_DELAY_MS);
          }}
        />
        <div className="shell-dialog__browser">
          <div className="shell-dialog__browser-head">
            <span className="shell-dialog__label">{labels.folders}</span>
            <span className="shell-dialog__folder" title={listing?.path}>
              {/* Kept left-to-right inside the right-to-left box that cuts the path at its start. */}
              <span dir="ltr">{listing?.path}</span>
            </span>
            <button
              ref={upButton}
              type="button"
              className="shell-dialog__button shell-dialog__button--small"
              disabled={!listing?.parent || Boolean(confirm)}
              onClick={() => listing && enterFolder(listing.parent)}
            >
              {labels.up}
            </button>
          </div>
          <ul ref={folderList} className="shell-dialog__folders" aria-label={labels.folders} onKeyDown={onListKey}>
            {listError ? (
              <li className="shell-dialog__empty shell-dialog__list-error">
                <span role="alert">{listError}</span>
              </li>
            ) : listing && listing.folders.length === 0 ? (
              <li className="shell-dialog__empty">{labels.empty}</li>
            ) : null}
            {listing?.folders.map((folder) => (
              <li key={folder.path}>
                <button
                  type="button"
                  className="shell-dialog__folder-button"
                  disabled={Boolean(confirm)}
                  onClick={() => enterFolder(folder.path)}
                >
                  {folder.name}
                </button>
              </li>
            ))}
          </ul>
        </div>
        {error ? (
          <p id={errorId} className="shell-dialog__error" role="alert">
            {error}
          </p>
        ) : null}
        {confirm ? (
          <div className="shell-dialog__confirm">
            <p id={confirmId} className="shell-dialog__message" role="alert">
              {confirm}
            </p>
            <div className="shell-dialog__actions">
              <button type="button" className="shell-dialog__button" onClick={() => {
                setConfirm("");
                field.current?.focus();
              }}>
                {labels.back}
              </button>
              <button
                ref={replaceButton}
                type="button"
                className="shell-dialog__button shell-dialog__button--danger"
                disabled={busy}
                onClick={() => void submit(true)}
              >
                {labels.replace}
              </button>
            </div>
          </div>
        ) : (
          <div className="shell-dialog__actions">
            <button type="button" className="shell-dialog__button" onClick={cancel}>
              {labels.cancel}
            </button>
            <button type="submit" className="shell-dialog__button shell-dialog__button--primary" disabled={busy}>
              {labels.save}
            </button>
          </div>
        )}
      </form>
    </DialogFrame>
  );
}
