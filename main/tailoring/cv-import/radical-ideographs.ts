// Radical look-alikes in text read from PDFs. CJK fonts draw a Kangxi radical and the ideograph
// of the same shape with one glyph, so a PDF's text layer (Chromium's "print to PDF", for one)
// may name the radical where the document held the ideograph: "⼯作" for "工作". Searches and
// the agent would then miss the word. Each radical is mapped to its ideograph on its own; the
// rest of the text is left exactly as it is (NFKC over the whole text would also turn
// full-width punctuation and digits into ASCII).

// Kangxi radicals (U+2F00–U+2FD5): their compatibility decomposition, the ideograph that NFKC
// gives for each of them. One exception: KANGXI RADICAL DOOR decomposes to the traditional 戶,
// but a simplified Chinese face shares its glyph with 户 (as in 用户, 客户), which is what the
// radical stands for in the CVs imported here.
const KANGXI_FIRST = 0x2f00;
const KANGXI_LAST = 0x2fd5;
const KANGXI_OVERRIDES: ReadonlyMap<number, number> = new Map([[0x2f3e, 0x6237]]);

// CJK radicals supplement (U+2E80–U+2EF3): only two of them decompose under NFKC, so the
// ideograph of each is listed: Unicode's equivalent unified ideograph, and for the radicals that
// Noto Sans CJK SC draws with an ideograph's glyph, that ideograph. Radicals without an
// equivalent stay as they are.
const SUPPLEMENT: readonly (readonly [radical: number, ideograph: number])[] = [
  [0x2e80, 0x51ab], [0x2e81, 0x5382], [0x2e82, 0x4e5b], [0x2e83, 0x4e5a], [0x2e84, 0x4e59],
  [0x2e85, 0x4ebb], [0x2e86, 0x5182], [0x2e87, 0x20628], [0x2e89, 0x5202], [0x2e8a, 0x535c],
  [0x2e8b, 0x353e], [0x2e8d, 0x2d544], [0x2e8e, 0x5140], [0x2e8f, 0x5c23], [0x2e90, 0x5c22],
  [0x2e92, 0x5df3], [0x2e93, 0x5e7a], [0x2e94, 0x5f51], [0x2e95, 0x5f50], [0x2e96, 0x5fc4],
  [0x2e97, 0x38fa], [0x2e98, 0x624c], [0x2e99, 0x6535], [0x2e9b, 0x65e1], [0x2e9d, 0x6708],
  [0x2e9e, 0x6b7a], [0x2e9f, 0x6bcd], [0x2ea0, 0x6c11], [0x2ea1, 0x6c35], [0x2ea2, 0x6c3a],
  [0x2ea3, 0x706c], [0x2ea4, 0x722b], [0x2ea5, 0x722b], [0x2ea6, 0x4e2c], [0x2ea8, 0x72ad],
  [0x2ea9, 0x248e9], [0x2eab, 0x7f52], [0x2eac, 0x793a], [0x2ead, 0x793b], [0x2eae, 0x25ad7],
  [0x2eaf, 0x7cf9], [0x2eb0, 0x7e9f], [0x2eb1, 0x7f53], [0x2eb3, 0x34c1], [0x2eb4, 0x34c1],
  [0x2eb9, 0x8002], [0x2eba, 0x8080], [0x2ebc, 0x6708], [0x2ebd, 0x81fc], [0x2ebe, 0x8279],
  [0x2ebf, 0x8279], [0x2ec0, 0x8279], [0x2ec1, 0x864e], [0x2ec2, 0x8864], [0x2ec3, 0x8980],
  [0x2ec4, 0x897f], [0x2ec5, 0x89c1], [0x2ec6, 0x89d2], [0x2ec7, 0x278b2], [0x2ec8, 0x8ba0],
  [0x2ec9, 0x8d1d], [0x2eca, 0x27fb7], [0x2ecb, 0x8f66], [0x2ecc, 0x8fb6], [0x2ecd, 0x8fb6],
  [0x2ecf, 0x961d], [0x2ed0, 0x9485], [0x2ed1, 0x9577], [0x2ed2, 0x9578], [0x2ed3, 0x957f],
  [0x2ed4, 0x95e8], [0x2ed5, 0x28e0f], [0x2ed6, 0x961d], [0x2ed8, 0x9752], [0x2ed9, 0x97e6],
  [0x2eda, 0x9875], [0x2edb, 0x98ce], [0x2edc, 0x98de], [0x2edd, 0x98df], [0x2ede, 0x2967f],
  [0x2edf, 0x98e0], [0x2ee0, 0x9963], [0x2ee1, 0x29810], [0x2ee2, 0x9a6c], [0x2ee3, 0x9aa8],
  [0x2ee4, 0x9b3c], [0x2ee5, 0x9c7c], [0x2ee6, 0x9e1f], [0x2ee7, 0x5364], [0x2ee8, 0x9ea6],
  [0x2ee9, 0x9ec4], [0x2eea, 0x9efe], [0x2eeb, 0x6589], [0x2eec, 0x9f50], [0x2eed, 0x6b6f],
  [0x2eee, 0x9f7f], [0x2eef, 0x7adc], [0x2ef0, 0x9f99], [0x2ef1, 0x9f9c], [0x2ef2, 0x4e80],
  [0x2ef3, 0x9f9f],
];

function buildTable(): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (let code = KANGXI_FIRST; code <= KANGXI_LAST; code += 1) {
    const radical = String.fromCodePoint(code);
    const override = KANGXI_OVERRIDES.get(code);
    const ideograph = override === undefined ? radical.normalize("NFKC") : String.fromCodePoint(override);
    if (ideograph !== radical) table.set(radical, ideograph);
  }
  for (const [radical, ideograph] of SUPPLEMENT) table.set(String.fromCodePoint(radical), String.fromCodePoint(ideograph));
  return table;
}

const RADICAL_IDEOGRAPHS = buildTable();
const RADICAL = /[\u2e80-\u2ef3\u2f00-\u2fd5]/g;

/** The text with every Kangxi or supplementary radical that has an ideograph replaced by it. */
export function radicalsToIdeographs(text: string): string {
  return text.replace(RADICAL, (radical) => RADICAL_IDEOGRAPHS.get(radical) ?? radical);
}
