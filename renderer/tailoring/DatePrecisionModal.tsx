// The date precision dialog: the selected records carry dates of different precision, and the
// user settles one, or completes the dates first. The page never guesses a date.
import { Check, CircleCheck, Pencil, TriangleAlert } from "lucide-react";
import { useId, useState } from "react";
import { DATE_FORMAT, DATE_GRANULARITIES, GRANULARITY_RANK } from "../../common/date-grading";
import type { DateGranularity } from "../../common/types";
import { useI18n } from "../i18n";
import { Modal } from "../modal";
import { dateReport, usePage, useStore } from "../store";
import { joinTitles } from "./fit";
import "./tailoring.css";

/** The precisions in order, with their Chinese labels (translated where shown). */
export const DATE_GRANULARITY_META: readonly { key: DateGranularity; label: string; format: string; rank: number }[] =
  DATE_GRANULARITIES.map((key) => ({
    key,
    label: { year: "年", month: "月", day: "日" }[key],
    format: DATE_FORMAT[key],
    rank: GRANULARITY_RANK[key],
  }));

/**
 * Compares each selected record's precision with a target held only in this dialog. Picking a
 * precision redraws the rows and the alert but changes nothing in the page; the choice reaches the
 * store when a footer button calls confirmPrecision.
 */
export function DatePrecisionModal() {
  const store = useStore();
  const page = usePage();
  const { t, message, language } = useI18n();
  const groupId = useId();
  const actions = store.tailoring;
  // Worked out again on each draw, so the rows follow the records as the page currently holds
  // them.
  const report = dateReport(page);
  // The report may have no common precision; "year" then stands in, so the starting target and the
  // shared-precision button always have a real value to work with.
  const shared = report.common ?? "year";
  // The target is the dialog's own: it starts at the shared precision each time it opens.
  const [target, setTarget] = useState<DateGranularity>(shared);
  // Ranks are compared because the names would sort wrongly: alphabetically, day comes before
  // month and month before year. The test is strict, so a record exactly at the target passes.
  // With year ranked below month and month below day, a target of month lists only the records
  // dated by year.
  const below = report.byItem.filter((entry) => GRANULARITY_RANK[entry.granularity] < GRANULARITY_RANK[target]);

  // The shared-precision button appears only when the target differs from it, since otherwise both
  // buttons would confirm the same value. For records at month and day with month in common,
  // choosing day disables the primary button, while the other still lets the user continue by
  // month.
  const footer = (
    <>
      <button type="button" className="btn btn-text" onClick={actions.closeDatePrecision}>
        {t("返回审核")}
      </button>
      {target !== shared ? (
        <button type="button" className="btn" onClick={() => void actions.confirmPrecision(shared)}>
          {message(`按共同精度 ${DATE_FORMAT[shared]} 继续`)}
        </button>
      ) : null}
      <button
        type="button"
        className="btn btn-primary"
        disabled={below.length > 0}
        onClick={() => void actions.confirmPrecision(target)}
      >
        <Check size={16} aria-hidden="true" />
        {message(`按 ${DATE_FORMAT[target]} 生成`)}
      </button>
    </>
  );

  // The close control and the footer's return button run the same action, so leaving either way
  // confirms no precision. aria-pressed marks the current target among the options, because the
  // buttons are not native radio inputs.
  return (
    <Modal
      title={t("统一任职时间精度")}
      subtitle={t("所选经历的日期精度不一致，请决定是否补全后再生成")}
      onClose={actions.closeDatePrecision}
      footer={footer}
    >
      <div className="tailor-body">
        <div className="precision-group" role="group" aria-labelledby={groupId}>
          <span id={groupId} className="field-label">
            {t("日期精度")}
          </span>
          <div className="precision-options">
            {DATE_GRANULARITY_META.map((meta) => (
              <button
                key={meta.key}
                type="button"
                className="precision-option"
                aria-pressed={meta.key === target}
                onClick={() => setTarget(meta.key)}
              >
                <span className="precision-label">{t(meta.label)}</span>
                <small>{meta.format}</small>
              </button>
            ))}
          </div>
        </div>

        <ul className="precision-rows">
          {report.byItem.map(({ item, granularity }) => {
            // The same strict comparison as in `below`, so a row offers completion exactly when
            // its title is in the alert and it holds back the primary button. Keep the two in
            // step.
            const short = GRANULARITY_RANK[granularity] < GRANULARITY_RANK[target];
            // The record's id goes to completeDate, which is offered on short rows only; a row
            // that meets the target shows a check mark instead.
            return (
              <li key={item.id} className={short ? "precision-row is-short" : "precision-row is-met"}>
                <span className="precision-row-text">
                  <strong>{item.title}</strong>
                  <span>{message(`当前：${DATE_FORMAT[granularity]}`)}</span>
                </span>
                {short ? (
                  <button type="button" className="btn btn-small" onClick={() => actions.completeDate(item.id)}>
                    <Pencil size={15} aria-hidden="true" />
                    {t("补全")}
                  </button>
                ) : (
                  <CircleCheck size={18} className="precision-met" aria-hidden="true" />
                )}
              </li>
            );
          })}
        </ul>

        {below.length > 0 ? (
          <div className="tailor-alert is-warning" role="alert">
            <TriangleAlert size={18} aria-hidden="true" />
            <div className="tailor-alert-text">
              <strong>{t("需要用户补全，AI 不会猜日期")}</strong>
              <span>{joinTitles(language, below.map((entry) => entry.item.title))}</span>
            </div>
          </div>
        ) : null}
      </div>
    </Modal>
  );
}
