// One success or error message with its dismiss cross: the look shared by the toasts and the
// message area of a dialog.
import { CircleAlert, CircleCheck, X } from "lucide-react";
import { useI18n } from "../i18n";

export interface MessageLineProps {
  kind: "success" | "error";
  /** Translated for the displayed language when drawn. */
  text: string;
  /** Lines under the text, shown as written (an import's notes). */
  details?: readonly string[];
  onDismiss: () => void;
  className?: string;
}

export function MessageLine({ kind, text, details = [], onDismiss, className = "toast" }: MessageLineProps) {
  const { t, message } = useI18n();
  const Icon = kind === "success" ? CircleCheck : CircleAlert;
  const dismissLabel = kind === "success" ? "关闭成功通知" : "关闭错误通知";
  return (
    <div className={`${className} ${className}-${kind}`}>
      <Icon size={18} aria-hidden="true" />
      <div className="toast-body">
        <p className="toast-text">{message(text)}</p>
        {details.length > 0 ? (
          <ul className="toast-details">
            {details.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        ) : null}
      </div>
      <button type="button" className="icon-btn" aria-label={t(dismissLabel)} title={t("关闭")} onClick={onDismiss}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
