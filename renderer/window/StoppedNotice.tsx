// The notice for a backend that has gone for good: one blocking message over the whole window,
// which is inert behind it, because nothing the window offers can work any more.
import { PowerOff } from "lucide-react";
import { useEffect, useId, useRef, type KeyboardEvent } from "react";
import { useI18n } from "../i18n";

export const STOPPED_TITLE = "Tessaly 已停止运行";
export const STOPPED_MESSAGE = "与应用的连接已断开，更改无法再保存。请关闭此窗口，然后重新启动 Tessaly。";

export function StoppedNotice() {
  const { t } = useI18n();
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    panel.current?.focus();
  }, []);

  // Nothing else can take the focus: the notice keeps it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Tab") event.preventDefault();
  };

  return (
    <div className="stopped-layer">
      <div
        ref={panel}
        className="stopped-notice"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <span className="stopped-icon" aria-hidden="true">
          <PowerOff size={22} />
        </span>
        <h2 id={titleId} className="stopped-title">
          {t(STOPPED_TITLE)}
        </h2>
        <p id={messageId} className="stopped-message">
          {t(STOPPED_MESSAGE)}
        </p>
      </div>
    </div>
  );
}
