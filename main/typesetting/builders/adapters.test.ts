/*
 * Checks the plain data that three template adapters make from a normalised résumé, and the markup
 * escaping on its own. An adapter test edits the sample document, passes it through
 * `normalizeResume` and reads the adapter's result through a cast, so the expectations cover
 * normalisation and adapter together. The three adapters are held to different rules for the same
 * input: an unreadable start date is left out for one and replaced by a fixed date for another.
 * Expected texts that a test does not set itself come from the sample document.
 */
import { describe, expect, it } from "vitest";
import { sampleResume } from "../../../test/support/resume-documents";
import type { ResumeDocument } from "../resume-document";
import { normalizeResume } from "../normalize";
import { imprecvAdapter } from "./imprecv";
import { kiresumeAdapter } from "./kiresume";
import { sweAdapter } from "./swe-cv";
import { escapeTypstMarkup } from "./template-text";

type Work = ResumeDocument["work"][number];
type Project = ResumeDocument["projects"][number];

/**
 * A shallow merge over the sample's first job: a field passed in replaces the sample's value
 * whole, lists included, and the others keep the sample's content.
 */
const work = (fields: Partial<Work>): Work => ({ ...sampleResume().work[0], ...fields });
const project = (fields: Partial<Project>): Project => ({ ...sampleResume().projects[0], ...fields });

/**
 * `change` edits the document in place before it is normalised, and its return value is ignored.
 * Tests stay independent only while `sampleResume` hands out a new document on each call.
 */
function resumeWith(change: (document: ResumeDocument) => void) {
  const document = sampleResume();
  change(document);
  return normalizeResume(document);
}

/**
 * One shape stands for different kinds of subsection, hence the optional fields: the summary has
 * just `text`, jobs have titles and dates. `items` is unknown because it is a list for a job but
 * an object keyed by skill name for skills.
 */
interface KiresumeSubsection {
  title?: string;
  subtitle?: string;
  from?: unknown;
  to?: unknown;
  items?: unknown;
  text?: string;
}
interface KiresumeSection {
  title: string;
  subsections: KiresumeSubsection[];
}

/**
 * Throws when the title is absent, so a dropped or renamed section fails with its name and not
 * with a type error on undefined in the calling test.
 */
function kiresumeSection(resume: ReturnType<typeof normalizeResume>, title: string): KiresumeSection {
  const sections = kiresumeAdapter(resume).sections as KiresumeSection[];
  const found = sections.find((section) => section.title === title);
  if (!found) throw new Error(`no section ${title}`);
  return found;
}

