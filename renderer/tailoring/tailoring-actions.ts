// The page operations of the target dialog, the evidence review and the date precision dialog:
// the target form, the analysis, the evidence selection, the date precision and the generation
// request. All of their state lives in the page state.
import type { LoomwiseApi } from "../../common/contract";
import type { CareerItem, DateGranularity, FinalizeRequest, GenerateRequest } from "../../common/types";
import { dateReport, missingDateItems } from "../store/derived";
import type { PageState } from "../store/page-state";
import { hasConfiguredProfile } from "../store/profile";

export const PROFILE_MISSING = "生成简历前，请先在设置中填写姓名等个人信息。";
export const ANALYSING_MESSAGE = "正在分析公司业务与岗位背景...";
export const WRITING_MESSAGE = "正在根据已审核的经历撰写简历...";
export const NOTHING_SELECTED = "请至少选择一条经历";
export const TOO_MANY_SELECTED = "最多只能选择 80 条资料。";
export const CLOSE_REVIEW = "关闭本次审核结果？如需继续，需要重新分析岗位。";
export const ADD_DATE_NOTICE = "补充日期并保存后，可直接返回本次审核继续生成。";
export const COMPLETE_DATE_NOTICE = "补全所需日期后，再次点击生成即可。";

/** The most records one résumé may be written from; the backend refuses more. */
export const MAX_SELECTED = 80;

export type ContentAction = FinalizeRequest["contentAction"];

export interface TailoringContext {
  getState(): PageState;
  patch(changes: Partial<PageState> | ((page: PageState) => Partial<PageState>)): void;
  api: LoomwiseApi;
  /** The OK/Cancel confirmation, given the text in the displayed language; true for OK. */
  confirm(text: string): boolean;
  /** A fixed text in the displayed language. */
  t(text: string): string;
  showError(text: string): void;
  showNotice(text: string): void;
  showFailure(failure: unknown): void;
  beginCodexOperation(): void;
  openSettings(): void;
  openItem(item: Pick<CareerItem, "id" | "title" | "content" | "category">): void;
}

/** Ids without repeats; the first occurrence stays. */
export function uniqueIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The matches the review starts with: `high` and `medium`, else every match. */
export function recommendedIds(matches: readonly { itemId: string; level: string }[]): string[] {
  const recommended = matches.filter((match) => match.level === "high" || match.level === "medium");
  return uniqueIds((recommended.length > 0 ? recommended : matches).map((match) => match.itemId));
}

/** What "返回修改", a confirmed close and a saved résumé leave behind. */
const CLEARED_REVIEW: Partial<PageState> = {
  analysis: null,
  analysisSelectedIds: [],
  dateGranularity: null,
  datePrecisionOpen: false,
  showLibraryExperiences: false,
};

export class TailoringActions {
  // Guards, never displayed: one analysis and one generation at a time.
  private analyseInFlight = false;
  private generateInFlight = false;

  constructor(private readonly context: TailoringContext) {}

  private get page(): PageState {
    return this.context.getState();
  }

  private patch(changes: Partial<PageState> | ((page: PageState) => Partial<PageState>)): void {
    this.context.patch(changes);
  }

  // ---- the target dialog --------------------------------------------------------------------

  updateDraft = (changes: Partial<GenerateRequest>): void => {
    this.patch((page) => ({ generateDraft: { ...page.generateDraft, ...changes } }));
  };

  /** "分析并筛选经历": the company and role analysis, then the evidence review. */
  analyse = async (): Promise<void> => {
    if (this.analyseInFlight) return;
    const snapshot = this.page.state;
    if (!snapshot || !hasConfiguredProfile(snapshot.settings.profile)) {
      this.patch({ generateOpen: false });
      this.context.showError(PROFILE_MISSING);
      this.context.openSettings();
      return;
    }
    this.analyseInFlight = true;
    this.context.beginCodexOperation();
    this.patch({ generateOpen: false, busy: { stage: "company", message: ANALYSING_MESSAGE } });
    try {
      const analysis = await this.context.api.analyseResume({ ...this.page.generateDraft });
      this.patch({
        analysisSelectedIds: recommendedIds(analysis.matches),
        dateGranularity: null,
        datePrecisionOpen: false,
        showLibraryExperiences: false,
        analysis,
        busy: null,
      });
    } catch (failure) {
      this.patch({ busy: null, generateOpen: true });
      this.context.showFailure(failure);
    } finally {
      this.analyseInFlight = false;
    }
  };

  // ---- the evidence selection ---------------------------------------------------------------

  /** Every change of the selection: repeats removed, and a precision chosen earlier is forgotten. */
  updateAnalysisSelection = (ids: readonly string[]): void => {
    this.patch({ analysisSelectedIds: uniqueIds(ids), dateGranularity: null });
  };

