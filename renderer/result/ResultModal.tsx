// The result dialog: a generated résumé page by page with its review, the extraction check when
// it ran, and what the draft's state allows: save it with its Typst source, let the AI improve
// it, go back for more evidence, and, once saved, reveal where it was saved.
import { Ban, Braces, CircleCheck, FileDown, FileText, FolderOpen, Plus, ScanText, Sparkles, TriangleAlert } from "lucide-react";
import { useEffect, useId, useRef } from "react";
import type { ExtractionReport, GenerationResult, ReviewIssue } from "../../common/types";
import { fillPlaceholders, useI18n } from "../i18n";
import { Modal } from "../modal";
import { usePage, useStore } from "../store";
import {
  ATS_FAILED,
  ATS_HEADING,
  ATS_PASSED,
  DECISION_WITH_EXPORT,
  DECISION_WITHOUT_EXPORT,
  EXTRACTION_KIND_LABEL,
  footerKind,
  resultTitle,
  SAVE_BLOCKED_HEADING,
  SAVE_BLOCKED_HINT,
  saveBlockedReason,
  summaryHeading,
} from "./result-view";
import "./result.css";

/**
 * Rows keep the order the review gives them, and the index is enough as a key because a row holds
 * no state of its own. Location and problem are translated separately and then joined, so an issue
 * without a location shows its problem alone, with no separator, and an empty fix draws no second
 * paragraph.
 */
function IssueList({ issues }: { issues: readonly ReviewIssue[] }) {
  const { message } = useI18n();
  return (
    <ul className="result-issues">
      {issues.map((issue, index) => (
        <li key={index} className="result-issue">
          {/* The stored word itself, in both languages. */}
          <span className={`severity-tag is-${issue.severity}`}>{issue.severity}</span>
          <div className="result-issue-text">
            <p className="result-issue-problem">
              {issue.location ? `${message(issue.location)} · ${message(issue.problem)}` : message(issue.problem)}
            </p>
            {issue.fix ? <p className="result-issue-fix">{message(issue.fix)}</p> : null}
          </div>
        </li>
      ))}
    </ul>
  );
}

