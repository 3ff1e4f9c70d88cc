/** The sample office's notices: invented titles, dates and files. */

export type SectionKey = "routine" | "center" | "general";

/** The notice page's sections, in page order. */
export const sectionTitles: Readonly<Record<SectionKey, string>> = {
  routine: "Exam Routine",
  center: "Exam Center",
  general: "General Notices",
};

/** How a file is made; "missing" names a file the site does not have (it answers 404). */
export type FileRecipe =
  | "notice"
  | "routineBook"
  | "protected"
  | "damaged"
  | "htmlError"
  | "noticeImage"
  | "boardPhoto"
  | "unreadableImage"
  | ScanRecipe
  | "fineScan"
  | "seatPlan"
  | "vectorGrid"
  | "resultsSheet"
  | "missing";

/**
 * A signed notice scanned to a one-page PDF, after the image's coding: CCITT Group 4 fax (as
 * `tiff2pdf` writes it), JPEG 2000, JBIG2 or JPEG. These files are made by `npm run scans`.
 */
export type ScanRecipe = "faxScan" | "jpeg2000Scan" | "jbig2Scan" | "jpegScan";

/** The paper of a 600 dpi scan. */
export type Paper = "A4" | "A3";
/** How a 600 dpi scan's image is coded: JPEG, CCITT Group 4, JBIG2, JPEG 2000, or grey deflated. */
export type FineCoding = "jpeg" | "fax" | "jbig2" | "jpeg2000" | "flateGrey";

/** How a detail page writes its file's address: "files/a.pdf", "/ozarelexam/…", "http://…". */
export type SourceForm = "relative" | "rootRelative" | "absolute";

export interface NoticeFile {
  /** The file's path below the site's base path, as requested (percent-encoded where needed). */
  readonly path: string;
  readonly kind: "pdf" | "image";
  readonly recipe: FileRecipe;
  readonly source: SourceForm;
  /** A query the detail page appends to the file's address. */
  readonly query?: string;
  /** For a 600 dpi scan: its paper and coding. */
  readonly scan?: { readonly paper: Paper; readonly coding: FineCoding };
}

export interface SampleNotice {
  readonly id: string;
  readonly section: SectionKey;
  /** As the pages write it: some titles carry line breaks and runs of blanks. */
  readonly title: string;
  /** ISO date. */
  readonly published: string;
  /** None: the detail page has no file at all. */
  readonly file?: NoticeFile;
}

function notice(
  id: string,
  section: SectionKey,
  published: string,
  title: string,
  file: Partial<NoticeFile> | null = {},
): SampleNotice {
  if (file === null) return { id, section, title, published };
  return {
    id,
    section,
    title,
    published,
    file: {
      path: `files/ZU-CE-2026-${id}.pdf`,
      kind: "pdf",
      recipe: "notice",
      source: "relative",
      ...file,
    },
  };
}

