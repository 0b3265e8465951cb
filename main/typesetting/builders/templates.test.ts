// Template builders against the offline stand-in packages, compiled with the real Typst
// compiler and read back with pdf.js.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sampleResume } from "../../../test/support/resume-documents";
import { useTypstStandIns } from "../../../test/support/typst";
import { compileTypstResume } from "../compile";
import { extractPdfText, openPdf } from "../pdf-reader";
import type { ResumeDocument } from "../resume-document";
import { buildTypstSource } from "../source";
import { withTypstCompilation } from "../typst-compiler";

/**
 * Set in `beforeAll`, so the helpers that compile may run only inside a test, not in the body of a
 * `describe`, which runs earlier while tests are collected.
 */
let folder = "";
beforeAll(async () => {
  useTypstStandIns();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), "tessaly-builders-"));
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * `change` edits the document in place and its return value is ignored, which is why a test may
 * pass a bare assignment as the arrow's body.
 */
function resume(change: (document: ResumeDocument) => void = () => undefined): ResumeDocument {
  const document = sampleResume();
  change(document);
  return document;
}

/**
 * Text read back from a PDF can have breaks and spaces where the source had none, so comparisons
 * drop all white space. The expected text must be squashed too: "University of London" is looked
 * for as "UniversityofLondon".
 */
const squash = (text: string) => text.replace(/\s+/g, "");

async function pdfText(templateId: string, document: ResumeDocument): Promise<string> {
  return extractPdfText(compileTypstResume(templateId, document, folder).pdf);
}

/** Compiles a hand-written source; returns the compiler's error messages (none on success). */
function compileErrors(source: string): string[] {
  // Everything is read from the compiler inside the callback, and only plain strings leave it.
  return withTypstCompilation(folder, source, ({ compiler, result }) => {
    if (!result.hasError()) return [];
    const failure = result.takeError() ?? result.takeDiagnostics();
    // A failed compilation that yields no diagnostics still returns one entry, since an empty list
    // means success to the callers.
    return failure ? compiler.fetchDiagnostics(failure).map((diagnostic: { message: string }) => diagnostic.message) : ["failed"];
  });
}

/** The values of the metadata that a stand-in records under `label`. */
function recorded(templateId: string, document: ResumeDocument, label: string): unknown[] {
  return withTypstCompilation(folder, buildTypstSource(templateId, document), ({ compiler, result }) => {
    // The query below relies on `result.result` being present, so a failed compilation has to stop
    // the test here.
    expect(result.hasError()).toBe(false);
    return compiler.query(result.result!, { selector: label, field: "value" }) as unknown[];
  });
}

/**
 * Counts the pieces around the matches: two occurrences split the text into three pieces, giving
 * 2. Case matters, so callers lower the text first where headings may be in capitals.
 */
const count = (text: string, part: string) => squash(text).split(squash(part)).length - 1;

describe("bone-resume", () => {
  it("reproduces the package's own failure: resume-init calls target()", () => {
    const errors = compileErrors('#import "@preview/bone-resume:0.3.1": resume-init\n#show: resume-init.with(author: "A")\nBody');
    expect(errors.join("\n")).toMatch(/unknown variable: target/);
  });

  it("typesets without resume-init, keeping the résumé", async () => {
    const text = await pdfText("bone-resume", resume());
    expect(text).toContain("Ada Lovelace");
    expect(text).toContain("Lead Engineer · Analytical Engines");
    expect(text).toContain("Cut build times by 40%");
  });
});

describe("min-resume", () => {
  // Shows why `buildMinResume` must hold back a phone without "+": handing it over stops the whole
  // document from compiling.
  it("reproduces the package's own failure on a phone without a country code", () => {
    const errors = compileErrors(
      '#import "@preview/min-resume:0.2.0": resume\n#show: resume.with(name: "A", address: "B", phone: "0400 000 000")\nBody',
    );
    expect(errors.join("\n")).toMatch(/Telephone country code required/);
  });

  // Typst's `none` comes back from the query as null. "0400 000 000" lacks the "+", so null is
  // passed while the number still appears on its own line; an empty location is passed as one
  // space. In the last row, false means that the extracted text has no empty line.
  it.each([
    ["+61 400 000 000", "Sydney", "Sydney", "+61 400 000 000", true],
    ["0400 000 000", "Sydney", "Sydney", null, true],
    ["", "", " ", null, false],
  ])("phone %j and location %j pass address %j and phone %j", async (phone, city, address, passedPhone, shown) => {
    const document = resume((d) => {
      d.basics.phone = phone;
      // The other parts of the location are emptied so that the address passed on is the city
      // alone.
      d.basics.location = { address: "", postalCode: "", city, countryCode: "", region: "" };
    });
    expect(recorded("min-resume", document, "<min-resume-contact>")).toEqual([
      { address, email: "ada@example.com", phone: passedPhone },
    ]);
    const text = await pdfText("min-resume", document);
    // The number reads as given: with its country code in the template's contact line, or, without
    // one, on a line of its own.
    expect(text.split("\n").includes(phone)).toBe(shown);
  });
});

