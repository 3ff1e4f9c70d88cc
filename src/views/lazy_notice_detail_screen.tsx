import { lazy, Suspense, type ReactElement } from "react";
import { DetailLoadingPage } from "./detail_frame";

// The detail screen and its viewers come when a notice is first opened, not with the list.
const Screen = lazy(() =>
  import("./notice_detail_screen").then(({ NoticeDetailScreen }) => ({
    default: NoticeDetailScreen,
  })),
);

/** `NoticeDetailScreen`, fetched on first use; until then its loading state stands in its place. */
export function LazyNoticeDetailScreen({ href }: { readonly href: string }): ReactElement {
  return (
    <Suspense fallback={<DetailLoadingPage />}>
      <Screen href={href} />
    </Suspense>
  );
}
