// The agent section: sign-in status, provider tabs, and the fields of the chosen provider.
import { Bot, KeyRound, LogOut } from "lucide-react";
import { useId, useRef, type RefObject } from "react";
import type { AppSettings, AuthStatus, Provider } from "../../common/types";
import { Field, GroupHead, Input } from "../forms";
import { useI18n } from "../i18n";
import type { SettingsActions } from "./settings-actions";
import { BASE_URL_EXAMPLE, codexStatus } from "./settings-status";

interface Props {
  /**
   * The unsaved settings. They decide which tab is open, and edits go back through `actions`
   * instead of being kept here.
   */
  draft: AppSettings;
  /**
   * The reported sign-in status. Its provider can differ from the draft's while a tab change is
   * unsaved, so the two are checked separately.
   */
  auth: AuthStatus;
  /**
   * The typed key, one value shared by the key fields of both tabs.
   */
  apiKey: string;
  actions: SettingsActions;
}

/**
 * In tab order. The labels are shown as they stand, without going through `t`.
 */
const PROVIDERS: readonly [Provider, string][] = [
  ["openai", "OpenAI / Codex"],
  ["compatible", "Compatible API"],
];

/** Runs an action whose button may go away or disable itself, and puts a lost focus on `target`. */
async function keepingFocus(action: () => Promise<void>, target: RefObject<HTMLElement | null>): Promise<void> {
  // If the action rejects, the steps below are skipped and the focus is left where it is.
  await action();
  // The answer's render has run by the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Read only after the wait: before the render, the pressed button could still be in place and
  // enabled, and the loss would go unnoticed.
  const active = document.activeElement;
  // Covers a focus that is nowhere, has fallen back to the body, or sits on a removed element or a
  // disabled button. If the user has moved on to another enabled field in the meantime, none of
  // these holds and the focus isn't taken away from them.
  if (active === null || active === document.body || !active.isConnected || (active instanceof HTMLButtonElement && active.disabled)) {
    // The ref is read this late so that it gives the element on the page after the action; if the
    // target isn't rendered, nothing happens.
    target.current?.focus();
  }
}

/**
 * `label` is for a place without a visible label, as in the OpenAI tab; in the compatible tab the
 * surrounding Field names the input through `id`. `field` hands the input element to the parent,
 * which needs it as a focus target.
 */
function KeyField({ id, value, placeholder, label, field, onChange }: { id: string; value: string; placeholder: string; label?: string; field: RefObject<HTMLInputElement | null>; onChange: (value: string) => void }) {
  return (
    <div className="key-field">
      <KeyRound size={16} aria-hidden="true" />
      <input
        ref={field}
        id={id}
        className="input"
        type="password"
        autoComplete="off"
        spellCheck={false}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

export function CodexSection({ draft, auth, apiKey, actions }: Props) {
  const { t } = useI18n();
  // One id and one ref serve both key fields, because only one of the two provider branches is
  // rendered at a time.
  const keyId = useId();
  const headingId = useId();
  const keyField = useRef<HTMLInputElement>(null);
  // Takes the focus after an OpenAI sign-out, since the sign-out button is rendered only while
  // signed in.
  const oauthButton = useRef<HTMLButtonElement>(null);
  // Needs both: with Codex signed in and the compatible tab just chosen, the heading has to
  // describe the unsaved choice as pending, not the Codex sign-in as ready.
  const status = codexStatus(auth, draft);
  // A key reported under the OpenAI provider doesn't count here. When true, the placeholder says
  // that an empty field keeps the key, and the button to clear it appears.
  const storedKey = auth.provider === "compatible" && auth.apiKeyPresent;

  // The connect button looks at the trimmed key, so "   " keeps it disabled while " sk-x " enables
  // it. Connecting, clearing the key and signing out run through `keepingFocus`, because their
  // buttons can disable or remove themselves: once a successful connect empties the key, for
  // example, its own button is disabled and the focus goes to the key field.
  return (
    <section className="settings-section" aria-labelledby={headingId}>
      <GroupHead
        icon={<Bot size={18} />}
        headingId={headingId}
        title="Codex"
        status={<span className={status.ready ? "settings-status is-ready" : "settings-status is-pending"}>{t(status.text)}</span>}
      />

      <div className="provider-tabs" role="group" aria-label={t("API 提供方")}>
        {PROVIDERS.map(([provider, label]) => (
          <button
            key={provider}
            type="button"
            className="provider-tab"
            aria-pressed={draft.provider === provider}
            onClick={() => actions.selectProvider(provider)}
          >
            {label}
          </button>
        ))}
      </div>

      {draft.provider === "compatible" ? (
        <div className="settings-fields">
          <Field label="Base URL">
            <Input
              type="url"
              inputMode="url"
              spellCheck={false}
              placeholder={BASE_URL_EXAMPLE}
              value={draft.baseUrl}
              onChange={(event) => actions.updateDraft({ baseUrl: event.target.value })}
            />
          </Field>
          <Field label="API Key" id={keyId}>
            <KeyField
              id={keyId}
              value={apiKey}
              placeholder={storedKey ? t("已安全保存，留空则保留") : "API Key"}
              field={keyField}
              onChange={actions.setApiKey}
            />
          </Field>
          {storedKey ? (
            <div className="settings-row-end">
              <button type="button" className="btn btn-text btn-danger-text btn-small" onClick={() => void keepingFocus(actions.logout, keyField)}>
                <LogOut size={15} aria-hidden="true" />
                {t("清除已保存 Key")}
              </button>
            </div>
          ) : null}
        </div>
      ) : (
        <div className="settings-fields">
          <div>
            <button ref={oauthButton} type="button" className="btn" onClick={() => void actions.login("oauth")}>
              <Bot size={16} aria-hidden="true" />
              {t("OAuth 登录")}
            </button>
          </div>
          <div className="key-row">
            <KeyField id={keyId} label="OpenAI API Key" value={apiKey} placeholder="OpenAI API Key" field={keyField} onChange={actions.setApiKey} />
            <button
              type="button"
              className="btn"
              disabled={apiKey.trim() === ""}
              onClick={() => void keepingFocus(() => actions.login("api"), keyField)}
            >
              {t("连接")}
            </button>
          </div>
          {auth.provider === "openai" && auth.authenticated ? (
            <div className="settings-row-end">
              <button type="button" className="btn btn-text btn-danger-text btn-small" onClick={() => void keepingFocus(actions.logout, oauthButton)}>
                <LogOut size={15} aria-hidden="true" />
                {t("退出登录")}
              </button>
            </div>
          ) : null}
        </div>
      )}
    </section>
  );
}
