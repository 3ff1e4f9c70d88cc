import { lazy, Suspense, type ReactElement } from "react";
import { DetailLoadingPage } from "./detail_frame";
import type { NoticeDetailScreen as LoadedScreen } from "./notice_detail_screen";

// The detail screen and its viewers come after the list's first rows, not with them.
let loading: Promise<{ default: typeof LoadedScreen }> | undefined;
let loaded: typeof LoadedScreen | undefined;

function loadScreen(): Promise<{ default: typeof LoadedScreen }> {
  loading ??= import("./notice_detail_screen").then(({ NoticeDetailScreen }) => {
    loaded = NoticeDetailScreen;
    return { default: NoticeDetailScreen };
  });
  return loading;
}

const Screen = lazy(loadScreen);

/**
 * Fetches the detail screen's code ahead of the first opening, once the frame that is being
 * drawn and the next are painted: its evaluation never holds back the rows that asked for it.
 */
export function preloadNoticeDetailScreen(): void {
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      void loadScreen();
    });
  });
}

/** `NoticeDetailScreen`, fetched on first use if need be; until then its loading state stands in. */
export function LazyNoticeDetailScreen({ href }: { readonly href: string }): ReactElement {
  const Loaded = loaded;
  if (Loaded) return <Loaded href={href} />;
  return (
    <Suspense fallback={<DetailLoadingPage />}>
      <Screen href={href} />
    </Suspense>
  );
}
