// The invented résumé that every template preview shows: a bilingual data-platform engineer in
// Shanghai, with every section the templates lay out, Chinese and English text side by side,
// and no photo (the photo is drawn the same way in every template, so it tells templates
// apart by nothing). Fixed dates only: the previews must not change from one day to the next.
import type { ResumeDocument } from "../main/typesetting";

/**
 * Supplies every location field, so that the résumé below spells out just the ones it sets. The
 * spread has to come first there: properties written after it win, so city becomes 上海 and
 * countryCode becomes CN, while address, postalCode and region come through as they are here. With
 * the spread last, the values here would overwrite both and the city would be lost from the data.
 * Spreading copies the fields into a new object, so this constant is not changed by its use. A
 * field added to the location type can be given its default here.
 */
const noLocation = { address: "", postalCode: "", city: "", countryCode: "", region: "" };

/**
 * generatePreviews passes this same object to compileTypstResume for each template, so an edit
 * here can change every picture; run the previews script again afterwards, since the PNG files are
 * written to disk and do not follow the data. previewPng draws one page at most, so text that
 * pushes a section onto page two takes it out of that template's preview. Content that one
 * template cannot typeset fails that template alone: the others are still written, then the run
 * ends with an error naming it. Dates are year-month strings such as 2021-04, and jobs, studies
 * and projects run from newest to oldest.
 */
export const PREVIEW_RESUME: ResumeDocument = {
  evidenceItemIds: [],
  basics: {
    name: "周以宁",
    label: "高级数据平台工程师 · Senior Data Platform Engineer",
    image: "",
    email: "yining.zhou@example.com",
    phone: "+86 139 1742 0586",
    url: "https://yining.example.com",
    summary:
      "八年数据平台与实时计算经验，主导过日均千亿级事件的流处理系统。Comfortable leading cross-border teams in English and Mandarin; cares about reliable pipelines, clear data contracts and cost.",
    location: { ...noLocation, city: "上海", countryCode: "CN" },
    profiles: [
      { network: "GitHub", username: "zhou-yining", url: "https://github.com/zhou-yining" },
      { network: "LinkedIn", username: "", url: "https://www.linkedin.com/in/yining-zhou" },
    ],
  },
  work: [
    {
      name: "澜图物流科技",
      position: "高级数据平台工程师",
      url: "",
      startDate: "2021-04",
      endDate: "",
      summary: "负责实时数据平台，带领 6 人团队支撑调度与计费。",
      highlights: [
        "基于 Flink 与 Kafka 重建实时链路，延迟从 15 分钟降至 40 秒",
        "推行数据契约与 schema 校验，下游报表故障减少 70%",
        "Cut cloud compute spend by 32% with autoscaling",
      ],
    },
    {
      name: "Northbridge Analytics (Singapore)",
      position: "Data Engineer",
      url: "",
      startDate: "2017-07",
      endDate: "2021-03",
      summary: "Built the batch and streaming pipelines behind retail demand forecasts for APAC clients.",
      highlights: [
        "Migrated 400+ nightly jobs from cron to Airflow",
        "为中国区客户搭建数据接入方案，缩短交付周期两周",
      ],
    },
  ],
  volunteer: [
    {
      organization: "OpenData 上海社区",
      position: "Meetup Organizer",
      url: "",
      startDate: "2019-01",
      endDate: "",
      summary: "",
      highlights: ["每季度组织技术分享，累计参与者 1,200 余人"],
    },
  ],
  education: [
    {
      institution: "浙江大学",
      url: "",
      area: "计算机科学与技术",
      studyType: "硕士",
      startDate: "2014-09",
      endDate: "2017-06",
      score: "GPA 3.8/4.0",
      courses: ["分布式系统", "数据库系统"],
    },
    {
      institution: "University of Edinburgh",
      url: "",
      area: "Informatics (exchange)",
      studyType: "BSc",
      startDate: "2012-09",
      endDate: "2013-06",
      score: "",
      courses: [],
    },
  ],
  awards: [
    { title: "年度技术创新奖", date: "2023-12", awarder: "澜图物流科技", summary: "" },
    { title: "Hackathon Winner, Data Track", date: "2019-08", awarder: "Northbridge", summary: "" },
  ],
  certificates: [
    { name: "Databricks Certified Data Engineer", date: "2022-05", issuer: "Databricks", url: "" },
  ],
  publications: [
    {
      name: "面向物流调度的流式特征计算实践",
      publisher: "QCon 上海",
      releaseDate: "2023-04",
      url: "",
      summary: "",
    },
  ],
  skills: [
    { name: "数据处理", level: "", keywords: ["Flink", "Spark", "Kafka", "Airflow"] },
    { name: "Languages", level: "", keywords: ["Python", "Scala", "SQL", "Go"] },
    { name: "存储与云", level: "", keywords: ["ClickHouse", "Iceberg", "PostgreSQL", "Kubernetes"] },
  ],
  languages: [
    { language: "中文", fluency: "母语" },
    { language: "English", fluency: "Fluent (IELTS 8.0)" },
  ],
  interests: [],
  references: [],
  projects: [
    {
      name: "实时运力调度平台",
      description: "为 3 万辆干线货车提供秒级运力画像与调度建议。",
      highlights: ["设计分层状态存储，作业恢复时间缩短 80%"],
      keywords: ["Flink", "ClickHouse", "Redis"],
      startDate: "2022-03",
      endDate: "2023-09",
      url: "",
      roles: ["技术负责人"],
      entity: "",
      type: "",
    },
    {
      name: "pipeline-lint",
      description: "Open-source linter for Airflow DAGs and data contracts.",
      highlights: ["Adopted by 40+ teams; 1.1k GitHub stars"],
      keywords: ["Python", "Airflow"],
      startDate: "2020-02",
      endDate: "",
      url: "https://github.com/zhou-yining/pipeline-lint",
      roles: ["Maintainer"],
      entity: "",
      type: "",
    },
  ],
};
