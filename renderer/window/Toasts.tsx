import { CircleAlert, CircleCheck, X } from "lucide-react";
import { useI18n } from "../i18n";
import { usePage, useStore } from "../store";

/** The success and error toasts, above everything and usable while the busy overlay is up. */
export function Toasts() {
  const store = useStore();
  const { notice, error } = usePage();
  const { t, message } = useI18n();

  return (
    <section className="toasts" aria-label={t("通知")}>
      <div role="status" aria-live="polite">
        {notice ? (
          <div className="toast toast-success">
            <CircleCheck size={18} aria-hidden="true" />
            <p className="toast-text">{message(notice)}</p>
            <button
              type="button"
              className="icon-btn"
              aria-label={t("关闭成功通知")}
              title={t("关闭")}
              onClick={store.dismissNotice}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        ) : null}
      </div>
      <div role="alert">
        {error ? (
          <div className="toast toast-error">
            <CircleAlert size={18} aria-hidden="true" />
            <p className="toast-text">{message(error)}</p>
            <button
              type="button"
              className="icon-btn"
              aria-label={t("关闭错误通知")}
              title={t("关闭")}
              onClick={store.dismissError}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        ) : null}
      </div>
    </section>
  );
}
