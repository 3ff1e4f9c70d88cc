import type { ServerResponse } from "node:http";

/** A request that the site holds back, answered only once the test lets it go. */
export interface HeldRequest {
  /** Its path below the site's base path, with any query. */
  readonly path: string;
  /** Answers it now, as the site would have at once (if the client is still there). */
  release(): void;
  /** Resolves if the client closes the connection before the answer has been sent whole. */
  readonly abandoned: Promise<void>;
}

/**
 * The requests of one kind of page that the site holds back, in the order they arrive: a test
 * decides when each is answered, instead of guessing how long to delay it.
 */
export class HeldRequests {
  readonly #arrived: HeldRequest[] = [];
  readonly #waiting: ((request: HeldRequest) => void)[] = [];
  readonly #unanswered = new Set<HeldRequest>();
  #releasedAll = false;

  /** The next request held, once it has arrived. */
  next(): Promise<HeldRequest> {
    const arrived = this.#arrived.shift();
    if (arrived) return Promise.resolve(arrived);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Answers every request held and every one still to come. */
  releaseAll(): void {
    this.#releasedAll = true;
    for (const request of this.#unanswered) request.release();
  }

  /**
   * Waits until the request is released; false when the client went away or the site closed
   * meanwhile, so that nothing is written to a dead socket.
   */
  hold(path: string, res: ServerResponse, closed: AbortSignal): Promise<boolean> {
    if (this.#releasedAll) return Promise.resolve(true);
    const abandoned = new Promise<void>((resolve) => {
      res.once("close", () => {
        if (!res.writableFinished) resolve();
      });
    });
    return new Promise<boolean>((resolve) => {
      const gone = () => {
        resolve(false);
      };
      closed.addEventListener("abort", gone, { once: true });
      void abandoned.then(gone);
      const request: HeldRequest = {
        path,
        release: () => {
          this.#unanswered.delete(request);
          closed.removeEventListener("abort", gone);
          resolve(!res.destroyed);
        },
        abandoned,
      };
      this.#unanswered.add(request);
      const waiting = this.#waiting.shift();
      if (waiting) waiting(request);
      else this.#arrived.push(request);
    });
  }
}
