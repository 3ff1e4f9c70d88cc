import type { LocalFile } from "../services/temp_directory";
import { pdfImageDrawnPixels, pdfMaxPages } from "./pdf_limits";
import {
  getDocument,
  imageDecodersUrl,
  takePdfWorker,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFWorker,
} from "./pdfjs";

/** The states before and after the document: opening, asking for its password, failed. */
export type UnopenedState =
  | { readonly kind: "opening" }
  /** `wrongAttempts` counts the passwords refused so far; `checking` while one is being tried. */
  | { readonly kind: "password"; readonly wrongAttempts: number; readonly checking: boolean }
  | { readonly kind: "failed" };

export type LoadState =
  UnopenedState | { readonly kind: "loaded"; readonly pdfDocument: PDFDocumentProxy };

/**
 * Reads a file and has pdf.js open it, asking for its password as often as one is refused. Its
 * session makes it and calls `destroy` at the end; `onChange` tells the session of each new state.
 */
export class DocumentLoader {
  readonly #signal: AbortSignal;
  readonly #onChange: () => void;
  #state: LoadState = { kind: "opening" };
  #task: PDFDocumentLoadingTask | null = null;
  /** The document's own worker: pdf.js leaves a worker it was given running. */
  #worker: PDFWorker | null = null;
  #answerPassword: ((password: string) => void) | null = null;

  constructor({
    signal,
    onChange,
  }: {
    readonly signal: AbortSignal;
    readonly onChange: () => void;
  }) {
    this.#signal = signal;
    this.#onChange = onChange;
  }

  get state(): LoadState {
    return this.#state;
  }

  /**
   * Opens the file; a file that is no PDF leaves the loader failed, never throws. `whileOpening`
   * runs once pdf.js has the bytes, while its worker reads them.
   */
  async load(file: LocalFile, whileOpening: () => void): Promise<PDFDocumentProxy | null> {
    let bytes: Uint8Array;
    try {
      bytes = await file.readBytes();
    } catch {
      this.#fail();
      return null;
    }
    if (this.#ended()) return null;
    this.#worker = takePdfWorker();
    const task = getDocument({
      worker: this.#worker,
      // pdf.js hands its buffer over to the worker: a copy leaves the file's bytes intact.
      data: bytes.slice(),
      verbosity: VerbosityLevel.ERRORS,
      enableXfa: false,
      wasmUrl: imageDecodersUrl,
      // An image of more pixels is drawn downscaled to this, in the worker (see pdf_limits.ts).
      canvasMaxAreaInBytes: 4 * pdfImageDrawnPixels,
    });
    this.#task = task;
    task.onPassword = (answer: (password: string) => void) => {
      const previous = this.#state;
      this.#answerPassword = answer;
      this.#setState({
        kind: "password",
        wrongAttempts: previous.kind === "password" ? previous.wrongAttempts + 1 : 0,
        checking: false,
      });
    };
    whileOpening();
    try {
      const pdfDocument = await task.promise;
      if (pdfDocument.numPages > pdfMaxPages) throw new Error("The document has too many pages.");
      // A document whose first page cannot be read (a page tree that loops, a page that does
      // not parse) cannot be shown: pdf.js's viewer would wait for that page for ever.
      await pdfDocument.getPage(1);
      if (this.#ended()) return null;
      this.#setState({ kind: "loaded", pdfDocument });
      return pdfDocument;
    } catch {
      // Damaged, not a PDF at all, of too many pages, its first page unreadable, its password not
      // given, or the session has ended.
      this.#fail();
      return null;
    }
  }

  /** Tries a password that the user gave; a wrong one asks again with one more wrong attempt. */
  submitPassword(password: string): void {
    const answer = this.#answerPassword;
    if (!answer || this.#state.kind !== "password") return;
    this.#answerPassword = null;
    this.#setState({ ...this.#state, checking: true });
    answer(password);
  }

  /** The user gave no password: the document stays closed, as if it could not be opened. */
  cancelPassword(): void {
    if (this.#state.kind !== "password") return;
    this.#answerPassword = null;
    this.#fail();
    void this.#task?.destroy();
  }

  /** Ends pdf.js's loading task and its document; the session calls it once the viewer let go. */
  async destroy(): Promise<void> {
    await this.#task?.destroy();
    this.#worker?.destroy();
  }

  #ended(): boolean {
    return this.#signal.aborted;
  }

  #setState(state: LoadState): void {
    this.#state = state;
    this.#onChange();
  }

  #fail(): void {
    if (this.#ended() || this.#state.kind === "failed") return;
    this.#setState({ kind: "failed" });
  }
}
