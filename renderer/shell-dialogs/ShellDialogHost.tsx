// Draws the dialogs the backend asks for, one at a time, oldest first, above everything else.
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import type { DialogRequest } from "../../common/shell-protocol";
import { getDialogChannel, type DialogChannel } from "../../bridge";
import { MessageDialog } from "./MessageDialog";
import { OpenFileDialog } from "./OpenFileDialog";
import { SaveFileDialog } from "./SaveFileDialog";
import "./shell-dialogs.css";

export interface ShellDialogHostProps {
  /** Defaults to the installed bridge's channel; without one nothing is drawn. */
  channel?: DialogChannel | null;
}

export function ShellDialogHost({ channel: given }: ShellDialogHostProps = {}) {
  // Only an omitted channel falls back to the bridge's. An explicit null stays null and draws
  // nothing, a difference that `??` would lose.
  const channel = given === undefined ? getDialogChannel() : given;
  const [dialogs, setDialogs] = useState<DialogRequest[]>(() => channel?.openDialogs() ?? []);

  useEffect(() => {
    if (!channel) return;
    // Read again because the list may have changed since the first render, and after a change of
    // channel the state still holds the old channel's dialogs.
    setDialogs(channel.openDialogs());
    return channel.subscribe(setDialogs);
  }, [channel]);

  const current = dialogs[0];
  if (!channel || !current) return null;
  let dialog;
  // Keyed by `dialogId` so that two requests of the same kind in a row get separate component
  // instances; without the key the second would inherit the first one's state.
  if (current.kind === "open") dialog = <OpenFileDialog key={current.dialogId} request={current} channel={channel} />;
  else if (current.kind === "save") dialog = <SaveFileDialog key={current.dialogId} request={current} channel={channel} />;
  else
    dialog = (
      <MessageDialog
        key={current.dialogId}
        request={current}
        onAnswer={(button) => channel.answer(current.dialogId, button)}
      />
    );
  return createPortal(dialog, document.body);
}
