/*
 * Lists the generated résumés held in the store's snapshot, or an invitation to start when there
 * are none. Each row has two separate actions: the row itself shows the file in its folder, and a
 * button below exports the saved document by the record's id. Both go through the store, and so do
 * the two buttons that open the generate dialog.
 */
import { Braces, CircleCheck, FileDown, FileText, FolderOpen, Sparkles, TriangleAlert } from "lucide-react";
import { useId } from "react";
import type { GenerationRecord } from "../../common/types";
import { formatNumber } from "../format";
import { fillPlaceholders, useI18n } from "../i18n";
import { useSelector, useStore } from "../store";
import { SectionHead } from "./SectionHead";

/** The last part of a path, for either separator. */
function fileName(filePath: string): string {
  // "C:\Users\lin\other.pdf" gives "other.pdf". A path that ends in a separator has an empty last
  // part, so the whole path is returned instead.
  return filePath.split(/[\\/]/).pop() || filePath;
}

/**
 * The note's id comes from useId, so each row's export button is described by its own note even
 * when several rows show one.
 */
function RecentRow({ record }: { record: GenerationRecord }) {
  const store = useStore();
  const { t, language } = useI18n();
  const noteId = useId();
  // An empty industry or company is passed over just like a missing one, so the title is never
  // blank.
  const title = record.industry || record.company || t("定制简历");
  // Only an explicit true counts as passed; false and null both show the warning icon and the
  // attention label.
  const passed = record.reviewPassed === true;
  const unit = language === "en" ? "pts" : "分";
  // Decides three things together: whether the button is enabled, whether it points to a note, and
  // whether that note is rendered. Keep them in step, or aria-describedby would name an element
  // that does not exist.
  const exportable = record.hasResumeDocument;

  return (
    <li className="recent-item">
      <button type="button" className="recent-row" onClick={() => store.showInFolder(record.filePath)}>
        <span className="tile tile-blue" aria-hidden="true">
          <FileText size={18} />
        </span>
        <span className="recent-main">
          <span className="recent-title">{title}</span>
          {/* The path is cut to one line; its tooltip shows it whole. */}
          <span className="recent-path" title={record.filePath}>
            {record.filePath}
          </span>
          <span className="recent-review">
            {passed ? (
              <CircleCheck size={14} className="is-passed" aria-hidden="true" />
            ) : (
              <TriangleAlert size={14} className="is-attention" aria-hidden="true" />
            )}
            {`${formatNumber(language, record.fitScore)} ${unit} · ${t(passed ? "已检查" : "需留意")}`}
          </span>
        </span>
        <FolderOpen size={18} className="recent-folder" aria-hidden="true" />
      </button>
      {/* The saved document in the open format. A résumé saved by an earlier version kept none:
          the action stays in its place, unavailable, and says why. */}
      <div className="recent-export">
        <button
          type="button"
          className="btn btn-text"
          disabled={!exportable}
          aria-label={fillPlaceholders(t("导出 JSON Resume：{title}（{file}）"), { title, file: fileName(record.filePath) })}
          aria-describedby={exportable ? undefined : noteId}
          onClick={() => void store.exportHistoryJsonResume(record.id)}
        >
          <Braces size={16} aria-hidden="true" />
          {t("导出 JSON Resume")}
        </button>
        {exportable ? null : (
          <span id={noteId} className="recent-export-note">
            {t("旧版本保存的简历没有保留内容，无法导出。")}
          </span>
        )}
      </div>
    </li>
  );
}

export function RecentSection() {
  const store = useStore();
  const state = useSelector((page) => page.state);
  const { t, message } = useI18n();
  // Before the first snapshot the state is null, which reads as an empty list: a count of 0 and
  // the empty state.
  const generations = state?.generations ?? [];

  return (
    <section className="section" aria-labelledby="recent-heading">
      <SectionHead
        headingId="recent-heading"
        title={t("最近生成")}
        count={message(`${generations.length} 份简历`)}
        action={
          <button type="button" className="btn btn-primary" onClick={store.openGenerate}>
            <FileDown size={16} aria-hidden="true" />
            {t("生成新简历")}
          </button>
        }
      />
      {generations.length > 0 ? (
        <ul className="recent-list" aria-label={t("最近生成的简历")}>
          {generations.map((record) => (
            <RecentRow key={record.id} record={record} />
          ))}
        </ul>
      ) : (
        <div className="empty-state">
          <span className="empty-icon" aria-hidden="true">
            <FileText size={24} />
          </span>
          <h2>{t("还没有生成记录")}</h2>
          <p>{t("填写目标岗位，审核筛选出的经历后生成第一份定制简历。")}</p>
          <div className="empty-actions">
            <button type="button" className="btn btn-primary" onClick={store.openGenerate}>
              <Sparkles size={16} aria-hidden="true" />
              {t("开始生成")}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
