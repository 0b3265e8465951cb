// The head of a section of the main window: its heading, a count under it and, at the far end,
// the section's main action.
import type { ReactNode } from "react";

export interface SectionHeadProps {
  /** The heading's id, which the section is labelled by. */
  headingId: string;
  title: ReactNode;
  count: ReactNode;
  action?: ReactNode;
}

export function SectionHead({ headingId, title, count, action }: SectionHeadProps) {
  return (
    <div className="section-head">
      <div>
        <h1 id={headingId} className="section-title">
          {title}
        </h1>
        <p className="section-count">{count}</p>
      </div>
      {action}
    </div>
  );
}
