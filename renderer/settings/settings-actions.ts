// The settings dialog's page operations: editing the draft, saving it, choosing the photo, and
// signing the agent in and out. Apart from the provider switch a sign-in may need, nothing in the
// draft reaches the backend before "保存设置".
import type { LoomwiseApi } from "../../common/contract";
import type { AppSettings, AuthStatus, Profile, Provider } from "../../common/types";
import type { PageState } from "../store/page-state";

export type LoginMode = "oauth" | "api";

export const OAUTH_WAIT_MESSAGE = "请在浏览器中完成 Codex 登录...";
export const API_KEY_WAIT_MESSAGE = "正在验证 API Key...";

export interface SettingsContext {
  getState(): PageState;
  patch(changes: Partial<PageState> | ((page: PageState) => Partial<PageState>)): void;
  api: LoomwiseApi;
  showFailure(failure: unknown): void;
}

/** The snapshot with some of its fields replaced; nothing without a snapshot. */
function withSnapshot(page: PageState, changes: { settings?: AppSettings; auth?: AuthStatus; profilePhotoDataUrl?: string }) {
  return page.state ? { state: { ...page.state, ...changes } } : {};
}

export class SettingsActions {
  // Guards, never displayed: one save and one sign-in or sign-out at a time.
  private settingsSaveInFlight = false;
  private authInFlight = false;
  private photoInFlight = false;

  constructor(private readonly context: SettingsContext) {}

  private get page(): PageState {
    return this.context.getState();
  }

  private patch(changes: Partial<PageState> | ((page: PageState) => Partial<PageState>)): void {
    this.context.patch(changes);
  }

  // ---- the draft ------------------------------------------------------------------------------

  updateDraft = (changes: Partial<Omit<AppSettings, "profile">>): void => {
    this.patch((page) => (page.settingsDraft ? { settingsDraft: { ...page.settingsDraft, ...changes } } : {}));
  };

  updateProfile = (changes: Partial<Profile>): void => {
    this.patch((page) =>
      page.settingsDraft
        ? { settingsDraft: { ...page.settingsDraft, profile: { ...page.settingsDraft.profile, ...changes } } }
        : {},
    );
  };

  /** A provider tab: the typed key never carries over to the other provider. */
  selectProvider = (provider: Provider): void => {
    this.patch((page) => (page.settingsDraft ? { apiKey: "", settingsDraft: { ...page.settingsDraft, provider } } : {}));
  };

  setApiKey = (apiKey: string): void => this.patch({ apiKey });

  // ---- saving -----------------------------------------------------------------------------------

  saveSettings = async (): Promise<void> => {
    const draft = this.page.settingsDraft;
    if (!draft || this.settingsSaveInFlight) return;
    this.settingsSaveInFlight = true;
    this.patch({ savingSettings: true });
    try {
      const { api } = this.context;
      let settings: AppSettings;
      let auth: AuthStatus;
      if (draft.provider === "compatible") {
        ({ settings, auth } = await api.saveCompatibleConfig(draft, this.page.apiKey));
      } else {
        settings = await api.updateSettings(draft);
        auth = await api.authStatus();
      }
      this.patch((page) => ({
        ...withSnapshot(page, { settings, auth, profilePhotoDataUrl: page.photoPreview }),
        apiKey: "",
        photoPreview: "",
        settingsOpen: false,
        settingsDraft: null,
        error: "",
      }));
    } catch (failure) {
      this.context.showFailure(failure);
      await this.refreshSaved();
    } finally {
      this.settingsSaveInFlight = false;
      this.patch({ savingSettings: false });
    }
  };

  /**
   * After a refused save the window shows what is stored, not what was hoped for: the saved
   * settings and the sign-in status are read again (a failure here changes nothing).
   */
  private async refreshSaved(): Promise<void> {
    try {
      const { settings, auth } = await this.context.api.getState();
      this.patch((page) => withSnapshot(page, { settings, auth }));
    } catch {
      // The refusal already shown is what the user needs to see.
    }
  }

  // ---- the profile photo --------------------------------------------------------------------------

  /** Lets the backend pick, check and store a photo; it becomes the profile's when the settings are saved. */
  chooseProfilePhoto = async (): Promise<void> => {
    if (!this.page.settingsDraft || this.photoInFlight) return;
    this.photoInFlight = true;
    try {
      const choice = await this.context.api.chooseProfilePhoto();
      if (!choice) return;
      this.patch((page) =>
        page.settingsDraft
          ? {
              settingsDraft: { ...page.settingsDraft, profile: { ...page.settingsDraft.profile, photoPath: choice.photoPath } },
              photoPreview: choice.dataUrl,
            }
          : {},
      );
    } catch (failure) {
      this.context.showFailure(failure);
    } finally {
      this.photoInFlight = false;
    }
  };

  clearProfilePhoto = (): void => {
    this.patch((page) =>
      page.settingsDraft
        ? { settingsDraft: { ...page.settingsDraft, profile: { ...page.settingsDraft.profile, photoPath: "" } }, photoPreview: "" }
        : {},
    );
  };

  // ---- sign-in and sign-out -------------------------------------------------------------------------

  /**
   * Signs the agent in. An OpenAI sign-in while another provider is saved first saves the provider
   * `openai` (and nothing else of the draft); if the sign-in then fails, the saved settings are put
   * back as they were.
   */
  login = async (mode: LoginMode): Promise<void> => {
    if (this.authInFlight) return;
    const snapshot = this.page.state;
    const draft = this.page.settingsDraft;
    if (!snapshot || !draft) return;
    this.authInFlight = true;
    const remembered = snapshot.settings;
    const apiKey = this.page.apiKey;
    const { api } = this.context;
    this.patch({ busy: { stage: "extracting", message: mode === "oauth" ? OAUTH_WAIT_MESSAGE : API_KEY_WAIT_MESSAGE } });
    let switched = false;
    try {
      if (draft.provider === "openai" && remembered.provider !== "openai") {
        const saved = await api.updateSettings({ ...remembered, provider: "openai" });
        switched = true;
        this.patch((page) => withSnapshot(page, { settings: saved }));
      }
      const auth = mode === "oauth" ? await api.loginOAuth() : await api.loginApiKey(apiKey);
      this.patch((page) => ({ ...withSnapshot(page, { auth }), apiKey: "" }));
    } catch (failure) {
      if (switched) {
        try {
          const settings = await api.updateSettings(remembered);
          const auth = await api.authStatus();
          this.patch((page) => withSnapshot(page, { settings, auth }));
        } catch {
          // The sign-in failure below is what the user needs to see.
        }
      }
      this.context.showFailure(failure);
    } finally {
      this.authInFlight = false;
      this.patch({ busy: null });
    }
  };

  /** "退出登录" and "清除已保存 Key": the backend acts on the saved provider. */
  logout = async (): Promise<void> => {
    if (this.authInFlight) return;
    this.authInFlight = true;
    try {
      const auth = await this.context.api.logout();
      this.patch((page) => withSnapshot(page, { auth }));
    } catch (failure) {
      this.context.showFailure(failure);
    } finally {
      this.authInFlight = false;
    }
  };
}
