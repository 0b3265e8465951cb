// Renders a screen with a page store over a FakeApi, in the store's displayed language.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { AppState } from "../../common/types";
import { I18nProvider } from "../i18n";
import { PageStore, StoreProvider, uiLanguage, usePage } from "../store";
import { FakeApi, makeState } from "./fake-api";

/**
 * Has to be rendered inside StoreProvider, since usePage reads the page there; the language then
 * comes from the store's page and not from the test.
 */
function Localised({ children }: { children: ReactNode }) {
  const page = usePage();
  return <I18nProvider language={uiLanguage(page)}>{children}</I18nProvider>;
}

/**
 * Passing null skips loadState, so the screen meets the store as constructed, while the FakeApi
 * still holds a made state. Leaving the argument out loads that state first.
 */
export async function renderWithStore(ui: ReactNode, state: AppState | null = makeState()) {
  const fake = new FakeApi(state ?? makeState());
  const confirm = vi.fn((_text: string) => true);
  const store = new PageStore({ api: fake.api, confirm });
  if (state) await store.loadState();
  const view = render(
    <StoreProvider store={store}>
      <Localised>{ui}</Localised>
    </StoreProvider>,
  );
  return { ...view, fake, store, confirm };
}
