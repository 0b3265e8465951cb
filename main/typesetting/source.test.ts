/*
 * These tests pin the text side of typesetting: string literals, the template catalogue, the
 * résumé schema, source assembly and the date helpers. They run no Typst compiler; expectations
 * compare strings and plain values, so a change in spacing, order or a pinned version shows up as
 * a failure. The assembly tests send one sparse document through normalisation and a template's
 * builder, then look at the prelude, the import, the show-rule arguments and the supplemental
 * sections. The licence test is the one that also reads files from disk.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { dateObject, degreeText, isoDate, withProtocol } from "./adapter-values";
import { getTypstTemplate, TYPST_TEMPLATES } from "./catalogue";
import { normalizeResume } from "./normalize";
import { prelude } from "./prelude";
import { RESUME_SCHEMA } from "./resume-document";
import { supplementalSections } from "./sections";
import { buildTemplateSource, buildTypstSource } from "./source";
import { packageImport, printableText, typstJson, typstString } from "./typst-text";

describe("typstString", () => {
  // Backslashes must be doubled before quotes are escaped, or the backslash added for a quote
  // would itself be doubled. A carriage return is dropped and the line feed escaped, so CR LF ends
  // up as a single \n. Markup characters pass unchanged because they mean nothing inside a string
  // literal.
  it.each([
    ["plain", '"plain"'],
    ['say "hi"', '"say \\"hi\\""'],
    ["back\\slash", '"back\\\\slash"'],
    ["line\r\nbreak", '"line\\nbreak"'],
    ["*#[$]", '"*#[$]"'],
    ["", '""'],
  ])("%j → %s", (text, literal) => {
    expect(typstString(text)).toBe(literal);
  });

  it("writes the pinned import line", () => {
    expect(packageImport(getTypstTemplate("basic-resume"))).toBe('#import "@preview/basic-resume:0.2.9": *');
    // The second argument is spliced in after the colon without quoting, so it has to be a
    // ready-made list of Typst names; left out, it is the star.
    expect(packageImport(getTypstTemplate("bone-resume"), "resume-init, resume-section")).toBe(
      '#import "@preview/bone-resume:0.3.1": resume-init, resume-section',
    );
  });

  it("carries a JSON line break through as backslash-n for the decoder", () => {
    const json = JSON.stringify({ text: "a\nb" });
    // Two decoders read this text, hence two levels of escaping. JSON.stringify turns the break
    // into backslash-n and typstString doubles that backslash; Typst's string literal undoes one
    // level, and its JSON reader then sees backslash-n and restores the break.
    expect(typstString(json)).toBe('"{\\"text\\":\\"a\\\\nb\\"}"');
  });
});

describe("printableText", () => {
  // Each surrogate is judged by its neighbour, so two halves in the wrong order are both lone and
  // give two U+FFFD, while a proper pair stays whole. Lone halves are replaced but controls vanish
  // without a trace. The kept breaks include NEL (U+0085), which sits in a gap between two removed
  // C1 ranges.
  it.each([
    ["a lone first half", "a\ud83db", "a\ufffdb"],
    ["a lone second half", "a\ude00b", "a\ufffdb"],
    ["a first half at the end", "cut \ud83d", "cut \ufffd"],
    ["halves in the wrong order", "\ude00\ud83d", "\ufffd\ufffd"],
    ["a whole pair", "ok \u{1F600}", "ok \u{1F600}"],
    ["C0 controls", "a\u0000b\u0007c\u001bd\u007fe", "abcde"],
    ["C1 controls", "a\u0080b\u009bc\u009fd", "abcd"],
    ["tab and line breaks", "a\tb\nc\rd\u000be\u000cf\u0085g", "a\tb\nc\rd\u000be\u000cf\u0085g"],
    ["embeddings and overrides", "\u202aa\u202bb\u202cc\u202dd\u202ee", "abcde"],
    ["isolates", "\u2066a\u2067b\u2068c\u2069", "abc"],
    ["marks, joiners and full-width text", "a\u200eb\u200dc，（中文）", "a\u200eb\u200dc，（中文）"],
  ])("%s", (_name, text, printable) => {
    expect(printableText(text)).toBe(printable);
  });

  it("applies to every text of an embedded value and to a string literal", () => {
    const value = { name: "Ada\u202e\u0000", list: ["x\ud83d", 3, null] };
    // The texts must be cleaned before JSON.stringify runs: it would write a NUL or a lone
    // surrogate as a plain ASCII escape, which the later pass in typstString could no longer
    // recognise. The number and the null go through untouched.
    expect(typstJson(value)).toBe(`json(bytes(${typstString(JSON.stringify({ name: "Ada", list: ["x\ufffd", 3, null] }))}))`);
    expect(typstString("a\u0007\udc00")).toBe('"a\ufffd"');
  });
});

describe("catalogue", () => {
  it("offers the 24 templates in grid order, basic-resume first", () => {
    // Position and version are compared together, so adding, moving or upgrading a template means
    // editing this list as well.
    expect(TYPST_TEMPLATES.map((template) => `${template.id}@${template.version}`)).toEqual([
      "basic-resume@0.2.9",
      "acorn-resume@0.1.0",
      "ats-friendly-resume@0.1.1",
      "basic-cv-with-photo@0.2.10",
      "bone-resume@0.3.1",
      "clean-ats-cv@0.1.0",
      "clickworthy-resume@1.0.1",
      "crisp-cv@1.0.0",
      "fantastic-cv@0.1.0",
      "imprecv@1.0.1",
      "kiresume@0.1.17",
      "mahou-cv@0.1.0",
      "metronic@1.1.0",
      "min-resume@0.2.0",
      "minimal-cv@0.2.0",
      "modernpro-cv@1.3.0",
      "pesha@0.4.0",
      "resume-ng@1.0.0",
      "silver-dev-cv@1.0.2",
      "simple-technical-resume@0.1.1",
      "swe-cv@1.0.0",
      "typographic-resume@0.2.0",
      "vantage-cv@1.0.0",
      "vivid-cv@0.1.1",
    ]);
  });

  it("derives package, link, picture and builder key from the id", () => {
    for (const template of TYPST_TEMPLATES) {
      // Array equality is sensitive to order and length, so an additional or reordered field fails
      // here too.
      expect(Object.keys(template)).toEqual([
        "id",
        "name",
        "packageName",
        "version",
        "license",
        "description",
        "accent",
        "universeUrl",
        "previewImage",
        "renderKind",
      ]);
      expect(template.packageName).toBe(`@preview/${template.id}`);
      expect(new URL(template.universeUrl).pathname).toBe(`/universe/package/${template.id}`);
      expect(template.previewImage).toBe(`themes/typst/${template.id}.png`);
      // The renderKind selects the builder and is also looked up in the lists of native sections,
      // so those lists can be written with template ids.
      expect(template.renderKind).toBe(template.id);
      expect(template.accent).toMatch(/^#[0-9a-f]{6}$/);
      expect(["MIT", "MIT-0", "Unlicense", "Apache-2.0"]).toContain(template.license);
    }
    expect(getTypstTemplate("basic-cv-with-photo")).toMatchObject({ accent: "#8b3a62", license: "Unlicense" });
  });

  it("ships the licence text of every template and lists each in the notices", () => {
    // Resolved from this module's own location, so the working directory of the test run does not
    // matter.
    const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources/template-licenses");
    const notices = fs.readFileSync(path.join(folder, "NOTICES.txt"), "utf8");
    const marker = { MIT: "MIT License", "MIT-0": "MIT No Attribution", Unlicense: "unencumbered", "Apache-2.0": "Apache License" };
    for (const template of TYPST_TEMPLATES) {
      const text = fs.readFileSync(path.join(folder, `${template.id}.txt`), "utf8");
      expect(text).toContain(`${template.packageName}:${template.version}`);
      expect(text).toContain(marker[template.license as keyof typeof marker]);
      // The dots of the version are escaped to match literally, and the flexible white space lets
      // the notices align their columns.
      expect(notices).toMatch(new RegExp(`${template.packageName}\\s+${template.version.replace(/\./g, "\\.")}\\s+${template.license}\\b`));
    }
    for (const dependency of ["fontawesome 0.5.0", "fontawesome 0.6.1", "nexus-tools 0.1.0", "oxifmt 0.2.1", "scienceicons 0.1.0", "transl 0.2.0", "valkyrie 0.2.2"]) {
      expect(notices).toContain(`@preview/${dependency}`);
    }
  });

  // The last two names exist on every ordinary object through its prototype, so a bare property
  // lookup would find something for them; they must fail just like an unknown id.
  it.each(["nope", "", "constructor", "toString"])("rejects the unknown id %j", (id) => {
    expect(() => getTypstTemplate(id)).toThrow(/^未知 Typst Universe 模板$/);
    expect(() => buildTypstSource(id, {})).toThrow(/^未知 Typst Universe 模板$/);
  });
});

describe("RESUME_SCHEMA", () => {
  // Walks the schema depth first through properties and array items, and returns each object node
  // with its path; the entry object of the work list comes out as $.work[]. Null is tested first
  // because its typeof is also "object", and a node without properties or items simply ends the
  // walk.
  function objects(schema: unknown, at = "$"): [string, Record<string, unknown>][] {
    if (schema === null || typeof schema !== "object") return [];
    const node = schema as Record<string, unknown>;
    const own: [string, Record<string, unknown>][] = node.type === "object" ? [[at, node]] : [];
    const properties = (node.properties ?? {}) as Record<string, unknown>;
    return [
      ...own,
      ...Object.entries(properties).flatMap(([key, child]) => objects(child, `${at}.${key}`)),
      ...objects(node.items, `${at}[]`),
    ];
  }

  it("closes every object and requires all of its properties in order", () => {
    const all = objects(RESUME_SCHEMA);
    // The fixed count keeps the loop below from passing on an empty or shortened list; a new
    // object in the schema has to be counted here.
    expect(all.length).toBe(15);
    for (const [, node] of all) {
      expect(node.additionalProperties).toBe(false);
      // The comparison is ordered, so required must name the properties in the same sequence in
      // which they are declared.
      expect(node.required).toEqual(Object.keys(node.properties as object));
    }
  });

  it("lists the top-level keys and the entry fields in document order", () => {
    const properties = RESUME_SCHEMA.properties as Record<string, Record<string, unknown>>;
    expect(Object.keys(properties)).toEqual([
      "evidenceItemIds",
      "basics",
      "work",
      "volunteer",
      "education",
      "awards",
      "certificates",
      "publications",
      "skills",
      "languages",
      "interests",
      "references",
      "projects",
    ]);
    expect(properties.evidenceItemIds).toEqual({ type: "array", maxItems: 80, items: { type: "string", maxLength: 100 } });
    const project = (properties.projects.items as Record<string, unknown>).properties as object;
    expect(Object.keys(project)).toEqual([
      "name",
      "description",
      "highlights",
      "keywords",
      "startDate",
      "endDate",
      "url",
      "roles",
      "entity",
      "type",
    ]);
    // The lookahead rejects a text limit such as 200, and the second alternative rejects a minimum
    // length on a list, so an empty list stays valid throughout the schema.
    expect(JSON.stringify(RESUME_SCHEMA)).not.toMatch(/maxLength":(?!100)|minItems/);
  });
});

describe("source assembly", () => {
  const document = {
    basics: { name: "Ada", label: "Engineer", summary: "Builds things" },
    work: [{ name: "Acme", position: "Dev", startDate: "2020", highlights: ["Shipped"] }],
  };

  it("starts with the prelude and the pinned import and is deterministic", () => {
    const source = buildTypstSource("basic-resume", document);
    const resume = normalizeResume(document);
    expect(source.startsWith(`${prelude(resume)}\n#import "@preview/basic-resume:0.2.9": *\n\n#show: resume.with(\n`)).toBe(true);
    // The clone has equal content but a different identity, so the output may depend on the
    // content alone.
    expect(source).toBe(buildTypstSource("basic-resume", structuredClone(document)));
    expect(prelude(resume).split("\n")[0]).toBe(`#let data = json(bytes(${typstString(JSON.stringify(resume))}))`);
    expect(prelude(resume).split("\n")[1]).toBe('#let adapter = json(bytes("{}"))');
    expect(prelude(resume, { a: 1 }).split("\n")[1]).toBe('#let adapter = json(bytes("{\\"a\\":1}"))');
    // The prelude leaves its last line open; the line break before the import comes from the text
    // that follows it.
    expect(prelude(resume).endsWith("\n")).toBe(false);
  });

  it("never writes résumé text into the source outside the embedded JSON", () => {
    const marker = "UNIQUE_MARKER_*#[$]";
    const source = buildTypstSource("basic-resume", { basics: { name: marker, summary: marker } });
    // The embedded data is always the first line: line breaks in résumé text are escaped in the
    // literal, so they cannot push part of it into the rest.
    const [dataLine, ...rest] = source.split("\n");
    expect(dataLine).toContain("UNIQUE_MARKER_");
    expect(rest.join("\n")).not.toContain("UNIQUE_MARKER_");
  });

  it("differs between basic-resume and basic-cv-with-photo only in import, header arguments, positions and accent", () => {
    const resume = normalizeResume(document);
    const basic = buildTemplateSource(getTypstTemplate("basic-resume"), resume).split("\n");
    const photo = buildTemplateSource(getTypstTemplate("basic-cv-with-photo"), resume).split("\n");
    // Lines are compared as sets, indentation included, so a line that merely moved is not
    // reported. Both templates show certificates, awards and languages natively, which makes their
    // supplemental sections identical.
    const removed = basic.filter((line) => !photo.includes(line));
    const added = photo.filter((line) => !basic.includes(line));
    expect(removed).toEqual([
      '#import "@preview/basic-resume:0.2.9": *',
      "  author-position: center,",
      "  personal-info-position: center,",
      '  accent-color: "#26428b",',
    ]);
    expect(added).toEqual([
      '#import "@preview/basic-cv-with-photo:0.2.10": *',
      "  jobtitle: data.basics.label,",
      '  header: "vertical",',
      "  profile-image: none,",
      "  author-position: left,",
      "  personal-info-position: left,",
      '  accent-color: "#8b3a62",',
    ]);
  });

  it("passes the show-rule arguments of basic-resume in order", () => {
    const source = buildTypstSource("basic-resume", document);
    const args = source.split("#show: resume.with(\n")[1].split("\n)\n")[0];
    // Takes the name before the first colon of each line, which relies on every argument filling
    // exactly one line.
    expect(args.split("\n").map((line) => line.trim().split(":")[0])).toEqual([
      "author",
      "author-position",
      "personal-info-position",
      "location",
      "email",
      "github",
      "linkedin",
      "phone",
      "personal-site",
      "accent-color",
      "font",
      "paper",
      "font-size",
      "lang",
    ]);
    expect(args).toContain('font: ("Arial", "Liberation Sans", "Microsoft YaHei", "Noto Sans CJK SC", "New Computer Modern"),');
  });

  it("appends only the sections a template does not show itself, one line each", () => {
    const basic = supplementalSections("basic-resume").split("\n");
    // Five sections joined by line breaks plus the closing break split into six pieces, the last
    // one empty. Native sections keep their empty line, so a section's position is the same for
    // every template.
    expect(basic).toHaveLength(6);
    expect(basic.map((line) => line.match(/data\.labels\.(\w+)/)?.[1] ?? "")).toEqual([
      "volunteer",
      "",
      "",
      "publications",
      "",
      "",
    ]);
    expect(supplementalSections("kiresume").split("\n").map((line) => line.match(/data\.labels\.(\w+)/)?.[1] ?? "")).toEqual([
      "volunteer",
      "certificates",
      "awards",
      "publications",
      "languages",
      "",
    ]);
    // With the global flag, match returns whole matches instead of the captured group, hence the
    // full data.labels prefix here.
    expect(supplementalSections("imprecv").match(/data\.labels\.(\w+)/g)).toEqual(["data.labels.languages"]);
    const source = buildTypstSource("basic-resume", {});
    // One of the two breaks ends the builder's own text and the other is added by
    // buildTemplateSource.
    expect(source.endsWith(`\n\n${supplementalSections("basic-resume")}`)).toBe(true);
  });
});

describe("adapter value helpers", () => {
  // Parts that the text lacks are left out, not filled in, and trailing words are ignored. Without
  // a four-digit year at the start the result is false.
  it.each([
    ["2021-03", { year: 2021, month: 3 }],
    ["2021-3-7", { year: 2021, month: 3, day: 7 }],
    ["2021-12-31 extra", { year: 2021, month: 12, day: 31 }],
    ["2021", { year: 2021 }],
    ["0999", { year: 999 }],
    ["21-03", false],
    ["present", false],
  ])("dateObject(%j) = %j", (text, expected) => {
    expect(dateObject(text)).toEqual(expected);
  });

  // Here missing parts are filled with 01 and single digits padded, so 2020-3 becomes 2020-03-01.
  // Empty text counts as ongoing. Text that does not begin with a year gets the fixed 2000-01-01,
  // even if a year follows, as in Jan 2020.
  it.each([
    ["", "present"],
    ["PRESENT", "present"],
    ["2020", "2020-01-01"],
    ["2020-3", "2020-03-01"],
    ["2020-03-9", "2020-03-09"],
    ["Jan 2020", "2000-01-01"],
    ["至今", "2000-01-01"],
  ])("isoDate(%j) = %j", (text, expected) => {
    expect(isoDate(text)).toBe(expected);
  });

  it("writes links and degrees", () => {
    expect(withProtocol("ada.dev")).toBe("https://ada.dev");
    // An empty link stays empty and does not turn into a bare protocol.
    expect(withProtocol("")).toBe("");
    // The comma appears only between two filled parts, so a missing study type leaves no leading
    // separator.
    expect(degreeText({ studyType: "BSc", area: "CS" })).toBe("BSc, CS");
    expect(degreeText({ studyType: "", area: "CS" })).toBe("CS");
    expect(degreeText({ studyType: "", area: "" })).toBe("");
  });
});
