/*
 * Checks how loose résumé JSON becomes the closed model that the templates read. The first group
 * feeds single values to the helpers for links, dates, places, profiles and ideographs; the second
 * sends whole documents through normalizeResume, where the same rules meet in one result. Expected
 * entries are spread from one shared blank entry, so each case states just the fields that differ.
 * The last two tests leave the hand-written cases: one nests a document extremely deep, the other
 * generates arbitrary JSON.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { EN_LABELS, ZH_LABELS } from "./labels";
import { normalizeResume } from "./normalize";
import {
  dateRange,
  formatLocation,
  hasCjk,
  profileUrl,
  stringArrayValue,
  stripProtocol,
} from "./value-helpers";

describe("value helpers", () => {
  it.each([
    ["https://www.example.com/path/", "example.com/path"],
    ["HTTP://WWW.Example.com//", "Example.com"],
    ["  http://site.io  ", "site.io"],
    ["ftp://site.io/", "ftp://site.io"],
    ["wwwsite.io", "wwwsite.io"],
    ["www.www.site.io", "www.site.io"],
    ["https://site.io/?q=1/", "site.io/?q=1"],
    ["", ""],
  ])("stripProtocol(%j) = %j", (text, expected) => {
    expect(stripProtocol(text)).toBe(expected);
  });

  // A start without an end is an open period and takes the label passed in. An end without a start
  // stands alone, without a dash. An end the user typed, such as "present", is kept as written and
  // not swapped for the label.
  it.each([
    ["2020-01", "", "Present", "2020-01 – Present"],
    ["2020-01", "", "至今", "2020-01 – 至今"],
    ["", "2021", "Present", "2021"],
    ["", "", "Present", ""],
    ["2019", "present", "Present", "2019 – present"],
    ["2019", "2020", "Present", "2019 – 2020"],
  ])("dateRange(%j, %j, %j) = %j", (start, end, present, expected) => {
    expect(dateRange(start, end, present)).toBe(expected);
  });

  // The country code wins over the country name, which is used when there is no code. Parts that
  // are blank or not strings are left out together with their comma, and a value that is neither
  // text nor a record gives an empty string.
  it.each([
    ["  Sydney, AU ", "Sydney, AU"],
    [{ city: "Sydney", country: "Australia" }, "Sydney, Australia"],
    [{ city: " Sydney ", region: "NSW", countryCode: "AU", country: "Australia" }, "Sydney, NSW, AU"],
    [{ city: "", region: 5, countryCode: "" }, ""],
    [["Sydney"], ""],
    [42, ""],
    [null, ""],
  ])("formatLocation(%j) = %j", (value, expected) => {
    expect(formatLocation(value)).toBe(expected);
  });

  // Only ideographs count: kana, Hangul, CJK punctuation and full-width Latin do not. The two
  // single characters are U+3400 and U+9FFF, the edges of the accepted ranges tested here.
  it.each([
    ["Ada", false],
    ["ひらがな カタカナ", false],
    ["한국어", false],
    ["，。「」！", false],
    ["Ｆｕｌｌ", false],
    ["㐀", true],
    ["鿿", true],
    ["Acme 公司", true],
  ])("hasCjk(%j) = %s", (text, expected) => {
    expect(hasCjk(text)).toBe(expected);
  });

  it("profileUrl takes the first profile of the network and falls back to the user name", () => {
    const profiles = [
      { network: "Twitter", username: "t", url: "x.com/t" },
      { network: "GitHub", username: "first", url: "" },
      { network: "github", username: "second", url: "github.com/second" },
    ];
    // The first match decides, even with an empty url: its user name is returned, although the
    // second GitHub profile has a link. Network names are compared without case.
    expect(profileUrl(profiles, "github")).toBe("first");
    expect(profileUrl(profiles.slice(2), "github")).toBe("github.com/second");
    expect(profileUrl([{ network: "GitHub", username: "ada", url: "" }], "github")).toBe("ada");
    expect(profileUrl(profiles, "linkedin")).toBe("");
  });

  it("stringArrayValue keeps trimmed non-empty strings in order", () => {
    expect(stringArrayValue(["  a ", "", 3, "b", null])).toEqual(["a", "b"]);
    expect(stringArrayValue("a")).toEqual([]);
  });
});

/**
 * Serves as expected values and as the expected key order. A field added to the normalized entry
 * must be added here at the same position, or the Object.keys comparisons fail.
 */
const emptyEntry = {
  name: "",
  position: "",
  location: "",
  url: "",
  summary: "",
  description: "",
  startDate: "",
  endDate: "",
  period: "",
  highlights: [],
  roles: [],
  keywords: [],
  studyType: "",
  area: "",
  score: "",
  courses: [],
  issuer: "",
  awarder: "",
  date: "",
  publisher: "",
  releaseDate: "",
  organization: "",
  language: "",
  fluency: "",
};

