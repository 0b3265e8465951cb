/*
 * Checks which dialog answers Escape and Tab once the focus has fallen to the page body. Both
 * tests mount two layers, drop the focus and fire keys at the body, so the window listener of
 * useDialogFocus decides, not a panel's own key handler. Open dialogs sit in one module-wide list,
 * so the unmounting after each test also keeps an old dialog from ranking in the next.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BusyOverlayView } from "../overlay/BusyOverlay";
import { DialogFrame } from "../shell-dialogs/DialogFrame";
import { Modal } from "./Modal";

afterEach(cleanup);

/** What a control that disables itself leaves behind: the focus on the page body. */
function dropFocus() {
  (document.activeElement as HTMLElement | null)?.blur();
  expect(document.activeElement).toBe(document.body);
}

describe("dialog focus across layers", () => {
  it("gives a stray key to the busy overlay, not to the dialog beneath it", () => {
    const onClose = vi.fn();
    render(
      <>
        {/* As in the window: the dialogs are inert while the overlay is shown. */}
        <div inert>
          <Modal title="Beneath" onClose={onClose}>
            <button>inside the dialog</button>
          </Modal>
        </div>
        <BusyOverlayView
          busy={{ stage: "writing", message: "正在写作" }}
          activity={[]}
          stalled
          continuing={false}
          abandoning={false}
          onContinue={() => undefined}
          onAbandon={() => undefined}
        />
      </>,
    );
    // Two dialogs are mounted, so the overlay is told apart as the one without an inert ancestor.
    const overlay = screen.getAllByRole("dialog").find((dialog) => !dialog.closest("[inert]"))!;
    dropFocus();

    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: "Tab" });
    expect(overlay.contains(document.activeElement)).toBe(true);
  });

  it("ranks a shell dialog above the page's dialogs, also one that opened after it", () => {
    const onCancel = vi.fn();
    const onClose = vi.fn();
    function Layers() {
      const [pageDialog, setPageDialog] = useState(false);
      return (
        <>
          <DialogFrame title="Shell" kind="message" onCancel={onCancel}>
            <button onClick={() => setPageDialog(true)}>open the page dialog</button>
          </DialogFrame>
          {pageDialog ? (
            <Modal title="Page" onClose={onClose}>
              <button>inside the page dialog</button>
            </Modal>
          ) : null}
        </>
      );
    }
    render(<Layers />);
    const shell = screen.getByRole("dialog", { name: "Shell" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "open the page dialog" }));
    // The page dialog enters the list of open dialogs second, but its rank is below the shell's,
    // so opening later does not put it on top.
    fireEvent.click(screen.getByRole("button", { name: "open the page dialog" }));
    screen.getByRole("dialog", { name: "Page" });
    dropFocus();

    fireEvent.keyDown(document.body, { key: "Tab" });
    expect(shell.contains(document.activeElement)).toBe(true);
    // The Tab above moved the focus into the shell dialog. The stray-key listener acts only while
    // the body holds the focus, so it must be dropped again before Escape.
    dropFocus();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
