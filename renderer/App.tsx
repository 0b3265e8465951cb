// The root view: loading screen or main window, the dialogs above it, the busy overlay, the
// toasts and the shell's own dialogs, with the page's language and title kept on the document.
import { useEffect, useState } from "react";
import { getConnectionStatus, type ConnectionStatus, type DialogChannel } from "../bridge";
import { DialogLayer, anyDialogShown } from "./dialogs";
import { I18nProvider } from "./i18n";
import { LibrarySection } from "./library";
import { BusyOverlay } from "./overlay";
import { ShellDialogHost } from "./shell-dialogs";
import { StoreProvider, shallowEqual, uiLanguage, useSelector, useStore, type PageStore } from "./store";
import { LoadingShell } from "./window/LoadingShell";
import { RecentSection } from "./window/RecentSection";
import { Sidebar } from "./window/Sidebar";
import { RestartingNotice } from "./updates";
import { MovedNotice, StoppedNotice } from "./window/StoppedNotice";
import { Toasts } from "./window/Toasts";
import { TopBar } from "./window/TopBar";

export const PAGE_TITLE = "Tessaly · Velmora";

function MainWindow() {
  // Behind an open dialog the window takes no input and is hidden from assistive technology.
  const { activeSection, covered } = useSelector(
    (page) => ({ activeSection: page.activeSection, covered: anyDialogShown(page) }),
    shallowEqual,
  );
  return (
    <div className="app" inert={covered ? true : undefined} aria-hidden={covered ? true : undefined}>
      <TopBar />
      <div className="body">
        <Sidebar />
        <main className="main">{activeSection === "library" ? <LibrarySection /> : <RecentSection />}</main>
      </div>
    </div>
  );
}

type ConnectionEnd = "gone" | "moved" | null;

function endOf(connection: ConnectionStatus | null): ConnectionEnd {
  if (connection?.moved) return "moved";
  return connection?.gone ? "gone" : null;
}

/**
 * How this window's connection ended for good: the backend has gone, or another window has become
 * the main one; null while it lasts, and always without a connection to watch.
 */
function useConnectionEnd(given: ConnectionStatus | null | undefined): ConnectionEnd {
  const connection = given === undefined ? getConnectionStatus() : given;
  const [end, setEnd] = useState<ConnectionEnd>(() => endOf(connection));
  useEffect(() => {
    if (!connection) return;
    setEnd(endOf(connection));
    const stops = [connection.onGone(() => setEnd("gone"))];
    if (connection.onMoved) stops.push(connection.onMoved(() => setEnd("moved")));
    return () => {
      for (const stop of stops) stop();
    };
  }, [connection]);
  return end;
}

function Root({ dialogChannel, connection }: { dialogChannel?: DialogChannel | null; connection?: ConnectionStatus | null }) {
  const store = useStore();
  const { language, busy, loaded, installing } = useSelector(
    (page) => ({
      language: uiLanguage(page),
      busy: page.state ? page.busy : null,
      loaded: page.state !== null,
      installing: page.updateState?.phase === "installing",
    }),
    shallowEqual,
  );
  const end = useConnectionEnd(connection);
  const gone = end !== null;

  useEffect(() => store.start(), [store]);
  useEffect(() => () => store.dispose(), [store]);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => {
    document.title = PAGE_TITLE;
  }, []);

  return (
    <I18nProvider language={language}>
      {/* Laid out as if it were not there; it only makes everything inert once the backend is gone for this window. */}
      <div className="page-layers" inert={gone ? true : undefined} aria-hidden={gone ? true : undefined}>
        {loaded ? (
          <div className="window-layer" inert={busy ? true : undefined} aria-hidden={busy ? true : undefined}>
            <MainWindow />
            <DialogLayer />
          </div>
        ) : (
          <LoadingShell />
        )}
        {busy ? <BusyOverlay busy={busy} /> : null}
        <Toasts />
      </div>
      {/* The shell's dialogs belong to the backend; once it is gone for this window they can only
          mislead. A backend that went to install an update is restarting, not stopped. */}
      {end === "moved" ? (
        <MovedNotice />
      ) : end === "gone" ? (
        installing ? <RestartingNotice /> : <StoppedNotice />
      ) : (
        <ShellDialogHost channel={dialogChannel} />
      )}
    </I18nProvider>
  );
}

export interface AppProps {
  store: PageStore;
  /** The shell's dialog channel; the installed bridge's when not given, none with null. */
  dialogChannel?: DialogChannel | null;
  /** Whether the backend is still there; the installed bridge's when not given, none with null. */
  connection?: ConnectionStatus | null;
}

export function App({ store, dialogChannel, connection }: AppProps) {
  return (
    <StoreProvider store={store}>
      <Root dialogChannel={dialogChannel} connection={connection} />
    </StoreProvider>
  );
}
