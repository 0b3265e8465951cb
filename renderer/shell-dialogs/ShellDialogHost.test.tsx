/*
 * Runs the dialog host against an in-memory channel and checks what is drawn, where the focus sits
 * and which answers go back. The fake owns the list of open requests: adding or answering one
 * replaces that list and hands every subscriber a fresh copy, and this is what moves the host on
 * to the next dialog. Answers are recorded in call order, so a test can compare the whole exchange
 * at once.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DialogChannel, DialogListener } from "../../bridge";
import type { DialogRequest, MessageDialogRequest } from "../../common/shell-protocol";
import { ShellDialogHost } from "./ShellDialogHost";

function fakeChannel(initial: DialogRequest[]) {
  let open = [...initial];
  const listeners = new Set<DialogListener>();
  const answers: Array<[string, number | null]> = [];
  const channel = {
    openDialogs: () => [...open],
    subscribe: (listener: DialogListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answer: (dialogId: string, value: number | null) => {
      answers.push([dialogId, value]);
      // The answered dialog leaves the list before the listeners run, so the host never gets it
      // back as the current one.
      open = open.filter((dialog) => dialog.dialogId !== dialogId);
      for (const listener of listeners) listener([...open]);
    },
  } as unknown as DialogChannel;
  // The listeners set React state from outside an event handler; `act` flushes that render before
  // the test goes on.
  const add = (request: DialogRequest) =>
    act(() => {
      open = [...open, request];
      for (const listener of listeners) listener([...open]);
    });
  return { channel, answers, add };
}

const box = (dialogId: string, title: string): MessageDialogRequest => ({
  kind: "message",
  dialogId,
  type: "info",
  title,
  message: `${title} message`,
  detail: "",
  buttons: ["OK", "Cancel"],
  defaultId: 0,
  cancelId: 1,
});

// Dialogs are drawn into `document.body`, so a tree left mounted would turn up in the next test's
// `screen` queries.
afterEach(cleanup);

describe("ShellDialogHost", () => {
  it("shows one dialog at a time, oldest first, and the next once it is answered", () => {
    const { channel, answers, add } = fakeChannel([box("a", "First")]);
    render(<ShellDialogHost channel={channel} />);
    add(box("b", "Second"));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "First" })).toBeTruthy();
    expect(document.activeElement?.textContent).toBe("OK");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // Escape answers with the request's `cancelId`, which `box` sets to 1, and not with null.
    expect(answers).toEqual([["a", 1]]);
    expect(screen.getByRole("dialog", { name: "Second" }).getAttribute("aria-describedby")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(answers).toEqual([
      ["a", 1],
      ["b", 0],
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps Escape and Tab for the dialog when the focus has fallen to the page body", () => {
    const { channel, answers } = fakeChannel([box("a", "First")]);
    const underneath = vi.fn();
    // Added before the host mounts, so a later bubble listener on `document` would run after this
    // one: the keys must be stopped earlier.
    document.addEventListener("keydown", underneath);
    try {
      render(<ShellDialogHost channel={channel} />);
      (document.activeElement as HTMLElement).blur();
      fireEvent.keyDown(document.body, { key: "Tab" });
      expect(document.activeElement?.textContent).toBe("OK");
      (document.activeElement as HTMLElement).blur();
      fireEvent.keyDown(document.body, { key: "Escape" });
      expect(answers).toEqual([["a", 1]]);
      // A page dialog beneath does not see the keys.
      expect(underneath).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener("keydown", underneath);
    }
  });

  it("draws nothing without a channel", () => {
    const { container } = render(<ShellDialogHost channel={null} />);
    expect(container.innerHTML).toBe("");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