describe("kiresumeAdapter", () => {
  // Columns are start, end, expected `from` and expected `to`; undefined means that the key must
  // be absent. An open end and a text that does not begin with a year, such as "Spring 2020", both
  // lead to no key.
  it.each([
    ["2021-03", "", { year: 2021, month: 3 }, undefined],
    ["2019", "2020-11", { year: 2019 }, { year: 2020, month: 11 }],
    // The template's date has a year and a month only: the day is not passed on.
    ["2018-02-14", "2019-07-01", { year: 2018, month: 2 }, { year: 2019, month: 7 }],
    ["", "present", undefined, undefined],
    ["Spring 2020", "2021", undefined, { year: 2021 }],
    // A month that no calendar has is not passed on; the year is kept.
    ["2020-13", "2021-00", { year: 2020 }, { year: 2021 }],
  ])("work from %j to %j gives from %j and to %j", (startDate, endDate, from, to) => {
    const resume = resumeWith((document) => {
      document.work = [work({ startDate, endDate })];
    });
    const [entry] = kiresumeSection(resume, "Experience").subsections;
    expect(entry.from).toEqual(from);
    expect(entry.to).toEqual(to);
    // `toEqual` treats a key holding undefined like a missing one, so the presence of the key is
    // checked separately.
    expect("from" in entry).toBe(from !== undefined);
    expect("to" in entry).toBe(to !== undefined);
  });

  it("titles work by position, education by institution with its degree and projects by name with their roles", () => {
    const resume = resumeWith((document) => {
      // Two roles show the joining: they become the single subtitle "Designer, Builder".
      document.projects = [project({ name: "Difference Engine", roles: ["Designer", "Builder"] })];
    });
    const [job] = kiresumeSection(resume, "Experience").subsections;
    expect([job.title, job.subtitle]).toEqual(["Lead Engineer", "Analytical Engines"]);
    const [school] = kiresumeSection(resume, "Education").subsections;
    expect([school.title, school.subtitle]).toEqual(["University of London", "BSc, Mathematics"]);
    const [made] = kiresumeSection(resume, "Projects").subsections;
    expect([made.title, made.subtitle]).toEqual(["Difference Engine", "Designer, Builder"]);
    expect(job.items).toEqual(["Led the compiler team.", "Cut build times by 40%", "Mentored six engineers"]);
  });

  it("keys skills by name, a later skill of the same name replacing the earlier, any name kept", () => {
    // "Languages" occurs twice around another name, which shows both that the last keywords win
    // and which position the name keeps. "__proto__" stands for a name that a plain property
    // assignment would lose, as setting it to a string on an ordinary object does nothing.
    const resume = resumeWith((document) => {
      document.skills = [
        { name: "Languages", level: "", keywords: ["Go"] },
        { name: "__proto__", level: "", keywords: ["Odd"] },
        { name: "Languages", level: "", keywords: ["Rust", "Zig"] },
      ];
    });
    const [skills] = kiresumeSection(resume, "Skills").subsections;
    // The brackets matter: a computed key creates an own property, while a bare `__proto__:` in an
    // object literal would address the prototype.
    expect(skills.items).toEqual({ Languages: "Rust, Zig", ["__proto__"]: "Odd" });
    // Confirms that "__proto__" is an own key, and that "Languages" stays first although its value
    // came from the third skill.
    expect(Object.keys(skills.items as object)).toEqual(["Languages", "__proto__"]);
  });

  it("leaves out links without text and sections without content, and escapes the summary", () => {
    const resume = resumeWith((document) => {
      document.basics.summary = "Costs $5 #now";
      document.basics.profiles = [];
      document.basics.url = "";
      document.work = [];
    });
    const adapter = kiresumeAdapter(resume);
    // The phone is displayed with its spaces but linked without them. Matching the whole list also
    // proves that the emptied url and profiles leave no blank link behind.
    expect(adapter.links).toEqual([
      { display: "+61 400 000 000", destination: "tel:+61400000000" },
      { display: "ada@example.com", destination: "mailto:ada@example.com" },
    ]);
    // An emptied phone must remove the link altogether; a bare "tel:" destination would show that
    // the prefix was added before the emptiness check.
    expect(kiresumeAdapter(resumeWith((document) => void (document.basics.phone = ""))).links).not.toContainEqual(
      expect.objectContaining({ destination: "tel:" }),
    );
    // "Experience" is missing because the job list was emptied; the order of the remaining titles
    // is checked too.
    const titles = (adapter.sections as KiresumeSection[]).map((section) => section.title);
    expect(titles).toEqual(["Professional Summary", "Skills", "Projects", "Education"]);
    expect(kiresumeSection(resume, "Professional Summary").subsections).toEqual([{ text: "Costs \\$5 \\#now" }]);
    expect(adapter.style).toEqual({ font: ["Arial", "Liberation Sans"], "font-size": "9pt", "header-color": "#000035", "divider-color": "#800000" });
  });
});

