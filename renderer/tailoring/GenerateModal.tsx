// The target dialog: the target of the résumé and its Typst template; starts the analysis.
import { Sparkles } from "lucide-react";
import { useCallback } from "react";
import type { ResumeLanguage } from "../../common/types";
import { Field, Input, Select, TextArea } from "../forms";
import { useI18n } from "../i18n";
import { Modal } from "../modal";
import { usePage, useStore } from "../store";
import { TemplateGrid } from "./TemplateGrid";
import "./tailoring.css";

/**
 * The form keeps no copy of the input: each edit goes to updateDraft as a patch with one field,
 * and the new value comes back through usePage. What was typed therefore lives in the page's
 * draft, not in this component.
 */
export function GenerateModal() {
  const store = useStore();
  const { generateDraft: draft, state } = usePage();
  const { t } = useI18n();
  const actions = store.tailoring;
  // Every keystroke changes the draft and redraws this dialog. A stable callback lets the memoised
  // template cards skip those redraws; an inline function would be new each time and redraw them
  // all.
  const selectTemplate = useCallback((themeId: string) => actions.updateDraft({ themeId }), [actions]);
  // Before the state is there, the grid gets an empty list and draws no cards.
  const themes = state?.themes ?? [];
  // Undefined when the draft's template id is not in the list; the footer note is then blank, but
  // analysis is not blocked.
  const chosen = themes.find((theme) => theme.id === draft.themeId);
  // The job description is the only field the button requires. Text of spaces and line breaks
  // trims to "" and keeps it disabled; the trim serves this test only, and the draft keeps the
  // text as typed.
  const canAnalyse = draft.jobDescription.trim() !== "";

  const footer = (
    <>
      <p className="footer-note">{chosen ? `${chosen.name} · ${chosen.license}` : ""}</p>
      <button type="button" className="btn btn-text" onClick={store.closeGenerate}>
        {t("取消")}
      </button>
      <button type="button" className="btn btn-primary" disabled={!canAnalyse} onClick={() => void actions.analyse()}>
        <Sparkles size={16} aria-hidden="true" />
        {t("分析并筛选经历")}
      </button>
    </>
  );

  // The cast on the language is sound because the select offers just the three option values
  // below. Focus starts in the job description, the field that enables the analysis.
  return (
    <Modal
      title={t("生成定制简历")}
      subtitle={t("先分析公司与岗位，再由你审核用于简历的经历")}
      onClose={store.closeGenerate}
      footer={footer}
      wide
    >
      <div className="tailor-body">
        <div className="target-form">
          <Field label={t("目标行业 / 方向")}>
            <Input
              value={draft.industry}
              placeholder={t("例如：金融科技 / 数据分析")}
              onChange={(event) => actions.updateDraft({ industry: event.target.value })}
            />
          </Field>
          <Field label={t("简历语言")}>
            <Select
              value={draft.language}
              onChange={(event) => actions.updateDraft({ language: event.target.value as ResumeLanguage })}
            >
              <option value="auto">{t("跟随岗位描述")}</option>
              <option value="zh-CN">{t("简体中文")}</option>
              <option value="en">English</option>
            </Select>
          </Field>
          <Field label={t("公司背景")} className="is-wide">
            <TextArea
              rows={3}
              value={draft.companyBackground}
              placeholder={t("公司业务、产品、阶段或文化")}
              onChange={(event) => actions.updateDraft({ companyBackground: event.target.value })}
            />
          </Field>
          <Field label={t("岗位描述 / 招聘要求")} className="is-wide">
            <TextArea
              rows={8}
              value={draft.jobDescription}
              placeholder={t("粘贴完整 JD")}
              autoFocus
              onChange={(event) => actions.updateDraft({ jobDescription: event.target.value })}
            />
          </Field>
        </div>
        <TemplateGrid themes={themes} selectedId={draft.themeId} onSelect={selectTemplate} />
      </div>
    </Modal>
  );
}
