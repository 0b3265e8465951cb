// The offline stand-in packages fail on the argument shapes that the real packages cannot
// take, so that a builder passing one is caught without the real package at hand.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withTypstCompilation } from "../../main/typesetting/typst-compiler";
import { useTypstStandIns } from "../support/typst";

/**
 * Filled by beforeAll. The table below is built while the tests are being collected, before this
 * has a value, so its rows hold only source text and the folder is read when errors runs.
 */
let folder = "";
beforeAll(async () => {
  useTypstStandIns();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-stand-ins-"));
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

function errors(source: string): string {
  return withTypstCompilation(folder, source, ({ compiler, result }) => {
    if (!result.hasError()) return "";
    const failure = result.takeError() ?? result.takeDiagnostics();
    const list: { message: string }[] = failure ? compiler.fetchDiagnostics(failure) : [];
    return list.map((diagnostic) => diagnostic.message).join("\n") || "failed";
  });
}

const use = (spec: string, symbols: string, call: string) => `#import "@preview/${spec}": ${symbols}\n${call}\n`;

// Each row makes one mistake and names the message it must cause. Matching the message, not just
// the failure, keeps a typo in the source or an unresolved import from passing as the expected
// rejection.
describe("stand-in packages", () => {
  it.each([
    ["acorn-resume contacts as texts", use("acorn-resume:0.1.0", "header", `#header(name: "A", contacts: ("a@b.c",))`), /contacts\) item/],
    ["acorn-resume technologies as a text", use("acorn-resume:0.1.0", "project", `#project(name: "P", technologies: "Go")`), /technologies/],
    ["acorn-resume an empty link", use("acorn-resume:0.1.0", "header", `#header(name: "A", contacts: (("", "x"),))`), /URL must not be empty/],
    ["ats-friendly-resume a colour for text-color", use("ats-friendly-resume:0.1.1", "resume", `#show: resume.with(text-color: blue)\nx`), /text-color/],
    ["clean-ats-cv no details", use("clean-ats-cv:0.1.0", "conf", `#show: conf.with()\nx`), /details is required/],
    ["clickworthy-resume degrees as texts", use("clickworthy-resume:1.0.1", "edu", `#edu(degrees: ("BSc",))`), /degrees\) item/],
    ["crisp-cv named skills", use("crisp-cv:1.0.0", "skills", `#skills(go: "yes")`), /positional/],
    ["crisp-cv an unknown config key", use("crisp-cv:1.0.0", "cv", `#show: cv.with(config: (margin: 1cm))\nx`), /unknown key margin/],
    ["fantastic-cv profiles as content", use("fantastic-cv:0.1.0", "render-basic-info", `#render-basic-info(profiles: [])`), /profiles/],
    ["imprecv a date that is not ISO", use("imprecv:1.0.1", "cvawards", `#cvawards((awards: ((title: "T", date: "May 2020", issuer: "", url: none, location: "", highlights: ()),)))`), /YYYY-MM-DD/],
    ["imprecv markup in a highlight", use("imprecv:1.0.1", "cvawards", `#cvawards((awards: ((title: "T", date: "present", issuer: "", url: none, location: "", highlights: ("costs $5",)),)))`), /unclosed|expected/],
    ["kiresume an unknown subsection key", use("kiresume:0.1.17", "resume", `#resume(sections: ((title: "S", subsections: ((name: "x"),)),))`), /unexpected argument: name/],
    ["kiresume a day in a date", use("kiresume:0.1.17", "resume", `#resume(sections: ((title: "S", subsections: ((from: (year: 2020, month: 1, day: 2)),)),))`), /unexpected argument: day/],
    ["kiresume a length for the font size", use("kiresume:0.1.17", "resume", `#resume(style: (font-size: 9pt))`), /font-size/],
    ["mahou-cv a text for a theme colour", use("mahou-cv:0.1.0", "set-theme", `#set-theme((color: (accent: "#fff")))`), /color/],
    ["metronic a text for the accent", use("metronic:1.1.0", "theme", `#theme(accent-color: "#3b8f87")`), /accent-color/],
    ["minimal-cv an unknown theme key", use("minimal-cv:0.2.0", "cv", `#show: cv.with(theme: (colour: red))\nx`), /unknown key colour/],
    ["modernpro-cv a boolean switch", use("modernpro-cv:1.3.0", "cv-single", `#show: cv-single.with(pagecount: true)\nx`), /"true" or "false"/],
    ["resume-ng the author as a text", use("resume-ng:1.0.0", "project", `#show: project.with(author: "A")\nx`), /author/],
    ["silver-dev-cv a contact without text", use("silver-dev-cv:1.0.2", "cv", `#show: cv.with(contacts: ((link: "https://x.org"),))\nx`), /dictionary with text/],
    ["swe-cv an exp-header without right", use("swe-cv:1.0.0", "exp-header", `#exp-header((left: "", center: "C"))`), /missing key right/],
    ["typographic-resume an unknown theme key", use("typographic-resume:0.2.0", "resume", `#show: resume.with(theme: (accent: red))\nx`), /unknown key accent/],
    ["vantage-cv an empty link", use("vantage-cv:1.0.0", "vantage-cv", `#vantage-cv(links: ((name: "email", link: ""),), [], [])`), /URL must not be empty/],
    ["vivid-cv a colour for header-color", use("vivid-cv:0.1.1", "resume", `#show: resume.with(header-color: red)\nx`), /header-color/],
    ["min-resume no address", use("min-resume:0.2.0", "resume", `#show: resume.with(name: "A")\nx`), /address\) required/],
    ["min-resume the LinkedIn QR code", use("min-resume:0.2.0", "linkedin", `#linkedin("ada")`), /tiaoma/],
    ["bone-resume the package photo", use("bone-resume:0.3.1", "info", `#info("A")`), /photo\.png|not found|failed to load/i],
  ])("reject %s", (_case, source, message) => {
    expect(errors(source)).toMatch(message);
  });
});