describe("imprecvAdapter", () => {
  // Columns are start, end and the two expected dates. Short dates are filled up, so "2021-7"
  // becomes "2021-07-01". A rejected month takes its day along: "2021-0-5" is expected as
  // "2021-01-01", not "2021-01-05". February 29 is kept in 2020, a leap year, and becomes the 1st
  // in 2019.
  it.each([
    ["2020-01", "", "2020-01-01", "present"],
    ["2020", "2021-7", "2020-01-01", "2021-07-01"],
    ["Summer 2019", "Present", "2000-01-01", "present"],
    ["2019-03-05", "2020-12-31", "2019-03-05", "2020-12-31"],
    // The template parses calendar dates: a month or day that its calendar lacks is written 01.
    ["2020-13", "2021-02-30", "2020-01-01", "2021-02-01"],
    ["2020-02-29", "2019-02-29", "2020-02-29", "2019-02-01"],
    ["2021-0-5", "2021-4-31", "2021-01-01", "2021-04-01"],
  ])("work from %j to %j is dated %j to %j", (startDate, endDate, start, end) => {
    const resume = resumeWith((document) => {
      document.work = [work({ startDate, endDate })];
    });
    const [entry] = imprecvAdapter(resume).work as { positions: { startDate: string; endDate: string }[] }[];
    expect(entry.positions[0]).toMatchObject({ startDate: start, endDate: end });
  });

  it.each([
    ["https://engine.example.org/", "https://engine.example.org"],
    ["engine.example.org/docs", "https://engine.example.org/docs"],
    ["", null],
  ])("a project url %j becomes %j", (url, expected) => {
    const resume = resumeWith((document) => {
      document.projects = [project({ url })];
    });
    expect((imprecvAdapter(resume).projects as { url: unknown }[])[0].url).toBe(expected);
  });

  it("carries no summary, gives the personal url a scheme and keeps only profiles with a url", () => {
    const resume = resumeWith((document) => {
      // The added profile has a username but no url, so its absence from the expected list below
      // shows that the url decides.
      document.basics.profiles.push({ network: "Mastodon", username: "ada", url: "" });
    });
    const adapter = imprecvAdapter(resume);
    // Searching the serialised adapter finds the sample's summary at any depth, whichever field it
    // might have ended up in.
    expect(JSON.stringify(adapter)).not.toContain("Engineer who ships reliable systems.");
    expect(adapter.personal).toEqual({
      name: "Ada Lovelace",
      email: "ada@example.com",
      phone: "+61 400 000 000",
      url: "https://ada.dev",
      titles: ["Staff Engineer"],
      location: { city: "Sydney, NSW, AU", region: "", country: "" },
      profiles: [{ network: "GitHub", username: "ada", url: "https://github.com/ada" }],
    });
    expect(imprecvAdapter(resumeWith((document) => (document.basics.url = ""))).personal).toMatchObject({ url: null });
  });

  it("escapes the texts the template evaluates as markup and no others", () => {
    // Markup characters go into escaped fields (highlights, courses) and into a project name,
    // which must come through unchanged: escaping it as well would print the backslashes. The
    // empty summary and description let the exact highlight lists also rule out a blank item.
    const resume = resumeWith((document) => {
      document.work = [work({ summary: "", highlights: ["Saved $2M with *care* #1"] })];
      document.education[0].courses = ["C# [advanced]"];
      document.projects = [project({ name: "Engine *v2*", description: "", highlights: ["a_b"] })];
    });
    const adapter = imprecvAdapter(resume) as Record<string, { [key: string]: unknown }[]>;
    expect((adapter.work[0].positions as { highlights: string[] }[])[0].highlights).toEqual(["Saved \\$2M with \\*care\\* \\#1"]);
    expect(adapter.education[0].courses).toEqual(["C\\# \\[advanced\\]"]);
    expect(adapter.projects[0]).toMatchObject({ name: "Engine *v2*", highlights: ["a\\_b"] });
  });
});

describe("sweAdapter", () => {
  // The separator is expected even without a position, so the second row's text begins with a
  // space and the dot.
  it.each([
    ["Lead Engineer", "Analytical Engines", "Lead Engineer · Analytical Engines"],
    ["", "Analytical Engines", " · Analytical Engines"],
  ])("position %j at %j is the company text %j", (position, name, company) => {
    const resume = resumeWith((document) => {
      document.work = [work({ position, name })];
    });
    expect((sweAdapter(resume).employment as { company: string }[])[0].company).toBe(company);
  });

  it("keeps an education entry without a degree, with an empty degree", () => {
    // Both halves of the degree are emptied, since either one alone would still give a degree
    // text.
    const resume = resumeWith((document) => {
      document.education[0].studyType = "";
      document.education[0].area = "";
    });
    // The whole list is compared, so dropping the entry would fail here as surely as a wrong
    // degree.
    expect(sweAdapter(resume).education).toEqual([
      { location: "", name: "University of London", date: "2012-09 – 2015-06", degree: "" },
    ]);
  });

  it("lists responsibilities and contributions without empty texts", () => {
    // The emptied summary and description would appear as a leading "" in these lists if blank
    // texts were not filtered out.
    const resume = resumeWith((document) => {
      document.work = [work({ summary: "", highlights: ["One", "Two"] })];
      document.projects = [project({ description: "", highlights: ["Built it"] })];
    });
    const adapter = sweAdapter(resume);
    expect((adapter.employment as { responsibilities: string[] }[])[0].responsibilities).toEqual(["One", "Two"]);
    expect((adapter.projects as { contributions: string[] }[])[0].contributions).toEqual(["Built it"]);
  });
});

describe("escapeTypstMarkup", () => {
  it("escapes every ASCII punctuation character and leaves letters, digits, spaces and CJK alone", () => {
    // Backslashes are doubled by the string literals: `\\-` is one backslash and a hyphen, and
    // `\\\\i` is the input's single backslash, itself escaped, before the letter.
    expect(escapeTypstMarkup("a-b *c* $d$ #e [f] <g> @h \\i `j` 中文 12")).toBe(
      "a\\-b \\*c\\* \\$d\\$ \\#e \\[f\\] \\<g\\> \\@h \\\\i \\`j\\` 中文 12",
    );
  });
});
