// The head of one group of a dialog's settings: an icon tile, the group's heading and, at the far
// end, its status. Laid out by the settings dialog's style sheet.
import type { ReactNode } from "react";

export interface GroupHeadProps {
  icon: ReactNode;
  /** The heading's id, which the group's section is labelled by. */
  headingId: string;
  title: ReactNode;
  /** The status at the end of the line, with its own class and role. */
  status: ReactNode;
}

export function GroupHead({ icon, headingId, title, status }: GroupHeadProps) {
  return (
    <div className="group-head">
      <span className="tile is-32 tile-accent" aria-hidden="true">
        {icon}
      </span>
      <h3 id={headingId} className="settings-heading">
        {title}
      </h3>
      {status}
    </div>
  );
}
