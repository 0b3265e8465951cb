// The busy overlay: above every dialog while a long job runs. It shows the stage (for a résumé
// generation also the steps it goes through), streams what the agent is doing and, when an agent
// run has stalled, offers to let it go on or to give it up.
import { Bot, Check, CircleX, RefreshCw, TriangleAlert } from "lucide-react";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { CodexActivity, ProgressStage } from "../../common/types";
import { useI18n } from "../i18n";
import { useDialogFocus } from "../modal";
import { ProgressBar } from "../progress-bar";
import { usePage, useStore, type BusyState } from "../store";
import { activityLabel } from "./activity-label";
import { GENERATION_STEPS, nextStep, stepProgress, stepStates } from "./generation-steps";
import { barWidthPercent, stageProgress } from "./stage-progress";
import "./busy-overlay.css";

/** The log follows new output while its visible end is closer than this to its real end. */
export const FOLLOW_DISTANCE_PX = 32;

export interface BusyOverlayViewProps {
  busy: BusyState;
  activity: readonly CodexActivity[];
  stalled: boolean;
  continuing: boolean;
  abandoning: boolean;
  onContinue: () => void;
  onAbandon: () => void;
  /** A résumé generation runs: the overlay also shows the steps it goes through. */
  generation?: boolean;
}

/** Stable keys: an agent item keeps its line; other entries are told apart by arrival. */
function entryKeys(activity: readonly CodexActivity[]): string[] {
  const seen = new Map<string, number>();
  return activity.map((entry) => {
    const base = entry.itemId !== undefined ? `${entry.runId}|item|${entry.itemId}` : `${entry.runId}|${entry.phase}|${entry.timestamp}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}|${count}`;
  });
}

function ActivityLog({ activity }: { activity: readonly CodexActivity[] }) {
  const { t, message } = useI18n();
  const log = useRef<HTMLDivElement>(null);
  const following = useRef(true);

  useLayoutEffect(() => {
    const element = log.current;
    if (element && following.current) element.scrollTop = element.scrollHeight;
  }, [activity]);

  // A log that gets shorter (a smaller window) keeps its newest line in view while following.
  useEffect(() => {
    const element = log.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (following.current) element.scrollTop = element.scrollHeight;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const element = log.current;
    if (!element) return;
    following.current = element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_DISTANCE_PX;
  };

  const keys = entryKeys(activity);
  return (
    // Focusable so that the log can be scrolled from the keyboard.
    <div ref={log} className="codex-log" tabIndex={0} onScroll={onScroll} aria-label={t("Codex 输出")} role="log" aria-live="off">
      {activity.length === 0 ? (
        <p className="codex-log-empty">{t("等待 Codex 返回进度...")}</p>
      ) : (
        <ol className="codex-entries">
          {activity.map((entry, index) => (
            <li key={keys[index]} className={`codex-entry is-${entry.kind}`}>
              <span className="codex-entry-label">{t(activityLabel(entry))}</span>
              <pre className="codex-entry-text">{message(entry.message)}</pre>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** The step of a generation that the job is on, followed from notice to notice. */
function useGenerationStep(stage: ProgressStage): number {
  const [position, setPosition] = useState(() => ({ stage, step: nextStep(stage, 0) }));
  const step = position.stage === stage ? position.step : nextStep(stage, position.step);
  if (position.stage !== stage) setPosition({ stage, step });
  return step;
}

/** The generation's steps, the one it is on marked. */
function GenerationSteps({ step }: { step: number }) {
  const { t } = useI18n();
  const states = stepStates(step);
  return (
    // Outside the card's announcements: the message already says what the job does now.
    <ol className="busy-steps" aria-label={t("生成步骤")} aria-live="off">
      {GENERATION_STEPS.map((entry, index) => {
        const state = states[index];
        return (
          <li key={entry.label} className={`busy-step is-${state}`} aria-current={state === "current" ? "step" : undefined}>
            <span className="busy-step-mark" aria-hidden="true">
              {state === "reached" ? <Check size={12} strokeWidth={3} /> : index + 1}
            </span>
            <span className="busy-step-label">{t(entry.label)}</span>
            {state === "reached" ? <span className="sr-only"> {t("（已完成）")}</span> : null}
          </li>
        );
      })}
    </ol>
  );
}

export function BusyOverlayView({
  busy,
  activity,
  stalled,
  continuing,
  abandoning,
  onContinue,
  onAbandon,
  generation = false,
}: BusyOverlayViewProps) {
  const { t, message } = useI18n();
  const stack = useRef<HTMLDivElement>(null);
  const messageId = useId();
  const logTitleId = useId();
  const step = useGenerationStep(busy.stage);
  const progress = generation ? stepProgress(step) : stageProgress(busy.stage);
  // The overlay cannot be dismissed: Escape does nothing.
  const focus = useDialogFocus(stack, { layer: "overlay" });

  return (
    <div className="busy-layer">
      <div
        ref={stack}
        className={stalled ? "busy-stack is-stalled" : "busy-stack"}
        role="dialog"
        aria-labelledby={messageId}
        {...focus}
      >
        <section className="busy-card" aria-live="polite">
          <div className="busy-card-status">
            {stalled ? (
              <TriangleAlert className="busy-alert" size={22} aria-hidden="true" />
            ) : (
              <div className="spinner" aria-hidden="true" />
            )}
            <p id={messageId} className="busy-card-message">
              {message(busy.message)}
            </p>
          </div>
          <ProgressBar className="busy-progress" label={t("任务进度")} value={progress} fill={barWidthPercent(progress)} />
          {generation ? <GenerationSteps step={step} /> : null}
        </section>

        <section className="codex-panel" aria-labelledby={logTitleId}>
          <header className="codex-panel-header">
            <Bot size={16} aria-hidden="true" />
            <h2 id={logTitleId} className="codex-panel-title">
              {t("Codex 输出")}
            </h2>
            {stalled ? (
              <span className="codex-panel-stalled">
                <TriangleAlert size={14} aria-hidden="true" />
                {t("已中断")}
              </span>
            ) : null}
          </header>
          <ActivityLog activity={activity} />
        </section>

        {stalled ? (
          <footer className="busy-stalled-footer">
            <p>{t("任务状态已保留。确认网络可用后可从刚才的位置继续。")}</p>
            <div className="busy-stalled-actions">
              <button type="button" className="btn" disabled={continuing || abandoning} onClick={onAbandon}>
                <CircleX size={16} aria-hidden="true" />
                {t("放弃")}
              </button>
              <button type="button" className="btn btn-primary" disabled={continuing || abandoning} onClick={onContinue}>
                <RefreshCw size={16} aria-hidden="true" className={continuing ? "is-turning" : undefined} />
                {continuing ? t("正在续接") : t("继续")}
              </button>
            </div>
          </footer>
        ) : null}
      </div>
    </div>
  );
}

/** The overlay as the page shows it, wired to the page state. */
export function BusyOverlay({ busy }: { busy: BusyState }) {
  const page = usePage();
  const store = useStore();
  return (
    <BusyOverlayView
      busy={busy}
      activity={page.codexActivity}
      stalled={page.stalledRunId !== ""}
      continuing={page.continuingCodex}
      abandoning={page.abandoningCodex}
      onContinue={() => void store.continueCodex()}
      onAbandon={() => void store.abandonCodex()}
      generation={page.generating}
    />
  );
}
