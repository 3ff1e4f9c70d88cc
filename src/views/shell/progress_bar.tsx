import type { ReactElement } from "react";
import "./progress_bar.css";

/** A thin bar across the top of an area for a wait of unknown length. */
export function ProgressBar(props: {
  readonly label: string;
  readonly className?: string;
}): ReactElement {
  const { label, className } = props;
  return (
    <div
      className={className === undefined ? "progress-bar" : `progress-bar ${className}`}
      role="progressbar"
      aria-label={label}
    >
      <div className="progress-bar-run progress-bar-first" />
      <div className="progress-bar-run progress-bar-second" />
    </div>
  );
}
