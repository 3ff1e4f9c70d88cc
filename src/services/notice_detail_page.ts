import { createNoticeDetail, type NoticeDetail } from "../models/notice_detail";
import { AppException } from "./app_exception";
import type { HtmlPage } from "./html";
import { trimText } from "./text";

/**
 * The title of a parsed detail page and the address of its PDF or, failing that, image,
 * resolved against the site's base address.
 */
export function extractNoticeDetail<E>(page: HtmlPage<E>, siteBaseUrl: string): NoticeDetail {
  const title = extractTitle(page);
  const pdfUrl = resolveSource(page, "#divthum embed", siteBaseUrl);
  if (pdfUrl !== undefined) return createNoticeDetail(title, pdfUrl, "pdf");
  const imageUrl = resolveSource(page, "#divthum img", siteBaseUrl);
  if (imageUrl !== undefined) return createNoticeDetail(title, imageUrl, "image");
  throw new AppException("No valid PDF or image resource found on the detail page.");
}

/** The detail page's title: the trimmed text of its first ".card .row p b", if any. */
function extractTitle<E>(page: HtmlPage<E>): string {
  const title = page.first(".card .row p b");
  return title === null ? "No title found" : trimText(page.text(title));
}

/** The absolute address of the first match's "src", or undefined when it is absent or empty. */
function resolveSource<E>(
  page: HtmlPage<E>,
  selector: string,
  siteBaseUrl: string,
): string | undefined {
  const element = page.first(selector);
  const source = element === null ? undefined : page.attribute(element, "src");
  if (source === undefined || source === "") return undefined;
  return new URL(source, siteBaseUrl).href;
}
