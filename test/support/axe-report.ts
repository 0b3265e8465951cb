// An accessibility check of one region of the window, reported so that a failure says where to look.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** Each axe violation inside `selector`, with the elements it was found on. */
export async function axeViolations(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(" ")} (${node.failureSummary ?? ""})`).join("; ")}`,
  );
}
