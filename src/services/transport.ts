/** One response head as the platform delivered it. */
export interface TransportResponse {
  readonly status: number;
  /** Every header field in the order received, names in lower case. */
  readonly headers: readonly (readonly [name: string, value: string])[];
  /**
   * The body in pieces as they arrive, freed of any content coding. Iterating fails with an
   * `HttpFailure` when a pause exceeds the body idle limit or the connection breaks.
   */
  readonly body: AsyncIterable<Uint8Array>;
  /**
   * The body's length once freed of any content coding, where the platform knows it before the
   * body is read (one that hands the body over whole); undefined elsewhere.
   */
  readonly bodyBytes?: number;
  /** Stops reading the body and releases the connection. */
  cancel(): void;
}

export interface TransportRequest {
  readonly url: URL;
  /** Limit for the response head once the request is sent; undefined leaves the platform's. */
  readonly headTimeoutMs: number | undefined;
  /** Limit for each pause within the body; undefined leaves the platform's. */
  readonly bodyIdleTimeoutMs: number | undefined;
  /**
   * Aborts when the client gives the request up: a platform that can stops it and closes its
   * connection. The client stops waiting for it either way.
   */
  readonly signal: AbortSignal;
}

/** The platform connection object: opens sockets and keeps idle ones for reuse. */
export interface TransportPool {
  /**
   * Sends one GET without a body and without headers of the app's own, and resolves with the
   * head of the response. Fails with an `HttpFailure` of the kind the platform can tell.
   */
  send(request: TransportRequest): Promise<TransportResponse>;
  /** Closes the pool's connections once the requests under way have ended. */
  close(): Promise<void>;
}

/** One platform's way of making HTTP requests. */
export interface Transport {
  /**
   * True when the platform follows redirects itself and cannot be asked not to (a browser's
   * `fetch`): the client then sees only the final response.
   */
  readonly followsRedirects: boolean;
  /** Makes a connection pool; every `HttpClient` makes one, at its first request. */
  openPool(options: { readonly connectTimeoutMs: number | undefined }): TransportPool;
}
