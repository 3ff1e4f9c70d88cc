import { useEffect, useRef, type ReactElement, type ReactNode } from "react";
import { focusControl } from "./focus";
import { Spinner } from "./shell/spinner";
import "./detail_frame.css";

/**
 * A detail screen without an app bar whose body stands centred, a polite status: it has no
 * control to take the focus, so the body takes it, and a screen reader reads it out.
 */
export function CentredPage({ children }: { readonly children: ReactNode }): ReactElement {
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    focusControl(body.current);
  }, []);
  return (
    <div className="screen-body">
      <div ref={body} className="detail-centred" role="status" tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

/**
 * The detail screen's loading state. It lives with the list so that the first opening of a
 * notice shows it at once, while the screen's own code is still on its way.
 */
export function DetailLoadingPage(): ReactElement {
  return (
    <CentredPage>
      <Spinner label="Loading notice" />
    </CentredPage>
  );
}
