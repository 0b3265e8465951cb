// The demo's company and role analysis. The company record repeats what the user supplied and says
// that nothing was researched. The role's requirements are the job description's own lines and
// sentences, weighted by their position; every library record is scored by the words it shares
// with them, and the rationale names those words.
import { REQUIREMENT_LIMITS, ROLE_TEXT_LIMITS } from "../../../main/tailoring/analysis/schemas";
import { NOT_PROVIDED } from "../../../main/tailoring/analysis/prompts";
import { NOT_SPECIFIED } from "../../../main/tailoring/analysis/text";
import { cutText } from "../../../common/text-cut";
import { emptyCompany } from "../../support/records";
import { decodeTagText, inlineTagBlock, isMostlyChinese, isRecord, tagBlock, textOf } from "./prompt-data";
import { sharedWords, wordKeys } from "./words";

/** At most this many requirements come from one job description. */
export const DEMO_REQUIREMENTS_MAX = 8;
/** How many records the role answer returns: at least, when the library has them, and at most. */
export const DEMO_MATCHES_MIN = 3;
export const DEMO_MATCHES_MAX = 12;
/** The score of a record that shares no word with any requirement. */
export const UNMATCHED_SCORE = 10;

type Language = "zh" | "en";

/**
 * The prompt fills an absent value with a placeholder phrase. It is read back as empty here, so
 * that it is not quoted as an industry or searched for a company name. Decoding and trimming come
 * first because the comparison is exact.
 */
const given = (value: string | null): string => {
  const text = decodeTagText(value ?? "").trim();
  return text === NOT_PROVIDED || text === NOT_SPECIFIED ? "" : text;
};

/**
 * An instruction in the prompt wins over the sample; the script of the user's text decides only
 * when the prompt names neither language.
 */
function answerLanguage(prompt: string, sample: string): Language {
  if (/in English\./.test(prompt)) return "en";
  if (/in Simplified Chinese\./.test(prompt)) return "zh";
  return isMostlyChinese(sample) ? "zh" : "en";
}

/** A company name the texts state plainly ("at Acme", "Acme is hiring", "星河科技有限公司"), or empty text. */
export function statedCompany(texts: readonly string[]): string {
  // Tried in this order for each text: a labelled name, a name with a Chinese company ending, then
  // the two English phrasings. The English ones take up to four capitalised words, so "at Acme Pay
  // to build" gives "Acme Pay".
  const patterns = [
    /(?:公司名称|公司|企业)[:：]\s*([^\s，。,;；]{2,40})/u,
    /([\p{Script=Han}A-Za-z0-9]{2,20}(?:有限公司|集团|公司))/u,
    /\b(?:at|join|About)\s+((?:[A-Z][\w&.'-]*)(?:\s+[A-Z][\w&.'-]*){0,3})/,
    /\b((?:[A-Z][\w&.'-]*)(?:\s+[A-Z][\w&.'-]*){0,3})\s+(?:is hiring|is looking)/,
  ];
  // The texts form the outer loop, so a match by the last pattern in the first text beats a match
  // by the first pattern in the second. The name class admits dots, hence the trimming: "at Acme."
  // matches "Acme." and returns "Acme".
  for (const text of texts) {
    for (const pattern of patterns) {
      const match = pattern.exec(text);
      if (match) return match[1].replace(/[.,]+$/, "");
    }
  }
  return "";
}

export function companyAnswer(prompt: string): Record<string, unknown> {
  const industry = given(inlineTagBlock(prompt, "target_industry"));
  const context = given(inlineTagBlock(prompt, "company_context"));
  const job = given(inlineTagBlock(prompt, "job_description"));
  const language = answerLanguage(prompt, `${context}\n${job}`);
  const limitation =
    language === "zh"
      ? "离线演示：没有进行任何网页研究。这里只复述你提供的职位描述和公司背景，没有来源。"
      : "Offline demo: no web research was done. This only repeats the job description and company context you supplied, so there are no sources.";
  // The empty record supplies the remaining fields, so the answer keeps the full shape while only
  // these four are set.
  return {
    ...emptyCompany({
      companyName: cutText(statedCompany([context, job]), 200),
      industry: cutText(industry, 200),
      overview: cutText(context, 2400),
      limitations: [limitation],
    }),
  };
}

const BULLET = /^\s*(?:[-•*·▪●◦‣–]|\d+[.)、]|[（(]\d+[)）]|[一二三四五六七八九十]+、)\s*/u;

