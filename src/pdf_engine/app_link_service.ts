import { linkAction } from "./link_policy";
import { openLink } from "./open_link";
import { PDFLinkService, type EventBus } from "./pdfjs";

/**
 * pdf.js's link service, with the document's web and mail links handed to the app instead of
 * the page: a mail address goes to the system's link opener at once, a web address only after
 * the user has confirmed it (`onWebLink` asks), and any other scheme does nothing. Links to
 * places in the document navigate as pdf.js does.
 */
export class AppLinkService extends PDFLinkService {
  readonly #onWebLink: (address: string) => void;

  constructor({
    eventBus,
    onWebLink,
  }: {
    readonly eventBus: EventBus;
    readonly onWebLink: (address: string) => void;
  }) {
    super({ eventBus });
    this.#onWebLink = onWebLink;
  }

  override addLinkAttributes(link: HTMLAnchorElement, url: string): void {
    const action = linkAction(url);
    // Only an address that may leave the app is ever written into the page.
    if (action !== "ignore") {
      link.href = url;
      link.title = url;
    }
    link.onclick = (event) => {
      event.preventDefault();
      if (action === "open") openLink(url);
      else if (action === "confirm") this.#onWebLink(url);
    };
  }
}
