// The page never opens windows of its own: links that would leave the page or open a new window,
// and window.open, go to the backend, which hands https addresses to the default browser and
// drops everything else.
import type { DialogChannel } from "./dialog-channel";

export function isHttpsAddress(href: string): boolean {
  try {
    return new URL(href).protocol === "https:";
  } catch {
    return false;
  }
}

export function routeExternalLinks(win: Window, channel: Pick<DialogChannel, "openExternal">): void {
  const hand = (href: string) => {
    if (isHttpsAddress(href)) channel.openExternal(href);
  };
  win.document.addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!anchor) return;
      const href = anchor.href;
      let leaves = anchor.target !== "" && anchor.target !== "_self";
      try {
        leaves ||= new URL(href, win.location.href).origin !== win.location.origin;
      } catch {
        leaves = true;
      }
      if (!leaves) return;
      event.preventDefault();
      hand(href);
    },
    true,
  );
  win.open = ((url?: string | URL) => {
    if (url !== undefined) hand(String(url));
    return null;
  }) as typeof win.open;
}
