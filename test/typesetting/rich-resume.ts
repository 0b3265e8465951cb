// A résumé that uses every section, mixes Chinese and English text, leaves some optional
// fields empty and names a photo. Every text that some template must show is unique, so that
// a test can look for it in the extracted text of the PDF.

export const PHOTO_FILE = "profile-photo.png";

/**
 * Spread first into a location, so the fields named after it win: for Lin Qiao, city becomes
 * "Shanghai" and countryCode "CN" while address, postalCode and region stay empty. Writing the
 * spread last would blank the two fields that were just set. The unused fields stay present as
 * empty strings instead of being left out, so a template builder meets the "key is there, value is
 * empty" case as well.
 */
const emptyLocation = { address: "", postalCode: "", city: "", countryCode: "", region: "" };

/**
 * The object is shared and not frozen, so a test that needs other text must clone it first, as
 * markupResume does with structuredClone; a change in place would leak into later tests of the
 * same file. A new entry or highlight is looked for in the PDFs only when it is also added to
 * RICH_RESUME_TEXTS. Some tests also repeat "Northwind Payments" and "蓝海科技" literally, so renaming
 * those employers means changing them there too. Dates come both as year-month ("2021-03") and as
 * a year alone ("2019"), and image must stay equal to PHOTO_FILE, the name under which tests write
 * the picture.
 */
export const RICH_RESUME = {
  evidenceItemIds: ["item-1", "item-2"],
  basics: {
    name: "Lin Qiao",
    label: "Staff Platform Engineer",
    image: PHOTO_FILE,
    email: "lin.qiao@example.com",
    phone: "+86 138 0000 1234",
    url: "https://www.linqiao.dev/",
    summary: "Builds reliable payment platforms; 十年分布式系统经验.",
    location: { ...emptyLocation, city: "Shanghai", countryCode: "CN" },
    profiles: [
      { network: "GitHub", username: "linqiao", url: "https://github.com/linqiao" },
      { network: "LinkedIn", username: "", url: "https://www.linkedin.com/in/lin-qiao/" },
    ],
  },
  work: [
    {
      name: "Northwind Payments",
      position: "Staff Engineer",
      url: "https://northwind.example",
      startDate: "2021-03",
      endDate: "",
      summary: "Led the settlement platform team.",
      highlights: ["Cut settlement latency by 40%", "设计并上线跨境清算系统"],
    },
    {
      name: "蓝海科技",
      position: "高级工程师",
      url: "",
      startDate: "2016-07",
      endDate: "2021-02",
      summary: "",
      highlights: ["重构订单服务，故障率下降一半"],
    },
  ],
  volunteer: [
    {
      organization: "Code for Shanghai",
      position: "Mentor",
      url: "",
      startDate: "2019",
      endDate: "2022",
      summary: "",
      highlights: ["Coached 30 first-time contributors"],
    },
  ],
  education: [
    {
      institution: "复旦大学",
      url: "",
      area: "Computer Science",
      studyType: "MSc",
      startDate: "2013-09",
      endDate: "2016-06",
      score: "GPA 3.8",
      courses: ["Distributed Systems"],
    },
    {
      institution: "Zhejiang University",
      url: "https://www.zju.edu.cn",
      area: "",
      studyType: "BEng",
      startDate: "",
      endDate: "2013",
      score: "",
      courses: [],
    },
  ],
  awards: [{ title: "Engineering Excellence Award", date: "2023", awarder: "Northwind", summary: "For the ledger rewrite" }],
  certificates: [{ name: "CKA Kubernetes Administrator", date: "2022-05", issuer: "CNCF", url: "" }],
  publications: [
    { name: "Idempotent Payment APIs", publisher: "ACM Queue", releaseDate: "2020-11", url: "", summary: "" },
  ],
  skills: [
    { name: "Languages", level: "", keywords: ["Go", "Rust", "TypeScript"] },
    { name: "数据库", level: "expert", keywords: ["PostgreSQL", "TiDB"] },
  ],
  languages: [
    { language: "Mandarin", fluency: "Native" },
    { language: "English", fluency: "Professional" },
  ],
  interests: [{ name: "Climbing", keywords: [] }],
  references: [],
  projects: [
    {
      name: "Ledger Service",
      description: "Double-entry ledger for 20M accounts",
      highlights: ["Zero-downtime migration from MySQL"],
      keywords: ["Go", "Kafka"],
      startDate: "2022-01",
      endDate: "2023-06",
      url: "github.com/linqiao/ledger",
      roles: ["Tech lead"],
      entity: "",
      type: "",
    },
    {
      name: "开源限流库",
      description: "",
      highlights: ["被 200 多个项目采用"],
      keywords: [],
      startDate: "2020",
      endDate: "",
      url: "",
      roles: [],
      entity: "",
      type: "",
    },
  ],
};

/** Texts that every template must show: each non-empty entry's name or title and every highlight. */
export const RICH_RESUME_TEXTS: readonly string[] = [
  "Lin Qiao",
  "Northwind Payments",
  "Cut settlement latency by 40%",
  "设计并上线跨境清算系统",
  "蓝海科技",
  "重构订单服务，故障率下降一半",
  "Mentor",
  "Code for Shanghai",
  "Coached 30 first-time contributors",
  "复旦大学",
  "Zhejiang University",
  "Engineering Excellence Award",
  "CKA Kubernetes Administrator",
  "Idempotent Payment APIs",
  "Languages",
  "数据库",
  "Mandarin",
  "English",
  "Ledger Service",
  "Zero-downtime migration from MySQL",
  "开源限流库",
  "被 200 多个项目采用",
];
