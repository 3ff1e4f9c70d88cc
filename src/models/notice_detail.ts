/** The title of a notice whose detail page has none. */
export const missingTitle = "No title found";

export type NoticeFileType = "pdf" | "image";

/** What a notice's detail page points to. */
export interface NoticeDetail {
  /** "No title found" when the page has none; possibly empty. */
  readonly title: string;
  /** Absolute address of the notice's file. */
  readonly url: string;
  readonly type: NoticeFileType;
}

export function createNoticeDetail(title: string, url: string, type: NoticeFileType): NoticeDetail {
  return Object.freeze({ title, url, type });
}
