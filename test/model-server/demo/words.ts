// Comparing texts by the words they share: Latin words lowercased and lightly stemmed
// ("systems" meets "system"), Chinese text as overlapping pairs of characters (bigrams), and a
// short list of filler words that every job advert and CV uses left out.

const HAN_RUN = /\p{Script=Han}+/u;
const TOKEN = /\p{Script=Han}+|(?:(?!\p{Script=Han})[\p{L}\p{N}])(?:(?!\p{Script=Han})[\p{L}\p{N}+#.])*/gu;

const LATIN_FILLER = new Set(
  (
    "a an the and or of to in on for with at by from as is are be been being we you our your their they " +
    "will would can could should this that these those it its into onto over under using use used via " +
    "per all any each other such than then also not no more most very well who what which where when " +
    "experience year month day strong ability able good great excellent plus required require must " +
    "preferred prefer knowledge skill understanding familiarity familiar etc including include like " +
    "work working role job candidate team new one two three"
  ).split(" "),
);

const HAN_FILLER = new Set([
  "以上", "相关", "具有", "具备", "熟悉", "良好", "能够", "我们", "以及", "进行", "负责", "工作", "经验",
  "能力", "优先", "要求", "了解", "掌握", "精通", "岗位", "职责", "任职",
]);

/** A Latin word as compared: lowercased, trailing dots dropped, a plural "s" taken off. */
function latinKey(word: string): string {
  let key = word.toLowerCase().replace(/\.+$/, "");
  if (key.endsWith("ies") && key.length > 4) key = `${key.slice(0, -3)}y`;
  else if (key.endsWith("s") && !key.endsWith("ss") && key.length > 3) key = key.slice(0, -1);
  return key;
}

function isComparableLatin(key: string): boolean {
  return key.length >= 2 && !/^[\d.]+$/.test(key) && !LATIN_FILLER.has(key);
}

/** Which characters of a Chinese run belong to a filler pair ("负责支付" marks 负 and 责). */
function fillerMask(run: string): boolean[] {
  const mask = Array.from({ length: run.length }, () => false);
  for (let index = 0; index + 1 < run.length; index += 1) {
    if (HAN_FILLER.has(run.slice(index, index + 2))) mask[index] = mask[index + 1] = true;
  }
  return mask;
}

/** The comparable pairs of a Chinese run, by start position: none that touches a filler pair. */
function hanPairs(run: string): (string | null)[] {
  const mask = fillerMask(run);
  const pairs: (string | null)[] = [];
  for (let index = 0; index + 1 < run.length; index += 1) {
    pairs.push(mask[index] || mask[index + 1] ? null : run.slice(index, index + 2));
  }
  return pairs;
}

/** The comparable keys of a text. */
export function wordKeys(text: string): Set<string> {
  const keys = new Set<string>();
  for (const [token] of text.matchAll(TOKEN)) {
    if (HAN_RUN.test(token)) {
      for (const pair of hanPairs(token)) if (pair !== null) keys.add(pair);
    } else {
      const key = latinKey(token);
      if (isComparableLatin(key)) keys.add(key);
    }
  }
  return keys;
}

/**
 * The words of `text`, as written there, whose keys are among `keys`: each Latin word once, and
 * each longest stretch of Chinese characters whose neighbouring pairs are all shared.
 */
export function sharedWords(text: string, keys: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const add = (word: string, key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    found.push(word);
  };
  for (const [token] of text.matchAll(TOKEN)) {
    if (HAN_RUN.test(token)) {
      const pairs = hanPairs(token);
      let start = -1;
      for (let index = 0; index <= pairs.length; index += 1) {
        const pair = pairs[index];
        const shared = pair !== undefined && pair !== null && keys.has(pair);
        if (shared && start < 0) start = index;
        if (!shared && start >= 0) {
          const stretch = token.slice(start, index + 1);
          add(stretch, stretch);
          start = -1;
        }
      }
    } else {
      const word = token.replace(/\.+$/, "");
      const key = latinKey(word);
      if (isComparableLatin(key) && keys.has(key)) add(word, key);
    }
  }
  return found;
}

/** Whether two key sets share anything. */
export function overlaps(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  for (const key of a) if (b.has(key)) return true;
  return false;
}
