// Section titles and the open end of a period, in the résumé's own language.

export interface LabelTable {
  summary: string;
  work: string;
  projects: string;
  education: string;
  skills: string;
  certificates: string;
  awards: string;
  languages: string;
  volunteer: string;
  publications: string;
  /** The heading over the contact details, for templates that title them. */
  contact: string;
  present: string;
}

export const ZH_LABELS: LabelTable = {
  summary: "职业概览",
  work: "工作经历",
  projects: "项目经历",
  education: "教育经历",
  skills: "技能",
  certificates: "证书",
  awards: "奖项",
  languages: "语言",
  volunteer: "志愿经历",
  publications: "出版与发表",
  contact: "联系方式",
  present: "至今",
};

export const EN_LABELS: LabelTable = {
  summary: "Professional Summary",
  work: "Experience",
  projects: "Projects",
  education: "Education",
  skills: "Skills",
  certificates: "Certifications",
  awards: "Awards",
  languages: "Languages",
  volunteer: "Volunteer Experience",
  publications: "Publications",
  contact: "Contact",
  present: "Present",
};
