// The notices for a window that can do nothing any more: the backend has gone for good, or another
// window has become the main one. One blocking message over the whole window, which is inert
// behind it.
import { AppWindow, PowerOff } from "lucide-react";
import { useId, useRef, type ReactNode } from "react";
import { useI18n } from "../i18n";
import { useDialogFocus } from "../modal";

export const STOPPED_TITLE = "Tessaly 已停止运行";
export const STOPPED_MESSAGE = "与应用的连接已断开，更改无法再保存。请关闭此窗口，然后重新启动 Tessaly。";
export const MOVED_TITLE = "Tessaly 已在另一个窗口中打开。";
export const MOVED_MESSAGE = "此窗口已不再使用，在这里所做的更改不会保存。请关闭此窗口，在新窗口中继续。";

/** One blocking message over the whole window; it keeps the focus. */
export function BlockingNotice({
  icon,
  title,
  message,
  className = "",
}: {
  icon: ReactNode;
  title: string;
  message: string;
  className?: string;
}) {
  const { t } = useI18n();
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();

  // Nothing inside can take the focus, so Tab leaves it on the notice; Escape does nothing.
  const focus = useDialogFocus(panel, { layer: "notice" });

  return (
    <div className="stopped-layer">
      <div
        ref={panel}
        className={className ? `stopped-notice ${className}` : "stopped-notice"}
        role="alertdialog"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        {...focus}
      >
        <span className="stopped-icon" aria-hidden="true">
          {icon}
        </span>
        <h2 id={titleId} className="stopped-title">
          {t(title)}
        </h2>
        <p id={messageId} className="stopped-message">
          {t(message)}
        </p>
      </div>
    </div>
  );
}

export function StoppedNotice() {
  return <BlockingNotice icon={<PowerOff size={22} />} title={STOPPED_TITLE} message={STOPPED_MESSAGE} />;
}

export function MovedNotice() {
  return <BlockingNotice icon={<AppWindow size={22} />} title={MOVED_TITLE} message={MOVED_MESSAGE} />;
}
