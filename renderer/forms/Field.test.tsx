/*
 * Checks that a control inside a Field takes its name, description, invalid mark and id from the
 * field around it. Controls are looked up by role, name and description, so a broken id link makes
 * the lookup itself throw.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Field } from "./Field";
import { Select } from "./Select";
import { Input } from "./TextInput";

// The rows below draw the same "Title" field again, and a leftover copy would make getByRole throw
// for several matches.
afterEach(cleanup);

describe("Field", () => {
  it.each([
    [{}, "", null],
    [{ hint: "Shown at once" }, "Shown at once", null],
    [{ error: "Too long" }, "Too long", "true"],
    [{ hint: "Shown at once", error: "Too long" }, "Shown at once Too long", "true"],
  ])("names its control by the label and describes it by %j", (extra, description, invalid) => {
    render(
      <>
        <Field label="Title" {...extra}>
          <Input />
        </Field>
        {/* A second field: ids are its own. */}
        <Field label="Other" hint="Another hint">
          <Input />
        </Field>
      </>,
    );
    // With both texts given, the description is the hint, a blank, then the error.
    const field = screen.getByRole("textbox", { name: "Title", description });
    // null means the attribute is absent, not "false".
    expect(field.getAttribute("aria-invalid")).toBe(invalid);
  });

  it("names a select and keeps an id given from outside", () => {
    render(
      <Field label="Language" id="language-field" hint="Saved with the settings">
        <Select defaultValue="en">
          <option value="zh-CN">简体中文</option>
          <option value="en">English</option>
        </Select>
      </Field>,
    );
    const select = screen.getByRole("combobox", { name: "Language", description: "Saved with the settings" });
    expect(select.id).toBe("language-field");
    expect((select as HTMLSelectElement).value).toBe("en");
  });
});
