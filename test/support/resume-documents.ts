// Résumé documents shared by the typesetting tests and benchmarks.
import type { ResumeDocument } from "../../main/typesetting";

/** A complete one-page English résumé with every section filled. */
export function sampleResume(overrides: Partial<ResumeDocument["basics"]> = {}): ResumeDocument {
  // The literal is built anew on each call, so a test may change its copy without affecting
  // others. Overrides replace whole fields of basics: passing location with only a city drops the
  // region and country code as well. Unused texts are empty strings, not left out, and dates stop
  // at the month.
  return {
    evidenceItemIds: ["item-1", "item-2"],
    basics: {
      name: "Ada Lovelace",
      label: "Staff Engineer",
      image: "",
      email: "ada@example.com",
      phone: "+61 400 000 000",
      url: "https://ada.dev",
      summary: "Engineer who ships reliable systems.",
      location: { address: "", postalCode: "", city: "Sydney", countryCode: "AU", region: "NSW" },
      profiles: [{ network: "GitHub", username: "ada", url: "https://github.com/ada" }],
      ...overrides,
    },
    work: [
      {
        name: "Analytical Engines",
        position: "Lead Engineer",
        url: "",
        startDate: "2020-01",
        endDate: "",
        summary: "Led the compiler team.",
        highlights: ["Cut build times by 40%", "Mentored six engineers"],
      },
    ],
    volunteer: [
      {
        organization: "Code Club",
        position: "Mentor",
        url: "",
        startDate: "2018-03",
        endDate: "2019-06",
        summary: "Taught weekly classes.",
        highlights: [],
      },
    ],
    education: [
      {
        institution: "University of London",
        url: "",
        area: "Mathematics",
        studyType: "BSc",
        startDate: "2012-09",
        endDate: "2015-06",
        score: "First class",
        courses: ["Analysis"],
      },
    ],
    awards: [{ title: "Best Paper", date: "2019-05", awarder: "ACM", summary: "For the note on engines." }],
    certificates: [{ name: "Cloud Architect", date: "2021-02", issuer: "AWS", url: "" }],
    publications: [{ name: "Notes on the Engine", publisher: "Royal Society", releaseDate: "2019-08", url: "", summary: "" }],
    skills: [{ name: "Languages", level: "", keywords: ["TypeScript", "Rust"] }],
    languages: [{ language: "English", fluency: "Native" }],
    interests: [],
    references: [],
    projects: [
      {
        name: "Difference Engine",
        description: "A mechanical calculator.",
        highlights: [],
        keywords: ["Brass"],
        startDate: "2016-01",
        endDate: "2017-12",
        url: "https://engine.example.org",
        roles: ["Designer"],
        entity: "",
        type: "",
      },
    ],
  };
}

/** The same résumé with `count` work entries, long enough to run over several pages. */
export function longResume(count: number, overrides: Partial<ResumeDocument["basics"]> = {}): ResumeDocument {
  // Only the work section grows; basics, education, projects and the rest stay as sampleResume
  // made them. The length therefore depends on count: 1 gives a document about as long as the
  // sample, and 0 leaves work empty.
  const resume = sampleResume(overrides);
  // The new array is complete before it is assigned, so resume.work[0] is still the sample's entry
  // in each callback. Every entry thus keeps its position, dates and summary, while the name and
  // highlights are replaced: a count of 3 gives Company 1, Company 2 and Company 3, all Lead
  // Engineer from 2020-01 with an empty end date. Each entry gets a highlights array of its own.
  resume.work = Array.from({ length: count }, (_, index) => ({
    ...resume.work[0],
    name: `Company ${index + 1}`,
    highlights: ["Delivered a measurable improvement to a critical system", "Worked across three teams"],
  }));
  return resume;
}
