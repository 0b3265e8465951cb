import { Plus, Upload, UserRound } from "lucide-react";
import { useI18n } from "../i18n";
import { useStore } from "../store";

/** Shown in place of the list: no match for the search, or an empty library with two ways in. */
export function EmptyState({ libraryHasItems }: { libraryHasItems: boolean }) {
  const store = useStore();
  const { t } = useI18n();

  return (
    <div className="empty-state">
      <span className="empty-icon" aria-hidden="true">
        <UserRound size={24} />
      </span>
      <h2>{t(libraryHasItems ? "没有匹配的资料" : "资料库为空")}</h2>
      {libraryHasItems ? null : (
        <div className="empty-actions">
          <button type="button" className="btn" onClick={store.openNewItem}>
            <Plus size={16} aria-hidden="true" />
            {t("手动添加")}
          </button>
          <button type="button" className="btn btn-primary" onClick={() => void store.startImport()}>
            <Upload size={16} aria-hidden="true" />
            {t("导入 PDF")}
          </button>
        </div>
      )}
    </div>
  );
}
