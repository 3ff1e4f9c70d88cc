/**
 * The sample office's pages, written like a Bootstrap site of an examination office: a navbar,
 * breadcrumbs, a sidebar and a footer around the cards that the app reads.
 */

/** One notice as a list page links it. */
export interface ListedNotice {
  /** Written as it stands: runs of white space survive into the markup. */
  readonly title: string;
  readonly href: string;
  /** ISO date, shown beside the notice. */
  readonly published?: string;
}

export interface ListedSection {
  readonly title: string;
  readonly notices: readonly ListedNotice[];
}

export interface DetailPage {
  /** None: the page has no title element at all. */
  readonly title?: string;
  readonly published?: string;
  /** The `src` of the embedded PDF, as written. */
  readonly pdfSource?: string;
  /** The `src` of the image, as written. */
  readonly imageSource?: string;
}

const office = "Office of the Controller of Examinations";
const university = "Zarel University";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function shownDate(iso: string | undefined): string {
  if (iso === undefined) return "";
  const [year, month, day] = iso.split("-").map(Number);
  return `${day ?? ""} ${months[(month ?? 1) - 1] ?? ""} ${year ?? ""}`;
}

/**
 * The home page: a welcome banner and a quick-links card come before the latest notices card;
 * an archive card after it also names notices.
 */
export function renderHomePage(
  notices: readonly ListedNotice[],
  archived: readonly ListedNotice[] = [],
): string {
  const column = (item: ListedNotice) => `
          <div class="col-md-4">
            <div class="notice-item">
              <p class="notice-date"><span class="icon icon-calendar" aria-hidden="true"></span> ${shownDate(item.published)}</p>
              <p><b>${escapeHtml(item.title)}</b></p>
              <a class="btn btn-sm btn-outline-primary" href="${escapeHtml(item.href)}">Read more</a>
            </div>
          </div>`;
  return layout({
    title: "Home",
    crumbs: [],
    main: `
        <div class="row card banner-card">
          <div class="col-12">
            <h1 class="display-title">${office}</h1>
            <p class="lead">Examination schedules, centres, results and circulars of ${university}.</p>
          </div>
        </div>
        <div class="row card">
          <div class="card-header"><div class="title">Quick Links</div></div>
          <div class="col-md-4"><p><b>Academic Calendar 2026</b></p><a href="academic-calendar">Open</a></div>
          <div class="col-md-4"><p><b>Syllabus Archive</b></p><a href="syllabus">Open</a></div>
          <div class="col-md-4"><p><b>Contact the Office</b></p><a href="contact">Open</a></div>
        </div>
        <div class="row card notice-card">
          <div class="card-header">
            <div class="title">Latest Notices</div>
            <a class="view-all" href="notice-page">View all notices</a>
          </div>${notices.map(column).join("")}
        </div>
        <div class="row card archive-card">
          <div class="card-header"><div class="title">Archived Notices</div></div>${archived.map(column).join("")}
        </div>`,
    sidebar: sidebar(),
  });
}

/**
 * The notice page: one card per section, each notice written as a bold title paragraph followed
 * by a paragraph with its link. An announcement card without a title and a helpline card whose
 * bold texts link nowhere stand beside them.
 */
export function renderNoticePage(sections: readonly ListedSection[]): string {
  const entry = (item: ListedNotice) => `
            <p><b>${escapeHtml(item.title)}</b></p>
            <!-- published ${item.published ?? "undated"} -->
            <p class="notice-meta"><span class="text-muted">${shownDate(item.published)}</span> <a href="${escapeHtml(item.href)}">View details</a></p>
            <hr class="divider">`;
  const card = (section: ListedSection) => `
        <div class="card section-card" id="${slug(section.title)}">
          <div class="card-header"><div class="title">${escapeHtml(section.title)}</div></div>
          <div class="card-body">${section.notices.map(entry).join("")}
          </div>
        </div>`;
  return layout({
    title: "Notices",
    crumbs: ["Notices"],
    main: `
        <div class="card announcement">
          <div class="card-body">
            <p><b>Important:</b> candidates are advised to check this page regularly.</p>
            <p><a href="view-notice-details/101">See the latest examination routine</a></p>
          </div>
        </div>${sections.map(card).join("")}`,
    sidebar: `
        <div class="card helpline">
          <div class="card-header"><div class="title">Helpline</div></div>
          <div class="card-body">
            <p><b>Enquiries:</b> +00 0123 456 789</p>
            <p>Monday to Friday, 10:00 to 17:00</p>
            <p><strong><b>Email:</b></strong> coe.helpdesk@zarel.example</p>
          </div>
        </div>${sidebar()}`,
  });
}

/** A notice's detail page: its title in a card and its file inside `#divthum`. */
export function renderDetailPage(detail: DetailPage): string {
  const heading =
    detail.title === undefined
      ? ""
      : `
            <div class="row">
              <div class="col-md-12">
                <p class="notice-title"><b>${escapeHtml(detail.title)}</b></p>
                <p class="text-muted">Published ${shownDate(detail.published)}</p>
              </div>
            </div>`;
  const embed =
    detail.pdfSource === undefined
      ? ""
      : `
                <embed src="${escapeHtml(detail.pdfSource)}" type="application/pdf" width="100%" height="900">`;
  const image =
    detail.imageSource === undefined
      ? ""
      : `
                <img src="${escapeHtml(detail.imageSource)}" class="img-fluid" alt="Notice">`;
  const nothing =
    embed === "" && image === ""
      ? `
                <p class="text-muted">No attachment for this notice.</p>`
      : "";
  return layout({
    title: detail.title?.trim() ?? "Notice",
    crumbs: ["Notices", "Notice details"],
    main: `
        <div class="card notice-detail">${heading}
          <div class="row">
            <div class="col-md-12">
              <div id="divthum">${embed}${image}${nothing}
              </div>
            </div>
          </div>
        </div>`,
    sidebar: sidebar(),
  });
}

