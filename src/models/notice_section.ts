import type { Notice } from "./notice";

/** A titled group of notices, in page order. */
export interface NoticeSection {
  readonly title: string;
  readonly notices: readonly Notice[];
}

export function createNoticeSection(title: string, notices: readonly Notice[]): NoticeSection {
  return Object.freeze({ title, notices: Object.freeze([...notices]) });
}
