// `bone-resume` 0.3.1. The package's `resume-init` calls `target()`, which a compiler built
// without HTML export does not define, so every document that applies it fails. This builder
// therefore imports only `resume-section` and the package's `show-common-state` and writes the
// set-up of `resume-init` itself (document author, list marker, text, paragraphs, links, the
// shared state), minus the page rule that `resume-init` keeps behind the `target()` test.
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedResume } from "../normalized-resume";
import { typstFontList } from "../fonts";
import { builderText, centredHeader, listSection, sectionTitle, skillsRunOn, summarySection } from "./template-text";

const title = sectionTitle();

export function buildBoneResume(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    symbols: "resume-section, show-common-state",
    body: [
      `#set document(author: data.basics.name)
#set list(marker: [‣])
#set text(size: 10pt, font: ${typstFontList(["Source Han Sans"])}, lang: data.language)
#set par(spacing: 0.65em, justify: true)
#show link: set text(fill: blue, weight: "bold")
#show-common-state.update(true)`,
      "",
      centredHeader(template, "24pt", ["location", "phone", "email", "github"]),
      "",
      summarySection(title),
      listSection(title, "work", { entry: ["#resume-section([#entry.position · #entry.name], entry.period)[#details(entry)]"] }),
      listSection(title, "projects", { entry: ["#resume-section(entry.name, entry.period)[#details(entry)]"] }),
      listSection(title, "education", { entry: ["#resume-section(entry.name, entry.period)[*#degree(entry)* #entry.location]"] }),
      listSection(title, "skills", { lines: [skillsRunOn(true)] }),
    ],
  });
}