/** A plain page for addresses the site does not have. */
export function renderNotFoundPage(path: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>404 Not Found</title></head>
<body><h1>Not Found</h1><p>The requested URL ${escapeHtml(path)} was not found on this server.</p></body></html>
`;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

function sidebar(): string {
  return `
        <div class="widget">
          <h5 class="widget-title">Downloads</h5>
          <ul class="list-unstyled">
            <li><a href="downloads/application-form">Application forms</a></li>
            <li><a href="downloads/certificate">Certificate request</a></li>
            <li><a href="downloads/answer-script">Answer script copy request</a></li>
          </ul>
        </div>`;
}

interface Layout {
  readonly title: string;
  readonly crumbs: readonly string[];
  readonly main: string;
  readonly sidebar: string;
}

function layout({ title, crumbs, main, sidebar: aside }: Layout): string {
  const trail = crumbs
    .map(
      (crumb) =>
        `\n            <li class="breadcrumb-item active" aria-current="page">${escapeHtml(crumb)}</li>`,
    )
    .join("");
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)} | ${office}, ${university}</title>
  <style>
    body { margin: 0; font-family: "Segoe UI", Roboto, Arial, sans-serif; color: #212529; background: #f4f5f9; }
    a { color: #1f3a93; }
    .topbar { background: #16235c; color: #dfe4ff; font-size: 13px; padding: 4px 16px; }
    .navbar { background: #1f3a93; padding: 10px 16px; display: flex; flex-wrap: wrap; gap: 16px; align-items: center; }
    .navbar a { color: #fff; text-decoration: none; }
    .navbar-brand { font-weight: 700; font-size: 18px; }
    .navbar-nav { display: flex; gap: 14px; list-style: none; margin: 0; padding: 0; }
    .container { max-width: 1140px; margin: 0 auto; padding: 0 16px; }
    .breadcrumb { display: flex; gap: 8px; list-style: none; padding: 10px 0; margin: 0; font-size: 14px; }
    .breadcrumb-item + .breadcrumb-item::before { content: "/"; padding-right: 8px; color: #6c757d; }
    .layout { display: flex; flex-wrap: wrap; gap: 24px; }
    main { flex: 3 1 600px; }
    aside { flex: 1 1 240px; }
    .card { background: #fff; border: 1px solid #dee2e6; border-radius: 6px; margin-bottom: 20px; padding: 16px; }
    .row { display: flex; flex-wrap: wrap; gap: 12px; }
    .card-header { width: 100%; display: flex; justify-content: space-between; border-bottom: 1px solid #dee2e6; margin-bottom: 8px; }
    .title { font-size: 20px; font-weight: 600; color: #16235c; padding-bottom: 6px; }
    .col-md-4 { flex: 1 1 30%; min-width: 220px; }
    .col-md-12, .col-12 { flex: 1 1 100%; }
    .notice-item { border-left: 3px solid #f2a900; padding-left: 10px; }
    .notice-date, .text-muted { color: #6c757d; font-size: 13px; }
    .btn { display: inline-block; border: 1px solid #1f3a93; border-radius: 4px; padding: 2px 10px; text-decoration: none; font-size: 13px; }
    .divider { border: 0; border-top: 1px dashed #dee2e6; }
    .widget { background: #fff; border: 1px solid #dee2e6; border-radius: 6px; padding: 16px; margin-bottom: 20px; }
    .img-fluid { max-width: 100%; height: auto; }
    .footer { background: #16235c; color: #c9d0f5; padding: 24px 16px; margin-top: 32px; font-size: 14px; }
  </style>
  <script>
    window.dataLayer = window.dataLayer || [];
    function track() { window.dataLayer.push(arguments); }
    track("page", ${JSON.stringify(title.trim())});
  </script>
</head>
<body>
  <div class="topbar">Helpline: +00 0123 456 789 &middot; coe.helpdesk@zarel.example</div>
  <nav class="navbar navbar-expand-lg">
    <a class="navbar-brand" href="home-page">${university} &ndash; Examinations</a>
    <ul class="navbar-nav">
      <li class="nav-item"><a class="nav-link" href="home-page">Home</a></li>
      <li class="nav-item"><a class="nav-link" href="notice-page">Notices</a></li>
      <li class="nav-item"><a class="nav-link" href="results">Results</a></li>
      <li class="nav-item"><a class="nav-link" href="contact">Contact</a></li>
    </ul>
  </nav>
  <div class="container">
    <nav aria-label="breadcrumb">
      <ol class="breadcrumb">
        <li class="breadcrumb-item"><a href="home-page">Home</a></li>${trail}
      </ol>
    </nav>
    <div class="layout">
      <main>${main}
      </main>
      <aside>${aside}
      </aside>
    </div>
  </div>
  <footer class="footer">
    <div class="container">
      <p>&copy; 2026 ${office}, ${university}. All rights reserved.</p>
      <p>Zarel University Road, Zarel 000 111 &middot; Office hours: Monday to Friday, 10:00 to 17:00</p>
    </div>
  </footer>
  <script>
    document.querySelectorAll("a[href^='http']").forEach(function (link) { link.target = "_blank"; });
  </script>
</body>
</html>
`;
}
