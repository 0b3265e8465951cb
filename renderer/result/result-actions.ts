// The result dialog's operations: save the draft with its Typst source, let the AI improve it,
// go back for more evidence, and close. All of their state lives in the page state.
import type { LoomwiseApi } from "../../common/contract";
import type { PageState } from "../store/page-state";

/** The backend's last notice of a save; the page repeats it once the saved résumé is listed. */
export const SAVED_NOTICE = "PDF 与可编辑 Typst 源文件已保存";

/** A saved résumé ends its analysis: the review, its selection and precision go. */
const ENDED_ANALYSIS: Partial<PageState> = {
  analysis: null,
  analysisSelectedIds: [],
  dateGranularity: null,
  datePrecisionOpen: false,
  showLibraryExperiences: false,
};

export interface ResultContext {
  getState(): PageState;
  patch(changes: Partial<PageState>): void;
  api: Pick<LoomwiseApi, "saveGeneratedResume">;
  /** Reloads the snapshot and lowers the busy overlay. */
  loadState(): Promise<void>;
  showNotice(text: string): void;
  showFailure(failure: unknown): void;
  /** The evidence review's generation, asked to improve the given draft. */
  improve(sourceDraftId: string): Promise<void>;
}

export class ResultActions {
  // Guard, never displayed: one save at a time.
  private saveInFlight = false;

  constructor(private readonly context: ResultContext) {}

  private get page(): PageState {
    return this.context.getState();
  }

  /**
   * "保存 PDF + Typst" and "不修改，直接导出". The backend asks for the place and about files of
   * the same name; a cancelled dialog changes nothing. A saved résumé ends the analysis, and the
   * reloaded snapshot lists it among the recent résumés.
   */
  save = async (): Promise<void> => {
    const { result, savingResult } = this.page;
    if (!result || result.saved || savingResult || this.saveInFlight) return;
    this.saveInFlight = true;
    this.context.patch({ savingResult: true });
    try {
      const saved = await this.context.api.saveGeneratedResume(result.draftId);
      if (saved) {
        this.context.patch({ result: saved, ...ENDED_ANALYSIS });
        await this.context.loadState();
        this.context.showNotice(SAVED_NOTICE);
      }
    } catch (failure) {
      // The draft stays for another try; nothing of the save holds the overlay up.
      this.context.patch({ busy: null });
      this.context.showFailure(failure);
    } finally {
      this.saveInFlight = false;
      this.context.patch({ savingResult: false });
    }
  };

  /** "AI 优化当前经历" and "继续 AI 优化": the same selection and precision, improving this draft. */
  improve = (): Promise<void> => {
    const { result, savingResult } = this.page;
    if (!result || result.saved || savingResult) return Promise.resolve();
    return this.context.improve(result.draftId);
  };

  /** "添加其他经历": back to the evidence review with the whole library listed, the selection kept. */
  addEvidence = (): void => {
    if (!this.page.result || this.page.savingResult) return;
    this.context.patch({ result: null, showLibraryExperiences: true, notice: "", noticeDetails: [], error: "" });
  };

  /**
   * The cross, Escape and the backdrop. An unsaved draft returns to the evidence review; a saved
   * one to the main window, on the recent résumés where it is now listed. A message shown in the
   * dialog goes with it.
   */
  close = (): void => {
    const { result, savingResult, generating } = this.page;
    if (!result || savingResult || generating) return;
    this.context.patch(
      result.saved
        ? { result: null, ...ENDED_ANALYSIS, activeSection: "recent", notice: "", noticeDetails: [], error: "" }
        : { result: null, notice: "", noticeDetails: [], error: "" },
    );
  };
}