describe("normalizeResume", () => {
  // Each value sits in an array of its own because it.each spreads a row into arguments. The
  // Chinese samples still give "en": a value that is not a record is replaced by an empty résumé,
  // and its text does not decide the language.
  const notDocuments: [unknown][] = [[null], [undefined], ["text"], [[1, 2]], [42], ["张三"], [["中文", { name: "公司" }]]];
  it.each(notDocuments)("turns %j into an empty English résumé", (value) => {
    expect(normalizeResume(value)).toEqual({
      language: "en",
      basics: {
        name: "",
        firstName: "",
        lastName: "",
        label: "",
        email: "",
        phone: "",
        url: "",
        summary: "",
        image: "",
        location: "",
        github: "",
        linkedin: "",
        profiles: [],
      },
      work: [],
      projects: [],
      education: [],
      skills: [],
      certificates: [],
      awards: [],
      languages: [],
      volunteer: [],
      publications: [],
      labels: EN_LABELS,
    });
  });

  // toEqual ignores the order of keys, so the order is compared here through Object.keys.
  it("keeps the field order of the model, which is the order of the embedded JSON", () => {
    const result = normalizeResume({ work: [{ name: "Co" }] });
    expect(Object.keys(result)).toEqual([
      "language",
      "basics",
      "work",
      "projects",
      "education",
      "skills",
      "certificates",
      "awards",
      "languages",
      "volunteer",
      "publications",
      "labels",
    ]);
    expect(Object.keys(result.work[0])).toEqual(Object.keys(emptyEntry));
  });

  // The split is at the first run of white space, which includes the ideographic space U+3000. A
  // name of one word goes whole into lastName, and firstName stays empty.
  it.each([
    ["Ada Byron Lovelace", "Ada", "Byron Lovelace"],
    ["  Ada\u3000\tLovelace ", "Ada", "Lovelace"],
    ["Ada", "", "Ada"],
    ["张三", "", "张三"],
    ["", "", ""],
  ])("splits the name %j into %j and %j", (name, firstName, lastName) => {
    const { basics } = normalizeResume({ basics: { name } });
    expect([basics.firstName, basics.lastName]).toEqual([firstName, lastName]);
  });

  // Fields that the model does not carry, such as interests, count for the language too. toBe
  // demands the shared label table itself, not an equal copy.
  it.each([
    [{ basics: { name: "Ada", summary: "かな only" } }, "en"],
    [{ basics: { name: "Ada" }, work: [{ name: "Acme 公司", position: "Dev" }] }, "zh"],
    [{ interests: [{ name: "围棋" }] }, "zh"],
    [{ evidenceItemIds: ["编号"] }, "zh"],
  ])("decides the label language once for the whole document (%#)", (document, language) => {
    const result = normalizeResume(document);
    expect(result.language).toBe(language);
    expect(result.labels).toBe(language === "zh" ? ZH_LABELS : EN_LABELS);
  });

  it.each([
    [{ startDate: "2020-01", endDate: "" }, "en", "2020-01 – Present"],
    [{ startDate: "2020-01", endDate: "" }, "zh", "2020-01 – 至今"],
    [{ startDate: "", endDate: "2021" }, "en", "2021"],
    [{ startDate: "", endDate: "" }, "en", ""],
    [{ startDate: "2019", endDate: "present" }, "en", "2019 – present"],
  ])("builds the period of %j in a %s document", (dates, language, period) => {
    // The company name is what sets the document's language, and with it the label: the same open
    // period ends in "Present" or "至今".
    const name = language === "zh" ? "中文公司" : "Company";
    expect(normalizeResume({ work: [{ name, ...dates }] }).work[0].period).toBe(period);
  });

  it("reads basics, profiles and contact links", () => {
    const { basics } = normalizeResume({
      basics: {
        name: " Ada Lovelace ",
        url: "https://www.ada.dev/",
        image: " profile-photo.png ",
        location: { city: "London", country: "UK" },
        profiles: [
          { network: "GitHub", username: "ada", url: "https://www.github.com/ada/" },
          { network: "GitHub", username: "other", url: "github.com/other" },
          { network: "LinkedIn", username: "ada-l", url: "" },
          { network: "", username: "", url: "" },
          "not a profile",
        ],
      },
    });
    expect(basics).toMatchObject({
      name: "Ada Lovelace",
      url: "ada.dev",
      image: "profile-photo.png",
      location: "London, UK",
      github: "github.com/ada",
      linkedin: "ada-l",
    });
    // Blank and malformed profiles are kept as empty ones, so the list has as many items as the
    // input. Sections behave differently and drop entries without content.
    expect(basics.profiles).toHaveLength(5);
    expect(basics.profiles[0]).toEqual({ network: "GitHub", username: "ada", url: "github.com/ada" });
    expect(basics.profiles[4]).toEqual({ network: "", username: "", url: "" });
  });

  // Some fields do not keep an entry alone: a school's area and score, a certificate's issuer, a
  // volunteer's organisation, a job's link and start date. Each such entry is paired with one that
  // has enough and must survive.
  it("maps every section onto one flat entry and drops entries without content", () => {
    const result = normalizeResume({
      education: [
        { area: "CS", studyType: "BSc", score: "3.9" },
        { institution: "MIT", area: "CS", startDate: "2015", endDate: "2019", courses: ["Algorithms", 7] },
      ],
      certificates: [{ issuer: "AWS" }, { name: "SAA", issuer: "AWS", date: "2021", url: "https://aws.amazon.com/" }],
      volunteer: [{ organization: "Red Cross" }, { organization: "Red Cross", position: "Helper" }],
      projects: [{ description: "A compiler" }],
      awards: [{ title: "Best Paper", awarder: "ACM", date: "2020" }],
      languages: [{ language: "English", fluency: "Native" }],
      publications: [{ name: "Paper", publisher: "ACM", releaseDate: "2019" }],
      work: [{ highlights: ["  shipped  ", "", 4, "scaled"] }, { url: "https://x.io", startDate: "2020" }],
      skills: [{ name: "Go", level: "Expert" }, { keywords: ["Rust"] }, { name: " ", keywords: [""] }],
    });
    expect(result.education).toEqual([
      { ...emptyEntry, name: "MIT", area: "CS", startDate: "2015", endDate: "2019", period: "2015 – 2019", courses: ["Algorithms"] },
    ]);
    expect(result.certificates).toEqual([{ ...emptyEntry, name: "SAA", issuer: "AWS", date: "2021", url: "aws.amazon.com" }]);
    // The organisation stays in its own field and name remains empty, whereas a school's
    // institution and an award's title move into name.
    expect(result.volunteer).toEqual([{ ...emptyEntry, position: "Helper", organization: "Red Cross" }]);
    expect(result.projects).toEqual([{ ...emptyEntry, description: "A compiler" }]);
    expect(result.awards[0]).toMatchObject({ name: "Best Paper", awarder: "ACM", date: "2020" });
    expect(result.languages[0]).toMatchObject({ name: "", language: "English", fluency: "Native" });
    expect(result.publications[0]).toMatchObject({ name: "Paper", publisher: "ACM", releaseDate: "2019" });
    expect(result.work).toEqual([{ ...emptyEntry, highlights: ["shipped", "scaled"] }]);
    // Skills have a smaller shape of name and keywords, so the level is lost. A blank name with a
    // blank keyword leaves nothing to keep.
    expect(result.skills).toEqual([
      { name: "Go", keywords: [] },
      { name: "", keywords: ["Rust"] },
    ]);
  });

  it("finds the ideograph of a document nested far deeper than the call stack reaches", () => {
    const depth = 20_000;
    // Each repetition opens an object and an array, so the text sits 40,000 levels down. A search
    // that called itself once per level would overflow the stack. The closing brackets are
    // repeated in the mirrored order to keep the JSON valid.
    const deep = JSON.parse('{"a":['.repeat(depth) + '"x"' + "]}".repeat(depth)) as unknown;
    // The deep branch holds only Latin text, so the walk has to finish without a hit and the
    // language stays "en".
    const englishBody = { basics: { name: "Ada Lovelace" }, work: [{ name: "Acme", extra: deep }] };
    expect(normalizeResume(englishBody).language).toBe("en");
    const chineseAtTheBottom = JSON.parse('{"a":['.repeat(depth) + '"星河"' + "]}".repeat(depth)) as unknown;
    const resume = normalizeResume({ basics: { name: "Ada Lovelace" }, interests: [chineseAtTheBottom] });
    expect(resume.language).toBe("zh");
    expect(resume.labels).toBe(ZH_LABELS);
    // A key counts as text of the document too.
    expect(normalizeResume({ basics: { name: "Ada" }, references: [{ 备注: "" }] }).language).toBe("zh");
  });

  // Generated values seldom need to look like a résumé: one without these sections still has to
  // give a valid language, and any entries that do come out must have exactly the model's keys in
  // order.
  it("never throws and always yields the closed model for any JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const result = normalizeResume(value);
        expect(["zh", "en"]).toContain(result.language);
        for (const entry of [...result.work, ...result.projects, ...result.education, ...result.volunteer]) {
          expect(Object.keys(entry)).toEqual(Object.keys(emptyEntry));
        }
      }),
    );
  });
});