/** The job description's lines and sentences, headings ("Requirements:") left out, each once. */
export function jobFragments(jobDescription: string): string[] {
  const fragments: string[] = [];
  for (const raw of jobDescription.split(/\r?\n/)) {
    const line = raw.replace(BULLET, "").trim();
    if (line === "" || /[:：]$/.test(line)) continue;
    // Chinese sentence ends, semicolons, exclamation and question marks split at once; a full stop
    // splits only before white space, so "Node.js" stays whole. The lookbehinds leave the mark on
    // the sentence, and the next line strips it.
    for (const sentence of line.split(/(?<=[。；;！!？?])|(?<=\.)\s+/u)) {
      const text = sentence.replace(/[\s。；;.,，、]+$/u, "").trim();
      // Compared after the closing marks are gone, so "Own the build." and "Own the build" count
      // as one. Fragments of a single character are dropped.
      if (text.length >= 2 && !fragments.includes(text)) fragments.push(text);
    }
  }
  return fragments;
}

interface Requirement {
  id: string;
  requirement: string;
  priority: "must" | "preferred";
  weight: number;
  rationale: string;
}

/** Weights from 5 for the first requirement down to 1 for the last; the first half is a must. */
function requirementsOf(fragments: readonly string[], language: Language): Requirement[] {
  // A single requirement would make the weight formula divide zero by zero, so it gets 5 outright.
  // Four requirements get 5, 4, 2 and 1, the first two of them a must.
  const count = fragments.length;
  return fragments.map((text, index) => ({
    id: `r${index + 1}`,
    requirement: cutText(text, REQUIREMENT_LIMITS.requirement),
    priority: index < Math.ceil(count / 2) ? "must" : "preferred",
    weight: count === 1 ? 5 : 5 - Math.round((4 * index) / (count - 1)),
    rationale:
      language === "zh"
        ? `职位描述中的第 ${index + 1} 条要求；越靠前权重越高（离线演示）。`
        : `Item ${index + 1} of the job description; earlier items weigh more (offline demo).`,
  }));
}

interface LibraryRecord {
  id: string;
  title: string;
  content: string;
}

function libraryRecords(prompt: string): LibraryRecord[] {
  // A missing block becomes empty text, which JSON.parse refuses, so it ends in the same empty
  // list as malformed JSON. The role is then still answered, with no matches.
  const block = tagBlock(prompt, "verified_career_database");
  let database: unknown;
  try {
    database = JSON.parse(block ?? "");
  } catch {
    return [];
  }
  const items = isRecord(database) && Array.isArray(database.items) ? database.items : [];
  return items.filter(isRecord).map((item) => ({ id: textOf(item.id), title: textOf(item.title), content: textOf(item.content) }));
}

/**
 * The index is the record's place in the library and settles ties in the score. The words are the
 * shared ones that the rationale quotes, ten at most.
 */
interface Scored {
  record: LibraryRecord;
  index: number;
  score: number;
  matched: Requirement[];
  words: string[];
}

/**
 * With any shared word: 20, plus up to 50 for the share of the requirements' weight it meets, plus
 * 6 for each shared word up to five. Without one: 10.
 */
function scoreOf(record: LibraryRecord, index: number, requirements: readonly Requirement[], keys: Map<string, Set<string>>): Scored {
  const text = `${record.title}\n${record.content}`;
  const own = wordKeys(text);
  // One shared key is enough to match a requirement. The shared words are then looked for only
  // among the keys of matched requirements, so the rationale names no word from elsewhere.
  const matched = requirements.filter((requirement) => [...(keys.get(requirement.id) ?? [])].some((key) => own.has(key)));
  const all = new Set(matched.flatMap((requirement) => [...(keys.get(requirement.id) ?? [])]));
  const total = requirements.reduce((sum, requirement) => sum + requirement.weight, 0);
  const weight = matched.reduce((sum, requirement) => sum + requirement.weight, 0);
  const words = sharedWords(text, all);
  // The square root lifts small shares: meeting weight 3 of 12 earns 25 points, not 13, and with
  // three shared words the score is 20 + 25 + 18 = 63. The parts add up to 100 at most. Weights
  // are at least 1 and the list is never empty, so the total is not zero.
  const score =
    matched.length === 0 ? UNMATCHED_SCORE : Math.min(100, 20 + Math.round(50 * Math.sqrt(weight / total)) + 6 * Math.min(words.length, 5));
  return { record, index, score, matched, words: words.slice(0, 10) };
}

