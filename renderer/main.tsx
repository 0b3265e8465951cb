/*
 * Starts the page: installs the bridge, builds one store from the bridge's parts and the dialog
 * helpers, then renders the app with that store.
 */
import { createRoot } from "react-dom/client";
import { installBridge } from "../bridge";
import { App } from "./App";
import { anyDialogShown, shownDialogKeys } from "./dialogs";
import { createPageStore } from "./store";
import "./styles/tokens.css";
import "./styles/base.css";
import "./styles/layout.css";
import "./styles/library.css";
import "./styles/overlays.css";

const { api, jobs, dialogs } = installBridge();
const store = createPageStore({
  api,
  confirm: (text) => window.confirm(text),
  handover: jobs,
  shellDialogs: dialogs,
  dialogShown: anyDialogShown,
  shownDialogs: shownDialogKeys,
});
const container = document.getElementById("root");
// Without a root element nothing is drawn, though bridge and store exist.
if (container) createRoot(container).render(<App store={store} />);
