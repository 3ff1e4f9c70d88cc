import { sitePath } from "../src/config";
import {
  archivedNoticeIds,
  findNotice,
  homePageHref,
  noticePageHref,
  recentNoticeIds,
  sampleNotices,
  sectionTitles,
  type NoticeFile,
  type SampleNotice,
} from "./catalogue";
import { siteFiles } from "./files";
import { renderDetailPage, renderHomePage, renderNoticePage, renderNotFoundPage } from "./pages";
import type { SiteScenario } from "./scenario";

/** One whole answer, before any fault changes it. */
export interface Reply {
  readonly status: number;
  readonly contentType: string;
  readonly body: Uint8Array;
}

export type PageKind = keyof SiteScenario;

export interface SiteAnswer {
  /** Which scenario fault applies; none for addresses the site does not have. */
  readonly kind: PageKind | undefined;
  readonly reply: Reply;
}

const htmlType = "text/html; charset=utf-8";

export function htmlReply(html: string, status = 200): Reply {
  return { status, contentType: htmlType, body: Buffer.from(html) };
}

export function notFound(path: string): Reply {
  return htmlReply(renderNotFoundPage(path), 404);
}

const detailPath = /^view-notice(?:-details)?\/([^/]+)$/;
const filePath = /^(?:files|uploads\/images)\/(?:[^/]+\/)?[^/]+$/;

/**
 * Answers a path below the site's base path (`home-page`, `view-notice/101`, `files/a.pdf` …),
 * without its query. `origin` is the site's own, for the detail page that names its file by an
 * absolute address.
 */
export async function answerSitePath(path: string, origin: string): Promise<SiteAnswer> {
  if (path === "" || path === "home-page") {
    const listed = (ids: readonly string[]) =>
      ids.flatMap((id) => {
        const item = findNotice(id);
        return item
          ? [{ title: item.title, href: homePageHref(item), published: item.published }]
          : [];
      });
    return {
      kind: "homePage",
      reply: htmlReply(renderHomePage(listed(recentNoticeIds), listed(archivedNoticeIds))),
    };
  }
  if (path === "notice-page") {
    const sections = Object.entries(sectionTitles).map(([key, title]) => ({
      title,
      notices: sampleNotices
        .filter((item) => item.section === key)
        .map((item) => ({
          title: item.title,
          href: noticePageHref(item),
          published: item.published,
        })),
    }));
    return { kind: "noticePage", reply: htmlReply(renderNoticePage(sections)) };
  }
  const detail = detailPath.exec(path);
  if (detail) {
    const item = findNotice(detail[1] ?? "");
    return {
      kind: "detailPages",
      reply: item ? htmlReply(detailPage(item, origin)) : notFound(path),
    };
  }
  if (filePath.test(path)) {
    const file = siteFiles.get(path);
    const reply = file
      ? { status: 200, contentType: file.contentType, body: await file.bytes() }
      : notFound(path);
    return { kind: "files", reply };
  }
  return { kind: undefined, reply: notFound(path) };
}

function detailPage(item: SampleNotice, origin: string): string {
  const source = item.file && fileSource(item.file, origin);
  return renderDetailPage({
    title: item.title,
    published: item.published,
    ...(item.file?.kind === "pdf" && source ? { pdfSource: source } : {}),
    ...(item.file?.kind === "image" && source ? { imageSource: source } : {}),
  });
}

function fileSource(file: NoticeFile, origin: string): string {
  const query = file.query ?? "";
  switch (file.source) {
    case "relative":
      return file.path + query;
    case "rootRelative":
      return sitePath + file.path + query;
    case "absolute":
      return origin + sitePath + file.path + query;
  }
}
