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
import { StoppedNotice } from "./window/StoppedNotice";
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

/** True once the backend has gone for good; never without a connection to watch. */
function useBackendGone(given: ConnectionStatus | null | undefined): boolean {
  const connection = given === undefined ? getConnectionStatus() : given;
  const [gone, setGone] = useState(() => connection?.gone ?? false);
  useEffect(() => {
    if (!connection) return;
    setGone(connection.gone);
    return connection.onGone(() => setGone(true));
  }, [connection]);
  return gone;
}

function Root({ dialogChannel, connection }: { dialogChannel?: DialogChannel | null; connection?: ConnectionStatus | null }) {
  const store = useStore();
  const { language, busy, loaded } = useSelector(
    (page) => ({ language: uiLanguage(page), busy: page.state ? page.busy : null, loaded: page.state !== null }),
    shallowEqual,
  );
  const gone = useBackendGone(connection);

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
      {/* Laid out as if it were not there; it only makes everything inert once the backend is gone. */}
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
      {/* The shell's dialogs belong to the backend; once it is gone they can only mislead. */}
      {gone ? <StoppedNotice /> : <ShellDialogHost channel={dialogChannel} />}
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
