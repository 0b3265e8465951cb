// The settings dialog's software-update section: the status line, the running version and one
// button, which views the update on offer or starts a manual check.
import { RefreshCw, Sparkles } from "lucide-react";
import { useId } from "react";
import { GroupHead } from "../forms";
import { useI18n } from "../i18n";
import { usePage, useStore } from "../store";
import { hasRelease, updateStatusText } from "./update-format";
import "./updates.css";

/**
 * Phases in which the dialog has something to show about a release. The phase alone is not enough:
 * an error can also come from a check that found no version, so hasRelease is asked as well.
 */
const VIEWABLE = ["available", "downloading", "downloaded", "error"];

export function UpdateSection() {
  const store = useStore();
  const page = usePage();
  const { t, language } = useI18n();
  const headingId = useId();
  const update = page.updateState;
  // Before the first state arrives this is false, so the section shows the check button, enabled,
  // beside the plain product name.
  const viewable = update !== null && VIEWABLE.includes(update.phase) && hasRelease(update);
  // Covers a check that was not started from this button, such as one the backend reports by
  // itself; the in-flight flag in manualCheck knows just its own calls. Without this, the button
  // would stay clickable during such a check.
  const checking = update?.phase === "checking";

  return (
    <section className="settings-section" aria-labelledby={headingId}>
      <GroupHead
        icon={<RefreshCw size={18} />}
        headingId={headingId}
        title={t("软件更新")}
        status={
          <span className="settings-update-status" role="status">
            {updateStatusText(language, update)}
          </span>
        }
      />
      <div className="settings-update-row">
        <div>
          <strong>{update ? `Tessaly v${update.currentVersion}` : "Tessaly"}</strong>
          <p>{t("启动时会自动检查新版本")}</p>
        </div>
        {viewable ? (
          <button type="button" className="btn" onClick={store.updates.open}>
            <Sparkles size={16} aria-hidden="true" />
            {t("查看更新")}
          </button>
        ) : (
          <button
            type="button"
            className="btn"
            disabled={checking || update?.phase === "disabled"}
            onClick={() => void store.updates.manualCheck()}
          >
            <RefreshCw size={16} aria-hidden="true" className={checking ? "is-turning" : undefined} />
            {checking ? t("正在检查") : t("手动检查更新")}
          </button>
        )}
      </div>
    </section>
  );
}