export const sampleNotices: readonly SampleNotice[] = [
  notice(
    "101",
    "routine",
    "2026-03-02",
    "Routine of B.Sc. (Honours)\n                Part-II Examination 2026",
    { path: "files/routine-bsc-honours-part2-2026.pdf", recipe: "routineBook" },
  ),
  notice(
    "102",
    "routine",
    "2026-02-26",
    "Revised Schedule of M.A. Final Examination, Session 2024–25",
    {
      source: "rootRelative",
    },
  ),
  notice("103", "routine", "2026-02-21", "Practical Examination Timetable, Faculty of Engineering"),
  notice("104", "routine", "2026-02-18", "Routine for Supplementary Examinations, June 2026", {
    source: "absolute",
  }),
  // Two notices whose files share a name in folders of their own, as content systems name them.
  notice("105", "routine", "2026-02-12", "Viva-voce Schedule for M.Phil. Candidates", {
    path: "files/viva-voce/notice.pdf",
  }),
  notice("106", "routine", "2026-02-09", "Date Sheet: Diploma in Library Science Examination", {
    query: "?v=2",
  }),
  notice("107", "routine", "2026-02-03", "Routine of B.Com.  Part-I (Pass) Examination 2026"),
  notice("108", "routine", "2026-01-28", "Timetable for Re-sit Papers, Winter Term 2025"),
  notice("109", "routine", "2026-01-22", "Routine of LL.B. Semester Examinations 2026", {
    source: "rootRelative",
  }),
  notice("110", "routine", "2026-01-15", "Oral Test Schedule for Language Certificate Courses", {
    path: "files/oral-test/notice.pdf",
  }),

  notice("111", "center", "2026-03-01", "Allotment of Examination Centres: B.Sc. Part-II 2026", {
    path: "uploads/images/centre-allotment-bsc-part2.png",
    kind: "image",
    recipe: "noticeImage",
  }),
  notice("112", "center", "2026-02-24", "Seat Plan of Central Examination Hall, Block C", {
    path: "uploads/images/seat-plan-block-c.jpg",
    kind: "image",
    recipe: "boardPhoto",
    source: "rootRelative",
  }),
  notice(
    "113",
    "center",
    "2026-02-17",
    "Change of Centre for Candidates of Northfield\u00a0College",
  ),
  notice("114", "center", "2026-02-11", "List of Examination Centres for M.A. & M.Sc. Final", {
    path: "files/Centre%20List%20MA%20MSc%202026.pdf",
  }),
  notice("115", "center", "2026-02-05", "Meeting of Centre Superintendents and Invigilators"),
  notice("116", "center", "2026-01-30", "Centre Map for Practical Examinations (Scanned)", {
    path: "uploads/images/centre-map-scan.png",
    kind: "image",
    recipe: "unreadableImage",
  }),
  notice("117", "center", "2026-01-24", "Examination Centre Codes for Affiliated Colleges"),
  notice("118", "center", "2026-01-19", "Relocation of Centre 07 to the Riverside Campus", {
    source: "absolute",
  }),

  notice("119", "general", "2026-03-03", "Form Fill-up for Part-III Examinations 2026", {
    path: "files/form-fill-up-part3-2026.pdf",
    recipe: "protected",
  }),
  notice("120", "general", "2026-02-27", "Publication of Provisional Results, Autumn Session", {
    path: "files/provisional-results-autumn.pdf",
    recipe: "damaged",
  }),
  notice("121", "general", "2026-02-25", "Instructions to Candidates on the Use of Calculators", {
    path: "files/calculator-instructions.pdf",
    recipe: "htmlError",
  }),
  notice("122", "general", "2026-02-20", "Withdrawn: Notice No. ZU/CE/2026/094", {
    path: "files/ZU-CE-2026-094.pdf",
    recipe: "missing",
  }),
  notice("123", "general", "2026-02-16", "Office Closure on Founders' Day", null),
  notice("124", "general", "2026-02-10", "Fee Schedule for Transcripts and Certificates"),
  notice(
    "125",
    "general",
    "2026-02-06",
    "\t Guidelines for Re-evaluation\n   of Answer Scripts  ",
    { source: "rootRelative" },
  ),
  notice("126", "general", "2026-02-01", "Collection Schedule for Admit Cards"),
  notice("127", "general", "2026-01-27", "Warning Against Unfair Means in Examinations"),
  notice("128", "general", "2026-01-21", "Call for Question Setters and Moderators, 2026"),
  notice(
    "129",
    "general",
    "2026-01-14",
    "Correction of Names and Dates of Birth in Registration Records",
  ),
  notice("130", "general", "2026-01-09", "Procedure for a Duplicate Admit Card"),
  notice(
    "131",
    "general",
    "2026-03-04",
    "Extension of the Last Date for Form Fill-up (Signed Copy)",
    {
      path: "files/ZU-CE-2026-131-signed.pdf",
      recipe: "faxScan",
    },
  ),
  notice(
    "132",
    "general",
    "2026-02-23",
    "Constitution of Viva-voce Boards, M.A. Final (Signed Copy)",
    {
      path: "files/ZU-CE-2026-132-signed.pdf",
      recipe: "jpeg2000Scan",
    },
  ),
  notice("133", "general", "2026-02-13", "Appointment of Centre Superintendents (Signed Copy)", {
    path: "files/ZU-CE-2026-133-signed.pdf",
    recipe: "jbig2Scan",
  }),
  notice("134", "general", "2026-01-29", "Notice on Lost Admit Cards (Scanned Letter)", {
    path: "files/ZU-CE-2026-134-scanned.pdf",
    recipe: "jpegScan",
  }),
  ...fineScanNotices(),
  notice("145", "center", "2026-03-06", "Seat Plan of the Central Examination Hall, 20,000 Seats", {
    path: "files/ZU-CE-2026-145-seat-plan.pdf",
    recipe: "seatPlan",
  }),
  notice("146", "center", "2026-03-05", "Floor Grid of the Examination Halls (Drawing)", {
    path: "files/ZU-CE-2026-146-floor-grid.pdf",
    recipe: "vectorGrid",
  }),
  notice("147", "general", "2026-03-07", "Tabulated Results of the B.A. Part-I Examination 2026", {
    path: "files/ZU-CE-2026-147-results-sheet.pdf",
    recipe: "resultsSheet",
  }),
];

/**
 * Ten signed notices scanned at 600 dpi, on A4 and on A3, in each of the five codings; their
 * titles name the paper and the coding, as the tests find them.
 */
function fineScanNotices(): SampleNotice[] {
  const codings: readonly (readonly [FineCoding, string])[] = [
    ["jpeg", "Colour Scan"],
    ["fax", "Fax Scan"],
    ["jbig2", "JBIG2 Scan"],
    ["jpeg2000", "JPEG 2000 Scan"],
    ["flateGrey", "Grey Scan"],
  ];
  const papers: readonly Paper[] = ["A4", "A3"];
  return papers.flatMap((paper, paperIndex) =>
    codings.map(([coding, name], codingIndex) => {
      const id = String(135 + paperIndex * codings.length + codingIndex);
      return notice(
        id,
        "general",
        `2026-02-${String(10 + codingIndex + paperIndex * 5).padStart(2, "0")}`,
        `Signed Order No. ${id}, ${paper} ${name} at 600 dpi`,
        {
          path: `files/ZU-CE-2026-${id}-${paper}-600dpi-${coding}.pdf`,
          recipe: "fineScan",
          scan: { paper, coding },
        },
      );
    }),
  );
}

/** The home page's latest notices, in page order. */
export const recentNoticeIds: readonly string[] = [
  "119",
  "101",
  "111",
  "120",
  "102",
  "121",
  "112",
  "104",
  "123",
  "116",
];

/** Older notices in the home page's archive card, which the app does not read. */
export const archivedNoticeIds: readonly string[] = ["128", "129", "130"];

/** The link a list page carries for a notice; one of each kind also carries a query. */
export function homePageHref(item: SampleNotice): string {
  return `view-notice/${item.id}${item.id === "102" ? "?ref=home" : ""}`;
}

export function noticePageHref(item: SampleNotice): string {
  return `view-notice-details/${item.id}${item.id === "117" ? "?lang=en" : ""}`;
}

export function findNotice(id: string): SampleNotice | undefined {
  return sampleNotices.find((item) => item.id === id);
}
