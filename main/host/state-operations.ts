// The snapshot the page loads when it starts: library, settings, catalogue, history, sign-in
// status and the profile photo.
import type { Handlers } from "../../common/contract";
import type { AppSettings, AuthStatus, CareerItem, GenerationRecord, TemplateInfo } from "../../common/types";

export interface StateSources {
  database: {
    getSettings(): AppSettings;
    listItems(): CareerItem[];
    /** The newest generation records, newest first (12 at most). */
    listGenerations(): GenerationRecord[];
  };
  themes(): readonly TemplateInfo[];
  /** The sign-in status for these (saved) settings. */
  authStatus(settings: AppSettings): Promise<AuthStatus>;
  /** The managed photo as a PNG data URL, or empty text. */
  profilePhotoDataUrl(settings: AppSettings): Promise<string>;
}

export function createStateOperations(sources: StateSources): Pick<Handlers, "getState"> {
  return {
    async getState() {
      const settings = sources.database.getSettings();
      const items = sources.database.listItems();
      const themes = [...sources.themes()];
      const generations = sources.database.listGenerations();
      const [auth, profilePhotoDataUrl] = await Promise.all([
        sources.authStatus(settings),
        sources.profilePhotoDataUrl(settings),
      ]);
      return { items, settings, themes, generations, auth, profilePhotoDataUrl };
    },
  };
}
