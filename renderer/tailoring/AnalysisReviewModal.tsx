// The evidence review: the analysis of the company and the role, and the records the résumé may
// use, ticked one by one, with a fit score that follows the selection.
import { CircleAlert, FileDown, Pencil, Plus, TriangleAlert } from "lucide-react";
import { memo, useId, useMemo } from "react";
import type { CareerItem, EvidenceMatch } from "../../common/types";
import { FIT_LABEL, categoryMeta } from "../categories";
import { fillPlaceholders, useI18n } from "../i18n";
import { Modal } from "../modal";
import { missingDateItems, usePage, useStore } from "../store";
import { FitPanel } from "./FitPanel";
import { calculateSelectedScore, clampScore, fitLevel, joinTitles, selectedFitSummary, selectionCoverage } from "./fit";
import { MAX_SELECTED } from "./tailoring-actions";
import "./tailoring.css";

/**
 * One recommended record with its tick box. memo compares the three props by identity: ticking one
 * record flips `selected` for that card alone, so the others skip their redraw as long as their
 * match object and the shared onToggle stay the same. That is why onToggle takes the id and is
 * passed down uncurried instead of as a new closure per card.
 */
const MatchCard = memo(function MatchCard({
  match,
  selected,
  onToggle,
}: {
  match: EvidenceMatch;
  selected: boolean;
  onToggle(id: string): void;
}) {
  const { t, message, language } = useI18n();
  // Only the number goes through clampScore; the badge's colour and wording come from match.level
  // as delivered, so neither is derived from the other here.
  const score = clampScore(match.score);
  // The box is controlled: a click only reports match.itemId, and the tick moves when the parent
  // passes a new `selected`. The aria-label names the box by the title alone; otherwise its name
  // would be the whole label text, with rationale, requirements and concerns. Requirement keys
  // carry the index so that repeated texts do not collide.
  return (
    <li>
      <label className={selected ? "match-card is-selected" : "match-card"}>
        <input
          type="checkbox"
          className="evidence-check"
          checked={selected}
          aria-label={fillPlaceholders(t("选择 {title}"), { title: match.title })}
          onChange={() => onToggle(match.itemId)}
        />
        <span className="match-body">
          <span className="match-head">
            <span className="match-name">
              <strong className="match-title">{match.title}</strong>
              <span className="match-category">{t(categoryMeta(match.category).label)}</span>
            </span>
            <span className={`level-badge is-${match.level}`}>
              {t(FIT_LABEL[match.level])} · {score} {language === "en" ? "pts" : "分"}
            </span>
          </span>
          {match.rationale ? <span className="match-rationale">{match.rationale}</span> : null}
          {match.matchedRequirements.length > 0 ? (
            <span className="match-requirements">
              <span className="match-requirements-label">{t("匹配要求")}</span>
              {match.matchedRequirements.map((requirement, index) => (
                <span key={`${index}-${requirement}`} className="chip">
                  {requirement}
                </span>
              ))}
            </span>
          ) : null}
          {match.concerns.length > 0 ? (
            <span className="match-concerns">{message(`需留意：${match.concerns.join("；")}`)}</span>
          ) : null}
        </span>
      </label>
    </li>
  );
});

/**
 * The counterpart of MatchCard for library records outside the recommendations. It reports item.id
 * where MatchCard reports match.itemId, and both go to the same toggle action, so the two must
 * stay ids of the same kind.
 */
const PickerRow = memo(function PickerRow({
  item,
  selected,
  onToggle,
}: {
  item: CareerItem;
  selected: boolean;
  onToggle(id: string): void;
}) {
  const { t } = useI18n();
  const meta = categoryMeta(item.category);
  // The capital letter matters: JSX treats a lower-case tag as a plain HTML element, while Icon is
  // rendered as the component held in the variable.
  const Icon = meta.icon;
  return (
    <li>
      <label className={selected ? "picker-row is-selected" : "picker-row"}>
        <input
          type="checkbox"
          className="evidence-check"
          checked={selected}
          aria-label={fillPlaceholders(t("选择 {title}"), { title: item.title })}
          onChange={() => onToggle(item.id)}
        />
        <span className={`tile tile-${meta.tile} is-small`} aria-hidden="true">
          <Icon size={15} />
        </span>
        <span className="picker-text">
          <span className="picker-title">{item.title}</span>
          <span className="picker-content">{item.content}</span>
        </span>
      </label>
    </li>
  );
});

