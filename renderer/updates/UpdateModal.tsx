// The update dialog: the release on offer with its notes, the download's progress, and the
// restart into the new version. While installing it cannot be closed.
import { Download, RefreshCw, Sparkles, TriangleAlert } from "lucide-react";
import type { UpdateState } from "../../common/types";
import { useI18n } from "../i18n";
import { Modal } from "../modal";
import { ProgressBar } from "../progress-bar";
import { usePage, useStore } from "../store";
import { downloadProgressText, formatReleaseDate, hasRelease, roundedPercent, updateErrorText } from "./update-format";
import "./updates.css";

/**
 * Chooses the primary button from the phase. Phases without a branch, such as idle, checking or
 * up-to-date, leave primary null, so the close button stands alone.
 */
function Footer({ update }: { update: UpdateState }) {
  const store = useStore();
  const { t } = useI18n();
  const actions = store.updates;
  const { phase } = update;
  const percent = roundedPercent(update);
  let primary = null;
  // A failure that still names a version offers the download again. This test has to come before
  // the plain error branch, which would otherwise catch that case too and offer a new check
  // instead.
  if (phase === "available" || (phase === "error" && hasRelease(update))) {
    primary = (
      <button type="button" className="btn btn-primary" onClick={() => void actions.download()}>
        <Download size={16} aria-hidden="true" />
        {t("下载更新")}
      </button>
    );
  } else if (phase === "error") {
    primary = (
      <button type="button" className="btn btn-primary" onClick={() => void actions.manualCheck()}>
        <RefreshCw size={16} aria-hidden="true" />
        {t("重新检查")}
      </button>
    );
  } else if (phase === "downloading") {
    primary = (
      <button type="button" className="btn btn-primary" disabled aria-busy="true">
        <span className="spinner update-button-spinner" aria-hidden="true" />
        {`${t("正在下载")} ${percent}%`}
      </button>
    );
  } else if (phase === "downloaded") {
    // install() may still stop here: it asks for confirmation first when restartLosesWork finds
    // work of this run that a restart would drop.
    primary = (
      <button type="button" className="btn btn-primary" onClick={() => void actions.install()}>
        <RefreshCw size={16} aria-hidden="true" />
        {t("重启并安装")}
      </button>
    );
  } else if (phase === "installing") {
    primary = (
      <button type="button" className="btn btn-primary" disabled aria-busy="true">
        <span className="spinner update-button-spinner" aria-hidden="true" />
        {t("正在准备安装")}
      </button>
    );
  }
  // Disabled while installing, in step with the closable flag of the Modal and with actions.close,
  // which returns early in that phase.
  return (
    <>
      <button type="button" className="btn btn-text" disabled={phase === "installing"} onClick={actions.close}>
        {phase === "downloaded" ? t("稍后安装") : t("稍后")}
      </button>
      {primary}
    </>
  );
}

/**
 * The label and the printed figure use the rounded percent, while the bar's fill keeps the
 * fraction and is held within 0 to 100. A progressPercent of 41.6 reads 42% but fills 41.6% of the
 * track.
 */
function Progress({ update }: { update: UpdateState }) {
  const { t, language } = useI18n();
  const percent = roundedPercent(update);
  // Empty while the total is 0, and then the transfer span is left out and the percent stands
  // alone.
  const transfer = downloadProgressText(language, update);
  const fill = Math.min(100, Math.max(0, update.progressPercent));
  return (
    <div className="update-progress">
      <ProgressBar className="update-progress-track" label={t("更新下载进度")} value={percent} fill={fill} />
      <div className="update-progress-figures">
        <span className="update-progress-percent">{`${percent}%`}</span>
        {transfer ? <span className="update-progress-transfer">{transfer}</span> : null}
      </div>
    </div>
  );
}

/**
 * Renders nothing until a first update state has arrived. The hooks are called before that early
 * return, so their order stays the same once the state changes from null to a value.
 */
export function UpdateModal() {
  const store = useStore();
  const page = usePage();
  const { t, message, language } = useI18n();
  const update = page.updateState;
  if (!update) return null;
  const { phase } = update;
  const release = hasRelease(update);
  const installing = phase === "installing";
  // A Chinese text that doubles as the translation key; t(label) turns it into the displayed
  // language below. Phases other than downloaded and downloading, error and installing included,
  // get the general announcement label.
  const label = phase === "downloaded" ? "更新已下载" : phase === "downloading" ? "正在下载更新" : "更新公告";
  // Falls back in two steps: the release's own name, then the product name with the version, as in
  // "Tessaly 0.2.0", and the general title when no version is on offer.
  const heading = update.releaseName || (release ? `Tessaly ${update.availableVersion}` : t("软件更新"));
  // Empty for a missing or unreadable date, which leaves out the time element below.
  const date = formatReleaseDate(language, update.releaseDate);

  // Title and subtitle depend on a version being known, not on the phase, so a failed download
  // still shows which version it was about. The subtitle is undefined without a release, because
  // there would be no target version to print.
  return (
    <Modal
      title={release ? t("发现新版本") : t("软件更新")}
      subtitle={release ? `v${update.currentVersion} → v${update.availableVersion}` : undefined}
      onClose={store.updates.close}
      footer={<Footer update={update} />}
      closable={!installing}
    >
      <div className="update-body">
        <div className="update-intro">
          <span className={phase === "error" ? "tile is-40 tile-danger" : "tile is-40 tile-accent"} aria-hidden="true">
            {phase === "error" ? <TriangleAlert size={22} /> : <Sparkles size={22} />}
          </span>
          <div className="update-heading-block">
            <p className="update-label">{t(label)}</p>
            <h3 className="update-heading">{heading}</h3>
            {date ? (
              <time className="update-date" dateTime={update.releaseDate}>
                {date}
              </time>
            ) : null}
          </div>
        </div>
        {phase === "error" ? (
          <div className="update-alert" role="alert">
            <TriangleAlert size={16} aria-hidden="true" />
            <span>{updateErrorText(language, update)}</span>
          </div>
        ) : (
          // Focusable so that long notes can be scrolled from the keyboard.
          <div className="update-notes" role="region" aria-label={t("本次更新内容")} tabIndex={0}>
            <p className="update-notes-text">{update.releaseNotes || message("此次更新包含体验优化与稳定性改进。")}</p>
          </div>
        )}
        {phase === "downloading" || phase === "downloaded" ? <Progress update={update} /> : null}
        {phase === "downloading" || installing ? (
          <p className="sr-only" aria-live="polite">
            {installing ? t("正在准备安装") : t("正在下载更新")}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
