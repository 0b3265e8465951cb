// Every Chinese text the backend throws or keeps as a message constant has an English form that
// the page finds (its own catalogue and patterns, then the backend's).
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { localizeUiMessage } from "../renderer/i18n/translate";

const ROOT = join(import.meta.dirname, "..");
const CJK = /[\u3400-\u9fff\uff00-\uffef]/u;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" || entry.name === "test-support" ? [] : sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

const isText = (node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);

function textsOf(node: ts.Node): string[] {
  if (isText(node)) return [node.text];
  if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return textsOf(node.expression);
  if (ts.isObjectLiteralExpression(node)) {
    // Prompts go to the agent, not to the user.
    return node.properties.flatMap((property) =>
      ts.isPropertyAssignment(property) && !/prompt/iu.test(property.name.getText()) ? textsOf(property.initializer) : [],
    );
  }
  return [];
}

/** Chinese texts given to an error's constructor or held in a `…MESSAGES`/`…TEXTS` constant. */
function messageTexts(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isNewExpression(node) && /Error$/u.test(node.expression.getText(source)) && node.arguments?.[0]) {
      found.push(...textsOf(node.arguments[0]));
    }
    if (ts.isVariableDeclaration(node) && /(MESSAGES?|TEXTS?)$/u.test(node.name.getText(source)) && node.initializer) {
      found.push(...textsOf(node.initializer));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((text) => CJK.test(text));
}

const MESSAGES = sourceFiles(join(ROOT, "main")).flatMap((file) =>
  messageTexts(file).map((text) => ({ file: relative(ROOT, file), text })),
);

describe("backend messages in English", () => {
  it("finds the backend's thrown and constant messages", () => {
    expect(MESSAGES.map(({ text }) => text)).toContain("保存前请输入 API Key");
    expect(MESSAGES.length).toBeGreaterThan(20);
  });

  it("has an English form for every one", () => {
    // A text ending in a colon is the start of a message that names something after it.
    const shown = (text: string) => (text.endsWith("：") ? `${text}/tmp/named` : text);
    const missing = MESSAGES.filter(({ text }) => CJK.test(localizeUiMessage("en", shown(text))));
    expect(missing).toEqual([]);
  });
});
