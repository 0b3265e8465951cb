/*
 * Draws one of two screens, chosen by the store's loadError: a spinner with a status line for
 * screen readers while it is empty, or an alert with the reason and a retry button once it is set.
 * The retry goes back to the store, and the screen follows whatever loadError becomes.
 */
import { CircleAlert, RotateCw } from "lucide-react";
import appIcon from "../assets/app-icon.svg";
import { useI18n } from "../i18n";
import { useSelector, useStore } from "../store";

/** Shown instead of the window until the first snapshot arrives. */
export function LoadingShell() {
  const store = useStore();
  const loadError = useSelector((page) => page.loadError);
  const { t, message } = useI18n();

  // The error is checked first, so a failed load replaces the spinner. The alert role has it
  // announced when it appears.
  if (loadError) {
    return (
      <main className="loading-shell">
        <div className="loading-card loading-error" role="alert">
          <span className="loading-icon-wrap">
            <img className="loading-icon" src={appIcon} alt="" />
            <span className="loading-badge" aria-hidden="true">
              <CircleAlert size={16} />
            </span>
          </span>
          <h1>{t("无法载入资料库")}</h1>
          <p>{message(loadError)}</p>
          <button type="button" className="btn btn-primary" onClick={store.retryLoad}>
            <RotateCw size={16} aria-hidden="true" />
            {t("重新载入")}
          </button>
        </div>
      </main>
    );
  }

  return (
    <main className="loading-shell">
      <div className="loading-card">
        <img className="loading-icon" src={appIcon} alt="" />
        <div className="spinner" aria-hidden="true" />
        <p className="sr-only" role="status">
          {t("正在载入本地资料库")}
        </p>
      </div>
    </main>
  );
}
