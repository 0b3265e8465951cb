import { CircleAlert, CircleCheck, X, type LucideIcon } from "lucide-react";
import { useI18n } from "../i18n";
import { usePage, useStore } from "../store";

interface ToastProps {
  kind: "success" | "error";
  icon: LucideIcon;
  text: string;
  dismissLabel: string;
  onDismiss: () => void;
}

function Toast({ kind, icon: Icon, text, dismissLabel, onDismiss }: ToastProps) {
  const { t, message } = useI18n();
  return (
    <div className={`toast toast-${kind}`}>
      <Icon size={18} aria-hidden="true" />
      <p className="toast-text">{message(text)}</p>
      <button type="button" className="icon-btn" aria-label={t(dismissLabel)} title={t("关闭")} onClick={onDismiss}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The success and error toasts, above everything and usable while the busy overlay is up. */
export function Toasts() {
  const store = useStore();
  const { notice, error } = usePage();
  const { t } = useI18n();

  return (
    <section className="toasts" aria-label={t("通知")}>
      <div role="status" aria-live="polite">
        {notice ? (
          <Toast kind="success" icon={CircleCheck} text={notice} dismissLabel="关闭成功通知" onDismiss={store.dismissNotice} />
        ) : null}
      </div>
      <div role="alert">
        {error ? (
          <Toast kind="error" icon={CircleAlert} text={error} dismissLabel="关闭错误通知" onDismiss={store.dismissError} />
        ) : null}
      </div>
    </section>
  );
}
