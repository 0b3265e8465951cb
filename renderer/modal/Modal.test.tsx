/*
 * Mounts Modal in small owners that hold the open state, then drives it with synthetic key and
 * mouse events and reads back the focused element, the body's overflow style and the calls to
 * onClose. Modal only asks to be closed, so the owner's state change is what unmounts it and
 * triggers the restoring of focus and scrolling. The body's inline style outlives a test, so tests
 * that check it set their own starting value.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Modal } from "./Modal";

// Unmounting also runs Modal's effect cleanup, so a dialog that a test leaves open neither keeps
// the page locked nor turns up in the next test's queries.
afterEach(cleanup);

function Harness({ onClose = () => undefined, empty = false }: { onClose?: () => void; empty?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      {open ? (
        <Modal
          title="Dialog title"
          subtitle="A subtitle"
          onClose={() => {
            onClose();
            setOpen(false);
          }}
          footer={empty ? null : <button>last</button>}
        >
          {empty ? (
            <p>nothing to focus</p>
          ) : (
            <>
              <input aria-label="first field" />
              <button disabled>disabled</button>
              <button hidden>hidden</button>
              <a>no address</a>
            </>
          )}
        </Modal>
      ) : null}
    </>
  );
}

/**
 * Focuses the opener by hand before the click, because fireEvent.click dispatches only the click
 * event and moves no focus; without it there would be no opener for the focus to return to.
 */
function openDialog(props: Parameters<typeof Harness>[0] = {}) {
  render(<Harness {...props} />);
  const opener = screen.getByRole("button", { name: "open" });
  opener.focus();
  fireEvent.click(opener);
  return { opener, dialog: screen.getByRole("dialog", { name: "Dialog title" }) };
}

describe("Modal", () => {
  it("is a named, described modal dialog that takes the focus and locks the page's scrolling", () => {
    // A value other than the default shows that closing puts back what was there: a cleanup that
    // merely emptied the style would fail the last overflow check.
    document.body.style.overflow = "scroll";
    const { dialog, opener } = openDialog();
    expect(dialog).toHaveProperty("ariaModal", "true");
    expect(dialog.getAttribute("aria-describedby")).toBeTruthy();
    expect(document.getElementById(dialog.getAttribute("aria-describedby")!)?.textContent).toBe("A subtitle");
    expect(screen.getByRole("heading", { level: 2, name: "Dialog title" })).toBeTruthy();
    expect(document.activeElement).toBe(dialog);
    expect(document.body.style.overflow).toBe("hidden");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.body.style.overflow).toBe("scroll");
    expect(document.activeElement).toBe(opener);
  });

  it("cycles Tab through the enabled controls only", () => {
    const { dialog } = openDialog();
    const close = screen.getByRole("button", { name: "关闭" });
    const field = screen.getByRole("textbox", { name: "first field" });
    const last = screen.getByRole("button", { name: "last" });

    // Focus on the panel itself is outside the list: Tab goes to the first, Shift+Tab to the last.
    fireEvent.keyDown(dialog, { key: "Tab" });
    // Modal draws its header before body and footer, so the cross is the first stop and the
    // footer's button the last; the steps below wrap between these two.
    expect(document.activeElement).toBe(close);
    dialog.focus();
    fireEvent.keyDown(dialog, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
    // A Tab in the middle is left to the browser.
    field.focus();
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect and the check would pass regardless, and it must bubble
    // to reach handlers above the field.
    const event = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    act(() => {
      field.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(false);
  });

  it("keeps the focus on the panel when nothing in it can be focused", () => {
    render(
      <Modal title="Bare" onClose={() => undefined}>
        <p>text</p>
      </Modal>,
    );
    const dialog = screen.getByRole("dialog", { name: "Bare" });
    // The cross is the only control; remove it from the list to model a dialog without controls.
    screen.getByRole("button", { name: "关闭" }).setAttribute("disabled", "");
    fireEvent.keyDown(dialog, { key: "Tab" });
    expect(document.activeElement).toBe(dialog);
  });

  it("closes on a click on the backdrop but not on the panel or a press that started inside", () => {
    const onClose = vi.fn();
    const { dialog } = openDialog({ onClose });
    const backdrop = dialog.parentElement!;
    // Each press is fired explicitly, since a synthetic click brings no mousedown. Press and click
    // on the panel both have a target other than the backdrop, so neither counts.
    fireEvent.mouseDown(dialog);
    fireEvent.click(dialog);
    // A drag out of a field: the click does land on the backdrop, but the press before it recorded
    // false, so the dialog stays open.
    fireEvent.mouseDown(screen.getByRole("textbox"));
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("lets a field that focuses itself keep the focus, and returns focus to the opener", () => {
    function WithField() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>opener</button>
          {open ? (
            <Modal title="Editor" onClose={() => setOpen(false)}>
              <input aria-label="title" autoFocus />
            </Modal>
          ) : null}
        </>
      );
    }
    render(<WithField />);
    const opener = screen.getByRole("button", { name: "opener" });
    opener.focus();
    fireEvent.click(opener);
    // autoFocus has focused the field while the dialog mounts, so the panel must not take the
    // focus over as it does in the first test.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "title" }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(document.activeElement).toBe(opener);
  });

  it("restores stacked dialogs in reverse order", () => {
    // Cleared because an earlier test leaves "scroll" on the body, which the final check for an
    // empty value would otherwise meet.
    document.body.style.overflow = "";
    function Stack() {
      const [depth, setDepth] = useState(0);
      return (
        <>
          <button onClick={() => setDepth(1)}>outer opener</button>
          {depth >= 1 ? (
            <Modal title="Outer" onClose={() => setDepth(0)}>
              <button onClick={() => setDepth(2)}>inner opener</button>
            </Modal>
          ) : null}
          {depth >= 2 ? (
            <Modal title="Inner" onClose={() => setDepth(1)}>
              <p>inner</p>
            </Modal>
          ) : null}
        </>
      );
    }
    render(<Stack />);
    const outerOpener = screen.getByRole("button", { name: "outer opener" });
    outerOpener.focus();
    fireEvent.click(outerOpener);
    const innerOpener = screen.getByRole("button", { name: "inner opener" });
    innerOpener.focus();
    fireEvent.click(innerOpener);
    // Depth goes from 2 to 1 here. Inner saved "hidden" when it opened over Outer, so closing it
    // puts "hidden" back; only Outer, which saved the empty value, unlocks the page.
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Inner" }), { key: "Escape" });
    expect(document.activeElement).toBe(innerOpener);
    expect(document.body.style.overflow).toBe("hidden");
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Outer" }), { key: "Escape" });
    expect(document.activeElement).toBe(outerOpener);
    expect(document.body.style.overflow).toBe("");
  });

  it("still closes the topmost dialog on Escape when the focus fell to the page body", () => {
    const closed: string[] = [];
    render(
      <>
        <Modal title="Lower" onClose={() => closed.push("lower")}>
          <p>lower</p>
        </Modal>
        <Modal title="Upper" onClose={() => closed.push("upper")}>
          <button>inside</button>
        </Modal>
      </>,
    );
    // Both dialogs stay mounted throughout, as their onClose only records a name. Keys fired on
    // the body pass through neither panel, so a handler on a panel alone would miss them.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    fireEvent.keyDown(document.body, { key: "Tab" });
    // Buttons come in document order, so index 1 is the cross of Upper, the dialog mounted last.
    expect(document.activeElement).toBe(screen.getAllByRole("button", { name: "关闭" })[1]);
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(closed).toEqual(["upper"]);
  });
});
