// The record types as the options of a drop-down list, in their order, named in the page's language.
import { CATEGORY_META } from "./categories";
import { useI18n } from "./i18n";

export function CategoryOptions() {
  const { t } = useI18n();
  return (
    <>
      {CATEGORY_META.map((meta) => (
        <option key={meta.key} value={meta.key}>
          {t(meta.label)}
        </option>
      ))}
    </>
  );
}
