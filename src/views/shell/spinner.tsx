import type { ReactElement } from "react";
import "./spinner.css";

/** A turning circle for a wait of unknown length, named for the screen reader by `label`. */
export function Spinner(props: {
  readonly label: string;
  readonly className?: string;
}): ReactElement {
  const { label, className } = props;
  return (
    <svg
      className={className === undefined ? "spinner" : `spinner ${className}`}
      viewBox="0 0 48 48"
      role="progressbar"
      aria-label={label}
    >
      <circle className="spinner-arc" cx="24" cy="24" r="20" />
    </svg>
  );
}
