// The live fit of the current selection: a ring filled clockwise to the score, the level badge
// and the coverage sentence.
import { useId } from "react";
import type { FitLevel } from "../../common/types";
import { FIT_LABEL } from "../categories";
import { useI18n } from "../i18n";

const RADIUS = 42;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The level's badge text: "高匹配" in Chinese, "High fit" in English. */
export function fitBadge(t: (text: string) => string, language: string, level: FitLevel): string {
  return language === "en" ? `${t(FIT_LABEL[level])} fit` : `${FIT_LABEL[level]}匹配`;
}

export function FitGauge({ score, level }: { score: number; level: FitLevel }) {
  const { message } = useI18n();
  const bounded = Math.min(100, Math.max(0, score));
  const label = message(`当前经历与岗位匹配度 ${bounded} 分`);
  return (
    <div className={bounded === 0 ? `fit-gauge is-${level} is-empty` : `fit-gauge is-${level}`} role="img" aria-label={label}>
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle className="fit-gauge-track" cx="50" cy="50" r={RADIUS} />
        <circle
          className="fit-gauge-fill"
          cx="50"
          cy="50"
          r={RADIUS}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - (bounded * 3.6) / 360)}
        />
      </svg>
      <span className="fit-gauge-value" aria-hidden="true">
        <strong>{bounded}</strong>
        <small>/100</small>
      </span>
    </div>
  );
}

export function FitPanel({ score, level, summary }: { score: number; level: FitLevel; summary: string }) {
  const { t, message, language } = useI18n();
  const headingId = useId();
  return (
    <section className="fit-panel" aria-labelledby={headingId}>
      <FitGauge score={score} level={level} />
      <div className="fit-text">
        <span className={`level-badge is-${level}`}>{fitBadge(t, language, level)}</span>
        <h3 id={headingId} className="fit-heading">{t("当前选择的总体适配度")}</h3>
        <p className="fit-summary">{summary}</p>
        <p className="tailor-hint">{t("分数会根据所选经历对岗位要求的覆盖情况实时更新。")}</p>
      </div>
      {/* Ticking a record changes the score; a screen reader hears the new one. */}
      <p className="sr-only" role="status" aria-live="polite" aria-atomic="true">
        {`${message(`当前经历与岗位匹配度 ${score} 分`)} · ${fitBadge(t, language, level)}`}
      </p>
    </section>
  );
}
