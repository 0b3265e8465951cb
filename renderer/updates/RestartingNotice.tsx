// Shown in place of the stopped notice when the backend went away to install an update: the
// application is restarting, not broken.
import { RefreshCw } from "lucide-react";
import { useEffect, useId, useRef, type KeyboardEvent } from "react";
import { useI18n } from "../i18n";

export const RESTARTING_TITLE = "Tessaly 正在重启以安装更新";
export const RESTARTING_MESSAGE = "更新安装完成后，Tessaly 会自动重新打开。此窗口可以关闭。";

export function RestartingNotice() {
  const { t } = useI18n();
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    panel.current?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Tab") event.preventDefault();
  };

  return (
    <div className="stopped-layer">
      <div
        ref={panel}
        className="stopped-notice restarting-notice"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <span className="stopped-icon" aria-hidden="true">
          <RefreshCw size={22} />
        </span>
        <h2 id={titleId} className="stopped-title">
          {t(RESTARTING_TITLE)}
        </h2>
        <p id={messageId} className="stopped-message">
          {t(RESTARTING_MESSAGE)}
        </p>
      </div>
    </div>
  );
}