describe("modernpro-cv", () => {
  it("passes all six blocks in order, an empty awards block with no title", async () => {
    const document = resume((d) => {
      d.awards = [];
    });
    // The emptied awards block must still be in the list, because the builder names all six in its
    // fixed order.
    expect(recorded("modernpro-cv", document, "<modernpro-sections>")).toEqual([
      ["about", "experience", "projects", "education", "skills", "awards"],
    ]);
    const text = await pdfText("modernpro-cv", document);
    expect(text).not.toMatch(/AWARDS/i);
    // Shows that titles do come out in capitals on this page, so the missing AWARDS title is a
    // real absence.
    expect(text).toContain("EXPERIENCE");
  });
});

describe("GitHub and LinkedIn user names", () => {
  const document = resume((d) => {
    d.basics.profiles = [
      { network: "GitHub", username: "", url: "https://www.github.com/ada-l/" },
      { network: "LinkedIn", username: "", url: "https://linkedin.com/in/ada-lovelace" },
    ];
  });
  it.each([
    // The stand-in of simple-technical-resume writes the addresses back from the user names.
    ["simple-technical-resume", ["github.com/ada-l", "linkedin.com/in/ada-lovelace"], ["github.com/github.com", "in/linkedin.com"]],
    ["vivid-cv", ["ada-l", "ada-lovelace"], ["github.com/ada-l", "linkedin.com/in/ada-lovelace"]],
  ])("%s is given the user names", async (templateId, shown, absent) => {
    const text = squash(await pdfText(templateId, document));
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });
});

describe("where the summary goes", () => {
  const summary = "Engineer who ships reliable systems.";
  // `min-resume` shows the summary twice because the builder passes it as `info` and the plain
  // sections then show it again under its label.
  it.each([
    // template, times the summary is shown, times its label is shown
    ["clickworthy-resume", 1, 0],
    ["vivid-cv", 1, 1],
    ["typographic-resume", 1, 0],
    ["vantage-cv", 1, 0],
    ["fantastic-cv", 1, 1],
    ["min-resume", 2, 1],
    ["imprecv", 0, 0],
  ])("%s shows the summary %i time(s) and its label %i time(s)", async (templateId, shown, titled) => {
    const text = await pdfText(templateId, resume());
    expect(count(text, summary)).toBe(shown);
    expect(count(text.toLowerCase(), "professional summary")).toBe(titled);
  });
});

describe("appended sections", () => {
  it("shows acorn-resume's volunteer entries after the education, under their own title", async () => {
    const text = squash(await pdfText("acorn-resume", resume()));
    const education = text.indexOf("UniversityofLondon");
    const volunteer = text.search(/VolunteerExperience/i);
    // `indexOf` and `search` return -1 for missing text, so this check must come first: with
    // education at -1, the order check below would pass wherever the volunteer title stood.
    expect(education).toBeGreaterThan(0);
    expect(volunteer).toBeGreaterThan(education);
    // The middle dot between position and organisation may come back as another bullet glyph.
    expect(text.search(/Mentor.CodeClub/)).toBeGreaterThan(volunteer);
  });
});

