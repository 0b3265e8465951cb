/*
 * Draws the main navigation: one button per section with its number of entries, the active one
 * marked for assistive technology. A press only sets activeSection in the store; the mark moves
 * when the selector reports the change.
 */
import { Briefcase, FileText, ShieldCheck } from "lucide-react";
import { formatNumber } from "../format";
import { useI18n } from "../i18n";
import { shallowEqual, useSelector, useStore, type Section } from "../store";

export function Sidebar() {
  const store = useStore();
  // This selector builds a new object at each call, so it is compared field by field. By identity
  // it would look changed every time.
  const { state, activeSection } = useSelector((page) => ({ state: page.state, activeSection: page.activeSection }), shallowEqual);
  const { t, language } = useI18n();
  // The labels are translation keys, passed to t when drawn. Both counts are 0 until the state
  // arrives.
  const sections: { key: Section; label: string; icon: typeof Briefcase; count: number }[] = [
    { key: "library", label: "职业资料库", icon: Briefcase, count: state?.items.length ?? 0 },
    { key: "recent", label: "最近生成", icon: FileText, count: state?.generations.length ?? 0 },
  ];

  return (
    <nav className="sidebar" aria-label={t("主导航")}>
      <h2 className="sidebar-heading">{t("工作区")}</h2>
      <div className="sidebar-sections">
        {sections.map(({ key, label, icon: Icon, count }) => (
          <button
            key={key}
            type="button"
            className="nav-btn"
            aria-current={activeSection === key ? "page" : undefined}
            onClick={() => store.setActiveSection(key)}
          >
            <Icon size={17} aria-hidden="true" />
            <span className="nav-label">{t(label)}</span>
            <span className="nav-count">{formatNumber(language, count)}</span>
          </button>
        ))}
      </div>
      <p className="sidebar-note">
        <ShieldCheck size={15} aria-hidden="true" />
        <span>{t("资料保存在本地，并在生成前由你确认使用范围。")}</span>
      </p>
    </nav>
  );
}
