// The eight record categories in display order, with label, icon and tile colour.
import {
  Award,
  BookOpen,
  Briefcase,
  GraduationCap,
  Medal,
  Sparkles,
  Users,
  Wrench,
  type LucideIcon,
} from "lucide-react";
import { ENTRY_CATEGORIES, type FitLevel, type ItemCategory } from "../common/types";

export type TileColour = "blue" | "violet" | "orange" | "green" | "amber" | "rose" | "grey";

export interface CategoryMeta {
  key: ItemCategory;
  /** Chinese label; translated where shown. */
  label: string;
  icon: LucideIcon;
  tile: TileColour;
}

/**
 * The `Record` type makes the compiler demand an entry for a category added to `ItemCategory`; the
 * key is left out here and filled in below.
 */
const META: Record<ItemCategory, Omit<CategoryMeta, "key">> = {
  experience: { label: "工作经历", icon: Briefcase, tile: "blue" },
  project: { label: "项目", icon: Wrench, tile: "violet" },
  education: { label: "教育", icon: GraduationCap, tile: "orange" },
  skill: { label: "技能", icon: Sparkles, tile: "green" },
  award: { label: "奖项", icon: Award, tile: "amber" },
  certification: { label: "证书", icon: Medal, tile: "amber" },
  volunteer: { label: "志愿经历", icon: Users, tile: "rose" },
  other: { label: "其他", icon: BookOpen, tile: "grey" },
};

/**
 * Display order comes from `ENTRY_CATEGORIES`, not from the order of `META`.
 */
export const CATEGORY_META: readonly CategoryMeta[] = ENTRY_CATEGORIES.map((key) => ({ key, ...META[key] }));

/**
 * Falls back to the last entry for a key outside the list, so a caller gets a label and icon even
 * for an unknown record type; which entry that is depends on the order of `ENTRY_CATEGORIES`.
 */
export function categoryMeta(key: ItemCategory): CategoryMeta {
  return CATEGORY_META.find((meta) => meta.key === key) ?? CATEGORY_META[CATEGORY_META.length - 1];
}

export const FIT_LABEL: Record<FitLevel, string> = { high: "高", medium: "中", low: "低" };
