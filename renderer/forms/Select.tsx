// A drop-down list in the app's look: the native select, restyled, with a chevron drawn over its
// right end and an optional icon at its start. Inside a Field it is named by the field's label.
import { ChevronDown } from "lucide-react";
import type { ReactNode, SelectHTMLAttributes } from "react";
import { useFieldControl } from "./Field";

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  /** Drawn inside the box before the chosen option (the library's filter mark). */
  icon?: ReactNode;
  /** More classes of the box around the list. */
  wrapClassName?: string;
}

// One element for every list: redrawing a list (a filter changed) leaves its chevron alone.
const CHEVRON = <ChevronDown size={16} className="select-chevron" aria-hidden="true" />;

export function Select({ icon, wrapClassName, className, children, ...select }: SelectProps) {
  const control = useFieldControl();
  return (
    <div className={wrapClassName ? `${wrapClassName} select-wrap` : "select-wrap"}>
      {icon}
      <select className={className ? `select ${className}` : "select"} {...control} {...select}>
        {children}
      </select>
      {CHEVRON}
    </div>
  );
}