function rationaleOf(scored: Scored, language: Language): string {
  const ids = scored.matched.map((requirement) => requirement.id).join(", ");
  if (scored.matched.length === 0) {
    return language === "zh" ? "与岗位要求没有共同的词（离线演示按字词重合打分）。" : "Shares no words with the requirements (the offline demo scores by shared words).";
  }
  return language === "zh"
    ? `与要求 ${ids} 共有的词：${scored.words.join("、")}（离线演示按字词重合打分）。`
    : `Shares these words with ${ids}: ${scored.words.join(", ")} (the offline demo scores by shared words).`;
}

export function roleAnswer(prompt: string): Record<string, unknown> {
  const job = decodeTagText(tagBlock(prompt, "raw_job_description") ?? "").trim();
  const language = answerLanguage(prompt, job);
  const fragments = jobFragments(job);
  const [first, ...others] = fragments;
  // A first fragment of up to 80 characters is taken as the role title and left out of the
  // requirements, unless it is the only fragment, when it serves as both. A longer one gives an
  // empty title and stays a requirement.
  const titled = first !== undefined && first.length <= 80;
  const roleTitle = titled ? first : "";
  const requirementTexts = (titled && others.length > 0 ? others : fragments).slice(0, DEMO_REQUIREMENTS_MAX);
  // Guarantees at least one requirement, which the scoring relies on. A description made only of
  // headings, such as "Requirements:", is used whole; an empty one is replaced by a fixed phrase.
  const texts = requirementTexts.length > 0 ? requirementTexts : [job || (language === "zh" ? "职位描述" : "Job description")];
  const requirements = requirementsOf(texts, language);
  // Worked out once and shared by all records. The keys come from the requirement after it was cut
  // to its limit, so they match the text the answer shows.
  const keys = new Map(requirements.map((requirement) => [requirement.id, wordKeys(requirement.requirement)]));

  const scored = libraryRecords(prompt)
    .map((record, index) => scoreOf(record, index, requirements, keys))
    .sort((a, b) => b.score - a.score || a.index - b.index);
  const relevant = scored.filter((entry) => entry.matched.length > 0);
  // A matched record scores at least 20 and an unmatched one 10, so the matched ones lead the
  // sorted list and this cut keeps them first. No match returns three records, five matches return
  // five, and twenty return twelve.
  const returned = scored.slice(0, Math.min(DEMO_MATCHES_MAX, Math.max(DEMO_MATCHES_MIN, relevant.length)));
  // Counted over all matching records, including those beyond the returned twelve. The test
  // compares object identity, which works because scoring passes on the same requirement objects.
  const covered = requirements.filter((requirement) => relevant.some((entry) => entry.matched.includes(requirement)));
  const uncovered = requirements.filter((requirement) => !covered.includes(requirement));
  const zh = language === "zh";

  return {
    roleTitle: cutText(roleTitle, ROLE_TEXT_LIMITS.roleTitle),
    roleSummary: zh
      ? `离线演示：岗位要求直接取自职位描述的 ${requirements.length} 条内容，未做分析。`
      : `Offline demo: the requirements are the job description's own ${requirements.length} items, not an analysis of the role.`,
    rewrittenJobDescription: cutText(job, ROLE_TEXT_LIMITS.rewrittenJobDescription),
    seniority: "",
    first90Days: "",
    hardestChallenge: "",
    requirements,
    experienceMatches: returned.map((entry) => ({
      itemId: entry.record.id,
      score: entry.score,
      rationale: rationaleOf(entry, language),
      matchedRequirementIds: entry.matched.map((requirement) => requirement.id),
      concerns: entry.matched.length === 0 ? [zh ? "与任何要求都没有共同的词。" : "No words in common with any requirement."] : [],
    })),
    fitSummary: zh
      ? `${relevant.length} 条资料与岗位要求有共同的词，覆盖 ${covered.length}/${requirements.length} 条要求（离线演示）。`
      : `${relevant.length} records share words with the requirements, covering ${covered.length} of ${requirements.length} (offline demo).`,
    strengths: covered.slice(0, 10).map((requirement) => requirement.requirement),
    gaps: uncovered.slice(0, 10).map((requirement) => requirement.requirement),
  };
}