  /** A checkbox of a match card or a library row. */
  toggleEvidence = (id: string): void => {
    const selected = this.page.analysisSelectedIds;
    this.updateAnalysisSelection(selected.includes(id) ? selected.filter((entry) => entry !== id) : [...selected, id]);
  };

  /** "选择全部推荐" adds the matches not yet ticked; "取消推荐项" (all ticked) removes every match. */
  toggleAllRecommendations = (): void => {
    const matches = this.page.analysis?.matches ?? [];
    if (matches.length === 0) return;
    const selected = this.page.analysisSelectedIds;
    const matchIds = matches.map((match) => match.itemId);
    if (matchIds.every((id) => selected.includes(id))) {
      const shortlisted = new Set(matchIds);
      this.updateAnalysisSelection(selected.filter((id) => !shortlisted.has(id)));
    } else {
      this.updateAnalysisSelection([...selected, ...matchIds.filter((id) => !selected.includes(id))]);
    }
  };

  toggleLibraryPicker = (): void => this.patch((page) => ({ showLibraryExperiences: !page.showLibraryExperiences }));

  /** "返回修改": the review goes, the target dialog comes back with the kept draft. */
  backToBrief = (): void => {
    if (this.page.generating) return;
    this.patch({ ...CLEARED_REVIEW, generateOpen: true });
  };

  /** The review's cross, Escape and backdrop: asks first, and does nothing while generating. */
  closeAnalysis = (): void => {
    if (this.page.generating) return;
    if (!this.context.confirm(this.context.t(CLOSE_REVIEW))) return;
    this.patch(CLEARED_REVIEW);
  };

  // ---- dates --------------------------------------------------------------------------------

  /** "补充日期": the editor on the first selected record without a date. */
  addMissingDate = (): void => {
    const [first] = missingDateItems(this.page);
    this.patch({ datePrecisionOpen: false });
    if (!first) return;
    this.editCurrent(first.id);
    this.context.showNotice(ADD_DATE_NOTICE);
  };

  /** "补全" in the date precision dialog. */
  completeDate = (id: string): void => {
    this.patch({ datePrecisionOpen: false });
    this.editCurrent(id);
    this.context.showNotice(COMPLETE_DATE_NOTICE);
  };

  private editCurrent(id: string): void {
    const current = this.page.state?.items.find((item) => item.id === id);
    if (current) this.context.openItem(current);
  }

  closeDatePrecision = (): void => this.patch({ datePrecisionOpen: false });

  /** A precision confirmed in the date precision dialog: remembered, then the generation starts. */
  confirmPrecision = (granularity: DateGranularity): Promise<void> => {
    this.patch({ dateGranularity: granularity, datePrecisionOpen: false });
    return this.generate("standard", granularity);
  };

  // ---- generation ---------------------------------------------------------------------------

  /**
   * "生成并预览" (standard) and the result dialog's improve actions (optimize, with the current
   * draft). Checks the selection and its dates first; differing precisions without a choice open
   * the date precision dialog instead.
   */
  generate = async (contentAction: ContentAction = "standard", forced?: DateGranularity, sourceDraftId?: string): Promise<void> => {
    if (this.generateInFlight) return;
    const page = this.page;
    const { analysis, analysisSelectedIds: selected } = page;
    if (!analysis || selected.length === 0) {
      this.context.showError(NOTHING_SELECTED);
      return;
    }
    if (selected.length > MAX_SELECTED) {
      this.context.showError(TOO_MANY_SELECTED);
      return;
    }
    const missing = missingDateItems(page);
    if (missing.length > 0) {
      this.context.showError(`请先为所选经历补充日期：${missing.map((item) => item.title).join("、")}`);
      return;
    }
    const report = dateReport(page);
    if (report.inconsistent && !page.dateGranularity && !forced) {
      this.patch({ datePrecisionOpen: true });
      return;
    }
    const dateGranularity = forced ?? page.dateGranularity ?? report.common ?? "year";
    const request: FinalizeRequest = { analysisId: analysis.analysisId, selectedItemIds: [...selected], dateGranularity, contentAction };
    if (contentAction === "optimize" && sourceDraftId) request.sourceDraftId = sourceDraftId;

    this.generateInFlight = true;
    this.patch({ generating: true });
    this.context.beginCodexOperation();
    this.patch({ busy: { stage: "writing", message: WRITING_MESSAGE } });
    try {
      const result = await this.context.api.generateResume(request);
      this.patch(result ? { result, busy: null } : { busy: null });
    } catch (failure) {
      this.patch({ busy: null });
      this.context.showFailure(failure);
    } finally {
      this.generateInFlight = false;
      this.patch({ generating: false });
    }
  };
}