/**
 * Holds no state of its own: everything shown is derived from the page state, and each change goes
 * through store.tailoring, which alters the page and brings a redraw. The selected ids drive the
 * score, the coverage, the ticks and the generate button together, so those cannot disagree.
 */
export function AnalysisReviewModal() {
  const store = useStore();
  const page = usePage();
  const { t, message, language } = useI18n();
  const matchesHeadingId = useId();
  const pickerId = useId();
  const pickerHeadingId = useId();
  const actions = store.tailoring;
  const { analysis, analysisSelectedIds: selectedIds, generating, showLibraryExperiences } = page;
  const items = page.state?.items;

  // usePage redraws on every page change, such as opening the picker, so the score is kept until
  // the analysis or the selection is replaced. This relies on the store putting in a new id list
  // instead of altering the old one in place. The 0 only serves draws without an analysis, which
  // show nothing.
  const score = useMemo(() => (analysis ? calculateSelectedScore(analysis, selectedIds) : 0), [analysis, selectedIds]);
  // null here means that there is no analysis; the check before the return uses it to narrow the
  // type for selectedFitSummary.
  const coverage = useMemo(() => (analysis ? selectionCoverage(analysis, selectedIds) : null), [analysis, selectedIds]);
  const matches = analysis?.matches;
  // Splits the library so that no record is offered in both lists: with matches for A and B and a
  // library of A, B and C, only C is left for the picker. Missing matches or items count as empty
  // lists.
  const otherItems = useMemo(() => {
    const shortlisted = new Set((matches ?? []).map((match) => match.itemId));
    return (items ?? []).filter((item) => !shortlisted.has(item.id));
  }, [matches, items]);
  // A set makes the tick lookup for every card and row cheap, without searching the id list each
  // time.
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each draw, and the analysis can appear or vanish between draws.
  if (!analysis || !coverage) return null;

  // Taken from the score once and passed to both the footer badge and the fit panel, so the two
  // show the same level.
  const level = fitLevel(score);
  // These records feed the sticky alert and also block generation through canGenerate, so a
  // disabled button comes with the titles that cause it.
  const missing = missingDateItems(page);
  const company = analysis.company;
  // The length check is needed because every() is true for an empty list. Extra library picks do
  // not matter: with matches A and B and a selection of A, B and C, the button offers to clear the
  // recommendations.
  const allMatchesSelected = analysis.matches.length > 0 && analysis.matches.every((match) => selected.has(match.itemId));
  // The page flag can be on while no record is left outside the recommendations; the section then
  // stays hidden, and its toggle button, which tests the same list, disappears with it.
  const pickerShown = showLibraryExperiences && otherItems.length > 0;
  // Counts recommended and library records together, since both kinds share one selection.
  const count = selectedIds.length;
  // All three conditions must hold: three ticked records with one lacking a date keep the button
  // disabled until the date is added or the record is unticked.
  const canGenerate = !generating && count > 0 && missing.length === 0;

  // Exactly MAX_SELECTED records still show the plain note; the warning style starts one above it.
  // Going back is also disabled during generation, so the user cannot return to the brief through
  // this button while a résumé is being made.
  const footer = (
    <>
      <div className="footer-summary">
        <p className={count > MAX_SELECTED ? "footer-note is-warning" : "footer-note"}>{message(`已选 ${count} 条经历`)}</p>
        {/* The gauge may be scrolled away; the live region in the fit panel speaks the score. */}
        <span className={`level-badge is-${level}`} aria-hidden="true">
          {score} / 100
        </span>
      </div>
      <button type="button" className="btn btn-text" disabled={generating} onClick={actions.backToBrief}>
        {t("返回修改")}
      </button>
      <button type="button" className="btn btn-primary" disabled={!canGenerate} onClick={() => void actions.generate("standard")}>
        <FileDown size={16} aria-hidden="true" />
        {generating ? t("正在生成…") : t("生成并预览")}
      </button>
    </>
  );

  // Closing the dialog and going back are separate actions: onClose calls closeAnalysis, the
  // footer calls backToBrief. The texts fall back with ||, so an empty string is replaced as well
  // as a missing value; an empty role summary gives way to the rewritten job description.
  // aria-controls is set only while the picker is drawn, because otherwise its id would point at
  // nothing.
  return (
    <Modal
      title={t("审核筛选结果")}
      subtitle={`${company.companyName || t("目标公司")} · ${analysis.roleTitle || t("目标岗位")}`}
      onClose={actions.closeAnalysis}
      footer={footer}
      wide
    >
      <div className="tailor-body">
        {missing.length > 0 ? (
          <div className="tailor-alert is-warning is-sticky" role="alert">
            <TriangleAlert size={18} aria-hidden="true" />
            <div className="tailor-alert-text">
              <strong>{t("所选经历缺少日期")}</strong>
              <span>{joinTitles(language, missing.map((item) => item.title))}</span>
            </div>
            <button type="button" className="btn btn-small" onClick={actions.addMissingDate}>
              <Pencil size={15} aria-hidden="true" />
              {t("补充日期")}
            </button>
          </div>
        ) : null}

        <FitPanel score={score} level={level} summary={selectedFitSummary(language, score, coverage)} />

        <div className="overview-cards">
          <section className="overview-card">
            <h3 className="card-kicker">{t("公司概览")}</h3>
            <p className="card-title">{company.companyName || t("目标公司")}</p>
            <p className="card-text">{company.overview || t("暂无公司概览。")}</p>
            {company.businessLines.length > 0 ? (
              <ul className="tag-list">
                {company.businessLines.map((line, index) => (
                  <li key={`${index}-${line}`} className="chip">
                    {line}
                  </li>
                ))}
              </ul>
            ) : null}
          </section>
          <section className="overview-card">
            <h3 className="card-kicker">{t("岗位摘要")}</h3>
            <p className="card-title">{analysis.roleTitle || t("目标岗位")}</p>
            <p className="card-text">{analysis.roleSummary || analysis.rewrittenJobDescription}</p>
            {analysis.seniority || analysis.first90Days ? (
              <dl className="role-facts">
                {analysis.seniority ? (
                  <div>
                    <dt>{t("级别")}</dt>
                    <dd>{analysis.seniority}</dd>
                  </div>
                ) : null}
                {analysis.first90Days ? (
                  <div>
                    <dt>{t("前 90 天")}</dt>
                    <dd>{analysis.first90Days}</dd>
                  </div>
                ) : null}
              </dl>
            ) : null}
          </section>
        </div>

        <section className="evidence-section" aria-labelledby={matchesHeadingId}>
          <div className="tailor-section-head has-actions">
            <div>
              <h3 id={matchesHeadingId} className="tailor-heading">
                {t("推荐经历")}
              </h3>
              <p className="tailor-hint">{t("逐条确认是否用于本次简历。")}</p>
            </div>
            <div className="tailor-section-actions">
              {otherItems.length > 0 ? (
                <button
                  type="button"
                  className="btn btn-small"
                  aria-expanded={pickerShown}
                  aria-controls={pickerShown ? pickerId : undefined}
                  onClick={actions.toggleLibraryPicker}
                >
                  <Plus size={15} aria-hidden="true" />
                  {showLibraryExperiences ? t("收起经历库") : t("从经历库添加")}
                </button>
              ) : null}
              {analysis.matches.length > 0 ? (
                <button type="button" className="btn btn-text btn-small" onClick={actions.toggleAllRecommendations}>
                  {allMatchesSelected ? t("取消推荐项") : t("选择全部推荐")}
                </button>
              ) : null}
            </div>
          </div>
          {analysis.matches.length > 0 ? (
            <ul className="match-list" aria-labelledby={matchesHeadingId}>
              {analysis.matches.map((match) => (
                <MatchCard key={match.itemId} match={match} selected={selected.has(match.itemId)} onToggle={actions.toggleEvidence} />
              ))}
            </ul>
          ) : (
            <div className="tailor-empty">
              <CircleAlert size={18} aria-hidden="true" />
              <p>{t("没有筛选出可用经历，请返回职业资料库补充内容后重试。")}</p>
            </div>
          )}
        </section>

        {pickerShown ? (
          <section id={pickerId} className="library-picker" aria-labelledby={pickerHeadingId}>
            <div className="tailor-section-head">
              <h3 id={pickerHeadingId} className="tailor-heading">
                {t("经历库其他资料")}
              </h3>
              <p className="tailor-hint">{t("可补充 AI 未推荐但能让内容更完整的真实经历。")}</p>
            </div>
            <ul className="picker-list" aria-labelledby={pickerHeadingId}>
              {otherItems.map((item) => (
                <PickerRow key={item.id} item={item} selected={selected.has(item.id)} onToggle={actions.toggleEvidence} />
              ))}
            </ul>
          </section>
        ) : null}
      </div>
    </Modal>
  );
}
