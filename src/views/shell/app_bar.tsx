import type { ReactElement, ReactNode } from "react";
import "./app_bar.css";

/**
 * A screen's top app bar: white, elevation 2, at least 64 high below the system's status bar,
 * with a place at the start (the back arrow), the title or other content, and actions at the end.
 */
export function AppBar(props: {
  readonly start?: ReactNode;
  readonly end?: ReactNode;
  readonly className?: string;
  readonly children: ReactNode;
}): ReactElement {
  const { start, end, className, children } = props;
  return (
    <header className={className === undefined ? "app-bar" : `app-bar ${className}`}>
      <div className="app-bar-row">
        {start !== undefined && <div className="app-bar-start">{start}</div>}
        {children}
        {end !== undefined && <div className="app-bar-end">{end}</div>}
      </div>
    </header>
  );
}

/**
 * The bar's title, the screen's heading, centred on the bar. `inFlow` puts it in the bar's row,
 * so that a title of more lines makes the bar taller; otherwise it stands over the whole bar.
 */
export function AppBarTitle(props: {
  readonly className?: string;
  readonly inFlow?: boolean;
  readonly children: string;
}): ReactElement {
  const { className, inFlow = false, children } = props;
  const classes = ["app-bar-title", inFlow ? "app-bar-title-in-flow" : "", className ?? ""];
  return (
    <h1 className={classes.filter((name) => name !== "").join(" ")}>
      <span className="app-bar-title-text">{children}</span>
    </h1>
  );
}
