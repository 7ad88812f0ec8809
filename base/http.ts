/** The HTTP client for JSON, form and multipart requests. */
export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  data: T;
}

/** What a failed request rejects with: no answer (status 0), an error status, or a body that is not JSON. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly data: unknown = null,
  ) {
    super(statusText || `request failed (${status})`);
  }
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /** 'text' takes an answer that is not JSON as its text (a bare file address); JSON is the rule. */
  answer?: 'json' | 'text';
}

export class HttpClient {
  /** Requests in flight; tests wait for it to reach 0. */
  inFlight = 0;

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    this.inFlight++;
    try {
      let res: Response;
      try {
        res = await this.fetcher(req.url, { method: req.method, headers: req.headers, body: req.body ?? undefined });
      } catch (err) {
        throw new HttpFailure(0, err instanceof Error ? err.message : 'network error');
      }
      const text = await res.text();
      let data: unknown = text;
      if (text !== '') {
        try {
          data = JSON.parse(text);
        } catch {
          if (res.ok && req.answer !== 'text') throw new HttpFailure(res.status, 'the answer is not JSON', text);
        }
      }
      if (!res.ok) throw new HttpFailure(res.status, res.statusText || `error ${res.status}`, data);
      return { status: res.status, statusText: res.statusText, data: data as T };
    } finally {
      this.inFlight--;
    }
  }

  get<T = unknown>(url: string, headers?: Record<string, string>): Promise<HttpResponse<T>> {
    return this.request<T>({ method: 'GET', url, headers });
  }

  post<T = unknown>(url: string, body: BodyInit, headers?: Record<string, string>): Promise<HttpResponse<T>> {
    return this.request<T>({ method: 'POST', url, headers, body });
  }
}
