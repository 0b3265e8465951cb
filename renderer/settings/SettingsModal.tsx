// The settings dialog: language, the agent's provider and sign-in, the profile, and the model.
import { Check, CircleCheck } from "lucide-react";
import { useId } from "react";
import type { AppLanguage, ReasoningEffort } from "../../common/types";
import { Field, Input, Select } from "../forms";
import { useI18n } from "../i18n";
import { Modal } from "../modal";
import { usePage, useStore } from "../store";
import { UpdateSection } from "../updates";
import { BackupSection } from "./BackupSection";
import { CodexSection } from "./CodexSection";
import { ProfileSection } from "./ProfileSection";
import { REASONING_OPTIONS, settingsSubtitle } from "./settings-status";
import "./settings.css";

/**
 * Renders from the page store and keeps no state of its own. An edit goes through store.settings
 * into page.settingsDraft and returns as new field values on the next render, while page.state
 * supplies the sign-in status. Saving passes the draft to the backend and, on success, clears it,
 * which takes the dialog away. The update, sign-in, profile and backup sections are separate
 * components; of these, the backup section works through store.backups, so its restores do not
 * wait for the save button.
 */
export function SettingsModal() {
  const store = useStore();
  const page = usePage();
  const { t } = useI18n();
  const generalId = useId();
  // The draft is what the fields edit; the snapshot holds the settings and sign-in status last
  // read from the backend. The subtitle and CodexSection need both: with "openai" saved and
  // "compatible" chosen in the draft, auth still describes "openai", so settingsSubtitle returns
  // its fixed text for compatible services instead of auth.detail.
  const draft = page.settingsDraft;
  const snapshot = page.state;
  // Must stay below the hooks, because React requires the same hooks in the same order on every
  // render, including those that return null.
  if (!draft || !snapshot) return null;
  const actions = store.settings;
  // True from the start of saveSettings until its finally block. It locks both footer buttons and,
  // through closable, the modal itself while the request runs.
  const saving = page.savingSettings;

  // saveSettings reports its own failures through showFailure, so the click handler can discard
  // the promise.
  const footer = (
    <>
      <button type="button" className="btn btn-text" disabled={saving} onClick={store.closeSettings}>
        {t("取消")}
      </button>
      <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void actions.saveSettings()}>
        <Check size={16} aria-hidden="true" />
        {saving ? t("正在保存") : t("保存设置")}
      </button>
    </>
  );

  // The selects and the model input are controlled: choosing "en" calls updateDraft({ appLanguage:
  // "en" }), which merges that one field and leaves the model and reasoning level as they were.
  // The casts on event.target.value rely on the option values being members of those types, so a
  // new option needs a matching type member.
  return (
    <Modal title={t("设置")} subtitle={t(settingsSubtitle(snapshot.auth, draft))} onClose={store.closeSettings} footer={footer} wide closable={!saving}>
      <div className="settings-body">
        <section className="settings-section" aria-labelledby={generalId}>
          <h3 id={generalId} className="settings-heading">
            {t("通用")}
          </h3>
          <Field label={t("界面语言")} hint={t("语言更改会立即预览，并在保存设置后保留。")}>
            <Select
              value={draft.appLanguage}
              onChange={(event) => actions.updateDraft({ appLanguage: event.target.value as AppLanguage })}
            >
              <option value="zh-CN">{t("简体中文")}</option>
              <option value="en">English</option>
            </Select>
          </Field>
        </section>

        <UpdateSection />

        <CodexSection draft={draft} auth={snapshot.auth} apiKey={page.apiKey} actions={actions} />

        <ProfileSection profile={draft.profile} photoPreview={page.photoPreview} actions={actions} />

        <section className="settings-section">
          <div className="settings-pair">
            <Field label={t("Codex 模型")}>
              <Input
                type="text"
                spellCheck={false}
                value={draft.model}
                onChange={(event) => actions.updateDraft({ model: event.target.value })}
              />
            </Field>
            <Field label={t("推理档位")}>
              <Select
                value={draft.reasoningEffort}
                onChange={(event) => actions.updateDraft({ reasoningEffort: event.target.value as ReasoningEffort })}
              >
                {REASONING_OPTIONS.map(([value, label]) => (
                  <option key={value} value={value}>
                    {t(label)}
                  </option>
                ))}
              </Select>
            </Field>
          </div>
          <div className="isolation-note">
            <CircleCheck size={18} aria-hidden="true" />
            <div>
              <strong>{t("阶段隔离已启用")}</strong>
              <p>{t("公司研究、经历匹配、简历写作与页面审核使用独立临时工作区")}</p>
            </div>
          </div>
        </section>

        <BackupSection backups={page.backups} restoring={page.restoringBackup} actions={store.backups} />
      </div>
    </Modal>
  );
}
