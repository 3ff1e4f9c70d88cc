import type { ReactElement } from "react";
import { DetailLoadingPage } from "./detail_frame";
import { LazyCode, useLazyCode } from "./lazy_code";

// The detail screen and its viewers come after the list's first rows, not with them.
const screenCode = new LazyCode(() => import("./notice_detail_screen"));

/**
 * Fetches the detail screen's code ahead of the first opening, once the frame that is being
 * drawn and the next are painted: its evaluation never holds back the rows that asked for it.
 */
export function preloadNoticeDetailScreen(): void {
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      // A fetch that failed is made again when the screen is wanted.
      screenCode.load().catch(() => undefined);
    });
  });
}

/** `NoticeDetailScreen`, fetched on first use if need be; until then its loading state stands in. */
export function LazyNoticeDetailScreen({ href }: { readonly href: string }): ReactElement {
  const Screen = useLazyCode(screenCode)?.NoticeDetailScreen;
  if (!Screen) return <DetailLoadingPage />;
  return <Screen href={href} />;
}