function AtsSection({ extraction }: { extraction: ExtractionReport }) {
  const { t, message } = useI18n();
  // Ties the section to its heading through aria-labelledby, which gives the region a name that
  // holds both the title and the verdict.
  const headingId = useId();
  // A pass needs the flag and an empty list together: `passed: true` with one problem is drawn as
  // needing attention, so the verdict 通过 cannot stand above a list of problems.
  const passed = extraction.passed && extraction.problems.length === 0;
  return (
    <section className={passed ? "result-ats is-passed" : "result-ats is-attention"} aria-labelledby={headingId}>
      <h3 id={headingId} className="result-ats-heading">
        <ScanText size={16} aria-hidden="true" />
        {t(ATS_HEADING)}
        <span className="result-ats-verdict">
          {passed ? <CircleCheck size={14} aria-hidden="true" /> : <TriangleAlert size={14} aria-hidden="true" />}
          {t(passed ? "通过" : "未通过")}
        </span>
      </h3>
      <p className="result-ats-text">{t(passed ? ATS_PASSED : ATS_FAILED)}</p>
      {extraction.problems.length > 0 ? (
        <ul className="result-ats-problems">
          {extraction.problems.map((problem, index) => (
            <li key={index}>
              <span className="result-ats-kind">{t(EXTRACTION_KIND_LABEL[problem.kind] ?? problem.kind)}</span>
              <span className="result-ats-detail">
                {problem.location ? <strong>{message(problem.location)}</strong> : null}
                {problem.location && problem.detail ? " · " : null}
                {message(problem.detail)}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * Each block below the summary has its own condition, so several can show at once: a draft that
 * needs a decision and cannot be saved gets both the choice text and the reason. Once the result
 * is saved, those two go and the two file buttons take their place, since the paths are shown for
 * a saved result only.
 */
function ReviewPane({ result }: { result: GenerationResult }) {
  const store = useStore();
  const { t, message } = useI18n();
  const { review } = result;
  // Null for a saved or savable draft, otherwise the reason itself, so one value both decides
  // whether the block appears and fills it.
  const blocked = saveBlockedReason(result);
  return (
    <div className="result-review">
      <div className={review.passed ? "result-summary is-passed" : "result-summary is-attention"}>
        {review.passed ? <CircleCheck size={20} aria-hidden="true" /> : <TriangleAlert size={20} aria-hidden="true" />}
        <div className="result-summary-text">
          <p className="result-summary-heading">{t(summaryHeading(result))}</p>
          {review.summary ? <p className="result-summary-body">{message(review.summary)}</p> : null}
        </div>
      </div>

      {result.requiresContentDecision && !result.saved ? (
        <div className="result-decision">
          <p className="result-decision-heading">{t("请选择处理方式")}</p>
          <p>{t(result.canSave ? DECISION_WITH_EXPORT : DECISION_WITHOUT_EXPORT)}</p>
        </div>
      ) : null}

      {blocked ? (
        <div className="result-blocked">
          <Ban size={18} aria-hidden="true" />
          <div>
            <p className="result-blocked-heading">{t(SAVE_BLOCKED_HEADING)}</p>
            <p>{t(blocked)}</p>
            <p className="result-blocked-hint">{t(SAVE_BLOCKED_HINT)}</p>
          </div>
        </div>
      ) : null}

      {review.issues.length > 0 ? <IssueList issues={review.issues} /> : null}

      {result.extraction ? <AtsSection extraction={result.extraction} /> : null}

      {result.saved ? (
        <div className="result-files">
          <button type="button" className="result-file" onClick={() => store.showInFolder(result.filePath)}>
            <FileText size={18} aria-hidden="true" />
            <span className="result-file-text">
              <strong>PDF</strong>
              <span className="result-file-path" title={result.filePath}>
                {result.filePath}
              </span>
            </span>
          </button>
          <button type="button" className="result-file" onClick={() => store.showInFolder(result.typstFilePath)}>
            <FileText size={18} aria-hidden="true" />
            <span className="result-file-text">
              <strong>Typst</strong>
              <span className="result-file-path" title={result.typstFilePath}>
                {result.typstFilePath}
              </span>
            </span>
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Pages are counted from 1 for the reader, so index 0 becomes 第 1 页. The alt text is translated as
 * a template and gets its number afterwards, while the header and captions are composed with their
 * number first and then passed to `message`.
 */
function PreviewPane({ previews }: { previews: readonly string[] }) {
  const { t, message } = useI18n();
  return (
    // Focusable so that the pages can be scrolled from the keyboard.
    <section className="result-preview" aria-label={t("简历逐页预览")} tabIndex={0}>
      <header className="result-preview-header">
        <strong>{t("预览")}</strong>
        <span>{message(`${previews.length} 页`)}</span>
      </header>
      <div className="result-pages">
        {previews.map((source, index) => (
          <figure key={index} className="result-page">
            <img src={source} alt={fillPlaceholders(t("简历第 {i} 页预览"), { i: index + 1 })} />
            <figcaption>{message(`第 ${index + 1} 页`)}</figcaption>
          </figure>
        ))}
      </div>
    </section>
  );
}

/**
 * Draws one of three button sets, chosen by `footerKind`. All hooks stand above the first return,
 * so they run in the same order whichever set is drawn. In each set exactly one button carries the
 * `primary` ref: the folder button once saved, the save button when saving is allowed, else the
 * improve button. A new set must keep to that, or the focus has nowhere to return to.
 */
function ResultFooter({ result }: { result: GenerationResult }) {
  const store = useStore();
  const { savingResult, generating } = usePage();
  const { t } = useI18n();
  const actions = store.resultDialog;
  const working = savingResult || generating;
  const kind = footerKind(result);
  // The footer's buttons disable themselves while a save or an improvement runs, which drops the
  // keyboard focus to the page body (a cancelled save dialog gives it back to a disabled button);
  // when the work ends with the focus nowhere, it goes to the footer's primary button.
  const primary = useRef<HTMLButtonElement>(null);
  // The value of `working` at the last effect run. It is a ref because writing it must not cause
  // another render.
  const wasWorking = useRef(working);
  // Only the change from true to false counts: on mounting, false follows false and nothing
  // happens; a save goes false, true, false and `ended` holds on the last step. The effect runs
  // after the buttons are enabled again, which matters because a disabled button cannot take
  // focus. Focus that sits on some other element is left there.
  useEffect(() => {
    const ended = wasWorking.current && !working;
    wasWorking.current = working;
    if (!ended) return;
    const active = document.activeElement;
    if (!active || active === document.body) primary.current?.focus();
  }, [working]);

  // This set appears as soon as the saved result is in the page state, while the snapshot may
  // still be reloading, and its button does not wait for that.
  if (kind === "saved") {
    return (
      <>
        <p className="result-footer-note">{t("PDF 与 Typst 已同时保存")}</p>
        <button ref={primary} type="button" className="btn btn-primary" onClick={() => store.showInFolder(result.filePath)}>
          <FolderOpen size={16} aria-hidden="true" />
          {t("在文件夹中显示")}
        </button>
      </>
    );
  }

  // Without a way to save, improving is the way forward and takes the primary place.
  const improveClass = result.canSave ? "btn" : "btn btn-primary";
  // One action under two names, as the decision and the plain draft word it differently. The label
  // gives way to 正在保存… only during a save; during an improvement the button is disabled but keeps
  // its words. The promise can be dropped with `void` because `save` catches its own failures and
  // shows them.
  const saveButton = (label: string) =>
    result.canSave ? (
      <button ref={primary} type="button" className="btn btn-primary" disabled={working} onClick={() => void actions.save()}>
        <FileDown size={16} aria-hidden="true" />
        {savingResult ? t("正在保存…") : t(label)}
      </button>
    ) : null;

  // The draft's document in the open JSON Resume format, for use outside Tessaly: offered only for
  // a draft that may be saved, so content the checks hold back never leaves as a file.
  const jsonButton = result.canSave ? (
    <button type="button" className="btn btn-text" disabled={working} onClick={() => void store.exportJsonResume(result.draftId)}>
      <Braces size={16} aria-hidden="true" />
      {t("导出 JSON Resume")}
    </button>
  ) : null;

  // Improving is offered here whatever the review says. With `canSave` false, the JSON and save
  // buttons are null and two remain: adding evidence and improving, the latter holding the ref.
  if (kind === "decision") {
    return (
      <>
        {jsonButton}
        <button type="button" className="btn" disabled={working} onClick={actions.addEvidence}>
          <Plus size={16} aria-hidden="true" />
          {t("添加其他经历")}
        </button>
        <button ref={result.canSave ? undefined : primary} type="button" className={improveClass} disabled={working} onClick={() => void actions.improve()}>
          <Sparkles size={16} aria-hidden="true" />
          {t("AI 优化当前经历")}
        </button>
        {saveButton("不修改，直接导出")}
      </>
    );
  }

  // A draft that passed and may be saved gets no improve button. One that failed its review but
  // may be saved gets all three, and one that may not be saved gets improving alone.
  return (
    <>
      {jsonButton}
      {!result.review.passed || !result.canSave ? (
        <button ref={result.canSave ? undefined : primary} type="button" className={improveClass} disabled={working} onClick={() => void actions.improve()}>
          <Sparkles size={16} aria-hidden="true" />
          {t("继续 AI 优化")}
        </button>
      ) : null}
      {saveButton("保存 PDF + Typst")}
    </>
  );
}

/**
 * The dialog is open exactly while the page state holds a result, so an operation closes it by
 * setting `result` to null. `closable` follows the same two flags that `ResultActions.close`
 * checks, so the cross is disabled whenever closing would be ignored.
 */
export function ResultModal() {
  const store = useStore();
  const { result, savingResult, generating } = usePage();
  const { t, message } = useI18n();
  if (!result) return null;
  const subtitle = `${result.themeName} · ${message(`${result.pagePreviews.length} 页`)}`;
  return (
    <Modal
      title={t(resultTitle(result))}
      subtitle={subtitle}
      wide
      className="result-modal"
      closable={!savingResult && !generating}
      onClose={store.resultDialog.close}
      footer={<ResultFooter result={result} />}
    >
      <div className="result-layout">
        <ReviewPane result={result} />
        <PreviewPane previews={result.pagePreviews} />
      </div>
    </Modal>
  );
}
