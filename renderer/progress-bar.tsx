// A progress bar from 0 to 100: a track, filled from the left, that assistive technology reads
// as a named progress bar with its value.
export interface ProgressBarProps {
  label: string;
  /** The value read out, 0 to 100. */
  value: number;
  /** How much of the track is filled, in per cent (it may run ahead of a rounded value). */
  fill: number;
  /** The bar's own class (its height, its fill's motion). */
  className: string;
}

export function ProgressBar({ label, value, fill, className }: ProgressBarProps) {
  return (
    <div className={`progress-bar ${className}`} role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={value}>
      <div className="progress-bar-fill" style={{ width: `${fill}%` }} />
    </div>
  );
}
