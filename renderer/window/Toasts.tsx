import { messagesInDialog } from "../dialogs";
import { useI18n } from "../i18n";
import { MessageLine } from "../modal";
import { shallowEqual, useSelector, useStore } from "../store";

/**
 * The success and error toasts, above everything and usable while the busy overlay is up. While
 * a dialog is open and usable its messages are shown inside it instead (renderer/modal), so no
 * toast lies over its buttons.
 */
export function Toasts() {
  const store = useStore();
  const page = useSelector(
    (state) => ({ inDialog: messagesInDialog(state), notice: state.notice, noticeDetails: state.noticeDetails, error: state.error }),
    shallowEqual,
  );
  const { t } = useI18n();
  const inDialog = page.inDialog;
  const notice = inDialog ? "" : page.notice;
  const error = inDialog ? "" : page.error;

  return (
    <section className="toasts" aria-label={t("通知")}>
      <div role="status" aria-live="polite">
        {notice ? <MessageLine kind="success" text={notice} details={page.noticeDetails} onDismiss={store.dismissNotice} /> : null}
      </div>
      <div role="alert">{error ? <MessageLine kind="error" text={error} onDismiss={store.dismissError} /> : null}</div>
    </section>
  );
}
