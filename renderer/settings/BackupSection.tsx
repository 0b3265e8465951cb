// The backup section of the settings dialog: the verified copies of the library, newest first,
// each with its time, why it was made and its number of records, and a way to restore it.
import { ArchiveRestore, DatabaseBackup } from "lucide-react";
import { useEffect, useId } from "react";
import type { BackupInfo, BackupReason } from "../../common/types";
import { formatDateTime } from "../format";
import { useI18n } from "../i18n";
import type { BackupActions } from "./backup-actions";

const REASON_LABELS: Record<BackupReason, string> = {
  daily: "每日备份",
  import: "导入前",
  restore: "恢复前",
};

interface Props {
  backups: BackupInfo[] | null;
  restoring: string;
  actions: BackupActions;
}

export function BackupSection({ backups, restoring, actions }: Props) {
  const { t, message, language } = useI18n();
  const headingId = useId();
  const hintId = useId();

  useEffect(() => {
    void actions.loadBackups();
  }, [actions]);

  return (
    <section className="settings-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="settings-heading settings-heading-icon">
        <DatabaseBackup size={17} aria-hidden="true" />
        {t("备份与恢复")}
      </h3>
      <p id={hintId} className="field-hint">
        {t("每天第一次修改资料时和每次导入前，会自动保存一份经过核对的资料库备份，保留最近 14 份。")}
      </p>
      {backups === null ? (
        <p className="field-hint" role="status">
          {t("正在读取备份...")}
        </p>
      ) : backups.length === 0 ? (
        <p className="backup-empty">{t("还没有备份。")}</p>
      ) : (
        <ul className="backup-list" aria-label={t("资料库备份")} aria-describedby={hintId}>
          {backups.map((backup) => {
            const time = formatDateTime(language, backup.createdAt);
            const meta = `${t(REASON_LABELS[backup.reason])} · ${message(`${backup.itemCount} 条资料`)}`;
            return (
              <li key={backup.id} className="backup-row">
                <span className="backup-main">
                  <span className="backup-time">{time}</span>
                  <span className="backup-meta">
                    {meta}
                  </span>
                </span>
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={restoring !== ""}
                  // Named with the backup's reason and size as well: backups made within one minute
                  // share their time.
                  aria-label={`${t("恢复")} ${time} · ${meta}`}
                  onClick={() => void actions.restoreBackup(backup)}
                >
                  <ArchiveRestore size={15} aria-hidden="true" />
                  {restoring === backup.id ? t("正在恢复") : t("恢复")}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
