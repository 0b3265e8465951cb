// The page never opens windows of its own: links that would leave the page or open a new window
// (a target, a modifier-click, a middle-click), and window.open, go to the backend, which hands
// addresses that begin with "https://" to the default browser and drops everything else.
import { isHttpsAddress } from "../common/shell-protocol";
import type { DialogChannel } from "./dialog-channel";

export { isHttpsAddress };

/** A click that asks the browser for another window or tab rather than this page. */
function asksForNewWindow(event: MouseEvent): boolean {
  return event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
}

export function routeExternalLinks(win: Window, channel: Pick<DialogChannel, "openExternal">): void {
  const hand = (href: string) => {
    if (isHttpsAddress(href)) channel.openExternal(href);
  };
  const onLinkClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!anchor) return;
    const href = anchor.href;
    let leaves = (anchor.target !== "" && anchor.target !== "_self") || asksForNewWindow(event);
    try {
      leaves ||= new URL(href, win.location.href).origin !== win.location.origin;
    } catch {
      leaves = true;
    }
    if (!leaves) return;
    event.preventDefault();
    hand(href);
  };
  win.document.addEventListener("click", onLinkClick, true);
  // The middle button opens a new tab through auxclick, not click.
  win.document.addEventListener(
    "auxclick",
    (event) => {
      if (event.button === 1) onLinkClick(event);
    },
    true,
  );
  win.open = ((url?: string | URL) => {
    if (url !== undefined) hand(String(url));
    return null;
  }) as typeof win.open;
}
