/*
 * Draws the bar across the top: the brand, the sign-in state, and the buttons for settings,
 * generating and adding. It keeps no state of its own; the buttons call the store, and the add
 * menu handles its own opening and focus.
 */
import { Bot, FileDown, Settings } from "lucide-react";
import appIcon from "../assets/app-icon.svg";
import { useI18n } from "../i18n";
import { useSelector, useStore } from "../store";
import { AddMenu } from "./AddMenu";

/** In narrow windows the buttons show only their icons; the titles name them on hover. */
export function TopBar() {
  const store = useStore();
  // Selects the whole snapshot, though only auth is read, so a new snapshot redraws the bar too.
  const state = useSelector((page) => page.state);
  const { t } = useI18n();
  // Undefined until a snapshot arrives, and the pill is then left out rather than shown as signed
  // out. The pill opens the same settings as the button beside it.
  const auth = state?.auth;

  return (
    <header className="topbar">
      <div className="brand">
        <img className="brand-icon" src={appIcon} alt="" />
        <span className="brand-name">
          <span className="brand-title">Tessaly</span>
          <span className="brand-subtitle">Velmora</span>
        </span>
      </div>
      {auth ? (
        <button
          type="button"
          className={auth.authenticated ? "auth-pill is-connected" : "auth-pill"}
          onClick={store.openSettings}
        >
          <Bot size={15} aria-hidden="true" />
          {t(auth.label)}
        </button>
      ) : null}
      <button type="button" className="btn" title={t("设置")} onClick={store.openSettings}>
        <Settings size={16} aria-hidden="true" />
        <span className="btn-label">{t("设置")}</span>
      </button>
      <button type="button" className="btn btn-primary" title={t("生成简历")} onClick={store.openGenerate}>
        <FileDown size={16} aria-hidden="true" />
        <span className="btn-label">{t("生成简历")}</span>
      </button>
      <AddMenu />
    </header>
  );
}