describe("imprecv", () => {
  it("shows markup characters of evaluated texts literally", async () => {
    // Each sign here can start something in Typst: maths, strong text, code, a content block, a
    // label or a reference. Unescaped, they would alter the text or stop the compilation.
    const highlight = "Saved $2M with *care* #1 [x] <y> @z";
    const course = "C# / F# _basics_";
    const text = await pdfText(
      "imprecv",
      resume((d) => {
        d.work[0].highlights = [highlight];
        d.education[0].courses = [course];
      }),
    );
    expect(squash(text)).toContain(squash(highlight));
    expect(squash(text)).toContain(squash(course));
  });

  it("titles sections in the résumé's language, leaves out empty ones and shows languages once", async () => {
    const text = await pdfText(
      "imprecv",
      resume((d) => {
        // Only the name becomes Chinese, yet the section titles are expected to follow it.
        d.basics.name = "林乔";
        d.awards = [];
        d.publications = [];
      }),
    );
    expect(text).toContain("工作经历");
    expect(text).toContain("志愿经历");
    // Titles of the emptied sections are ruled out in both languages, so neither a leftover
    // heading nor an untranslated one gets through.
    expect(text).not.toMatch(/Work Experience|Honors and Awards|Research and Publications|奖项|出版与发表|Interests/i);
    expect(squash(text).match(/English.?\(?Native/g)).toHaveLength(1);
  });
});

describe("templates that build calendar dates", () => {
  // Typst's `datetime` refuses impossible dates with an error, so a month 13, a 30 February or a
  // month 00 passed straight on would stop the compilation.
  it.each(["imprecv", "kiresume"])("%s typesets dates whose month or day no calendar has", async (templateId) => {
    const text = await pdfText(
      templateId,
      resume((d) => {
        d.work[0].startDate = "2020-13";
        d.work[0].endDate = "2021-02-30";
        d.awards[0].date = "2021-00-01";
      }),
    );
    expect(text).toContain("Analytical Engines");
  });
});

describe("kiresume", () => {
  it("shows markup characters of the summary literally", async () => {
    // The JavaScript string holds a single backslash before the space, which Typst markup would
    // read as a line break.
    const summary = "Ships *fast* for $0 #now [really] \\ done";
    const text = await pdfText("kiresume", resume((d) => (d.basics.summary = summary)));
    expect(squash(text)).toContain(squash(summary));
  });
});

describe("clean-ats-cv", () => {
  it("shows the user's LinkedIn and GitHub, not the package's placeholders", async () => {
    const document = resume((d) => {
      // Added to the sample's profiles rather than replacing them, since the GitHub address
      // expected below comes from the sample.
      d.basics.profiles.push({ network: "LinkedIn", username: "", url: "https://linkedin.com/in/ada-l" });
    });
    const text = await pdfText("clean-ats-cv", document);
    expect(text).toContain("linkedin.com/in/ada-l");
    expect(text).toContain("github.com/ada");
    expect(text).not.toMatch(/\/in\/profile|\/username/);
  });

  it("leaves out empty contact details", async () => {
    const text = await pdfText(
      "clean-ats-cv",
      resume((d) => {
        d.basics.profiles = [];
        d.basics.phone = "";
      }),
    );
    expect(text).not.toMatch(/\/in\/profile|\/username|tel:/);
    expect(text).toContain("ada@example.com");
  });
});

describe("templates whose page rule came after the header", () => {
  it.each(["pesha", "min-resume", "silver-dev-cv"])("%s keeps the header and the body on one A4 page", async (templateId) => {
    const { pdf } = compileTypstResume(templateId, resume(), folder);
    const reader = await openPdf(pdf);
    try {
      const [first] = await reader.extractPageTexts();
      // A header pushed onto a page of its own would make this 2.
      expect(reader.pageCount).toBe(1);
      expect(first).toMatch(/Ada Lovelace/i);
      expect(first).toContain("Analytical Engines");
      const [page] = await reader.renderPages({ width: 210, maxPages: 1 });
      // A4 measures 210 by 297 mm, so a page drawn 210 pixels wide is 297 high. US Letter at that
      // width would be about 272.
      expect(page.height).toBe(297);
    } finally {
      await reader.close();
    }
  });
});

describe("text that follows inline content", () => {
  it("starts an entry's summary on a line of its own after a heading line the builder writes inline", async () => {
    // metronic writes the company and period as running text, then the entry's details.
    const lines = (await pdfText("metronic", resume())).split("\n");
    const heading = lines.find((line) => line.includes("Analytical Engines"));
    expect(heading).toBeDefined();
    expect(heading).not.toContain("Led the compiler team.");
    // The whole trimmed line must match, so the summary may share its line with nothing else.
    expect(lines.some((line) => line.trim() === "Led the compiler team.")).toBe(true);
  });

  it("keeps vantage-cv's right-column titles off the contact line when the package sets headings inline", async () => {
    // The published package's rule for level-2 headings: text, a negative space and a rule,
    // which run on after whatever paragraph precedes them.
    const packageHeadingRule =
      "#show heading.where(level: 2): it => text([#{it.body} #v(-7pt) #line(length: 100%, stroke: 0.5pt)])";
    // The rule is placed just before the template call so that it governs the headings the call
    // draws. This depends on the built source containing `#vantage-cv(`.
    const source = buildTypstSource("vantage-cv", resume()).replace("#vantage-cv(", `${packageHeadingRule}\n#vantage-cv(`);
    // Compiled directly because `compileTypstResume` takes a template id and builds its own
    // source, which would lack the added rule.
    const pdf = withTypstCompilation(folder, source, ({ compiler, result }) => {
      expect(result.hasError()).toBe(false);
      return new Uint8Array(compiler.pdf(result.result!));
    });
    const lines = (await extractPdfText(pdf)).split("\n").map((line) => line.trim());
    expect(lines).toContain("Education");
    // The contact line ends with the web address. A title running on after it would give "ada.dev
    // Education", which no longer ends that way, and the count would fall to 0.
    const contactEnd = lines.filter((line) => line.endsWith("ada.dev"));
    expect(contactEnd).toHaveLength(1);
    expect(contactEnd[0]).not.toContain("Education");
  });
});

describe("templates that title the contact details", () => {
  it.each(["mahou-cv", "minimal-cv", "typographic-resume", "vantage-cv"])("%s titles them in the résumé's language", async (templateId) => {
    const chinese = await pdfText(templateId, resume((d) => (d.basics.name = "林乔")));
    // Some packages draw headings in spaced capitals.
    expect(squash(chinese)).toContain("联系方式");
    expect(squash(chinese)).not.toMatch(/contact/i);
    // The English résumé must show the word, which proves that the title is drawn at all and that
    // its absence above comes from the change of language.
    expect(squash(await pdfText(templateId, resume()))).toMatch(/contact/i);
  });
});
