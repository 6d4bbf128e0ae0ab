export interface HttpGetRequest {
  readonly url: string;
  /** Exactly the headers to send; the client adds none that matter to the server. */
  readonly headers: Readonly<Record<string, string>>;
  /** Where the body is streamed; the file is created or replaced. */
  readonly bodyPath: string;
}

export interface HttpGetResponse {
  readonly status: number;
  /** The Location header of a redirect, as sent. */
  readonly location: string | null;
}

/** One GET that does not follow redirects and never holds the body in memory. */
export interface HttpClient {
  get(request: HttpGetRequest): Promise<HttpGetResponse>;
}
