/*
 * Renders a small probe with and without a provider and compares the texts it shows, which tells
 * what useI18n hands out in each case.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { I18nProvider, useI18n } from "./index";

/**
 * Shows a fixed label through t, then through message a count that a page pattern translates and
 * an error that the backend catalogue holds.
 */
function Probe() {
  const { language, t, message } = useI18n();
  return (
    <p>
      <span data-testid="language">{language}</span>
      <span data-testid="label">{t("保存设置")}</span>
      <span data-testid="count">{message("已选 2 条")}</span>
      <span data-testid="error">{message("标题不能为空")}</span>
    </p>
  );
}

const texts = () => ({
  language: screen.getByTestId("language").textContent,
  label: screen.getByTestId("label").textContent,
  count: screen.getByTestId("count").textContent,
  error: screen.getByTestId("error").textContent,
});

afterEach(cleanup);

describe("I18nProvider", () => {
  // With no provider around the probe, the context's default value applies.
  it("outside a provider shows Chinese and returns every text unchanged", () => {
    render(<Probe />);
    expect(texts()).toEqual({ language: "zh-CN", label: "保存设置", count: "已选 2 条", error: "标题不能为空" });
  });

  it("binds t and message to the language it is given, and follows a change at once", () => {
    const { rerender } = render(
      <I18nProvider language="en">
        <Probe />
      </I18nProvider>,
    );
    expect(texts()).toEqual({
      language: "en",
      label: "Save settings",
      count: "2 selected",
      error: "Title cannot be empty.",
    });

    // The tree stays mounted here, so the probe has to pick up the new functions from the context,
    // not from a fresh mount.
    rerender(
      <I18nProvider language="zh-CN">
        <Probe />
      </I18nProvider>,
    );
    expect(texts()).toEqual({ language: "zh-CN", label: "保存设置", count: "已选 2 条", error: "标题不能为空" });
  });
});
