/**
 * HTTP client over fetch: JSON in and out. Each call yields a lazy request that goes out when the
 * first handler is attached; `share()` makes one request whose single outcome reaches every handler.
 */

export type QueryParams = URLSearchParams | Record<string, string | number | boolean>;

export interface RequestOptions {
  /** Query parameters, encoded with the standard query encoding. */
  params?: QueryParams;
  headers?: Record<string, string>;
}

/** A reply with an error status, or one whose body is no JSON. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export class PendingRequest<T> {
  constructor(private readonly send: () => Promise<T>) {}

  /** Sends the request (again, unless shared) and hands its outcome to the handlers. */
  subscribe(onReply?: (value: T) => void, onFailure?: (error: unknown) => void): void {
    this.send().then(onReply, (error: unknown) => {
      if (onFailure) onFailure(error);
      else console.error('unhandled HTTP failure:', error);
    });
  }

  /** One underlying request for every handler attached to the result. */
  share(): PendingRequest<T> {
    let outcome: Promise<T> | undefined;
    return new PendingRequest(() => {
      outcome ??= this.send();
      return outcome;
    });
  }

  /** Sends the request and yields its outcome as a promise. */
  toPromise(): Promise<T> {
    return this.send();
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function withParams(url: string, params?: QueryParams): string {
  if (!params) return url;
  const search = params instanceof URLSearchParams ? params : new URLSearchParams();
  if (!(params instanceof URLSearchParams)) {
    for (const [key, value] of Object.entries(params)) search.append(key, String(value));
  }
  const query = search.toString();
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
}

export class HttpClient {
  private readonly fetch: Fetch;

  constructor(fetchImpl?: Fetch) {
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): PendingRequest<T> {
    return this.request<T>('GET', url, undefined, options);
  }

  post<T = unknown>(url: string, body: unknown, options: RequestOptions = {}): PendingRequest<T> {
    return this.request<T>('POST', url, body, options);
  }

  put<T = unknown>(url: string, body: unknown, options: RequestOptions = {}): PendingRequest<T> {
    return this.request<T>('PUT', url, body, options);
  }

  patch<T = unknown>(url: string, body: unknown, options: RequestOptions = {}): PendingRequest<T> {
    return this.request<T>('PATCH', url, body, options);
  }

  delete<T = unknown>(url: string, options: RequestOptions = {}): PendingRequest<T> {
    return this.request<T>('DELETE', url, undefined, options);
  }

  private request<T>(method: string, url: string, body: unknown, options: RequestOptions): PendingRequest<T> {
    const address = withParams(url, options.params);
    return new PendingRequest(async () => {
      const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
      const init: RequestInit = { method, headers };
      if (body !== undefined) {
        headers['Content-Type'] ??= 'application/json';
        init.body = JSON.stringify(body);
      }
      const response = await this.fetch(address, init);
      if (!response.ok)
        throw new HttpError(`${method} ${address} failed: ${response.status}`, address, response.status);
      const text = await response.text();
      if (text === '') return null as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new HttpError(`${method} ${address}: the reply is no JSON`, address, response.status);
      }
    });
  }
}
