export interface HttpGetRequest {
  readonly url: string;
  /** Exactly the headers to send; the client adds none that matter to the server. */
  readonly headers: Readonly<Record<string, string>>;
  /** Where the body is streamed; the file is created or replaced. */
  readonly bodyPath: string;
  /**
   * Told the response as far as it has come: once its headers are in
   * (`bodyBytes` 0), then after each piece of the body is written.
   */
  readonly onProgress?: (soFar: HttpGetResponse) => void;
  /**
   * Settles when the caller gives the request up: the client stops it, writes no more
   * and rejects. The phone's client has no read timeout of its own, so a body that
   * stops arriving would otherwise never end.
   */
  readonly abandoned?: Promise<void>;
}

export interface HttpGetResponse {
  readonly status: number;
  /** The Location header of a redirect, as sent. */
  readonly location: string | null;
  /** The Content-Length and Content-Encoding headers as the client hands them over. */
  readonly contentLength: string | null;
  readonly contentEncoding: string | null;
  /** How many body bytes were written to `bodyPath`. */
  readonly bodyBytes: number;
}

/**
 * One GET that does not follow redirects and never holds the body in memory.
 * A body that fails on the way rejects; the platform's client may still end a
 * cut-off body as if it were complete, so callers compare `bodyBytes`.
 */
export interface HttpClient {
  get(request: HttpGetRequest): Promise<HttpGetResponse>;
}
