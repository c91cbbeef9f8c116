import { restBaseUrl } from '../app/settings';
import { HttpClient, type PendingRequest, type RequestOptions } from '../platform/http';

/** Query parameters of a `get`, by name; each key becomes one parameter. */
export type ApiParams = Record<string, string | number | boolean>;

/** A thin REST client over the HTTP client for the endpoints under one base URL. */
export class ApiProvider {
  static inject = [HttpClient] as const;

  /** Base URL of the REST service, without a "/" at its end. */
  url: string = restBaseUrl;

  constructor(readonly http: HttpClient) {}

  /**
   * GET with query parameters: params, when given, replace whatever the options carry (the caller's
   * options record is changed); options without params go out as they are.
   */
  get<T = unknown>(endpoint: string, params?: ApiParams, options?: RequestOptions): PendingRequest<T> {
    const reqOpts: RequestOptions = options ?? { params: new URLSearchParams() };
    if (params) {
      const search = new URLSearchParams();
      for (const key of Object.keys(params)) search.set(key, String(params[key]));
      reqOpts.params = search;
    }
    return this.http.get<T>(this.address(endpoint), reqOpts);
  }

  post<T = unknown>(endpoint: string, body: unknown, options?: RequestOptions): PendingRequest<T> {
    return this.http.post<T>(this.address(endpoint), body, options);
  }

  put<T = unknown>(endpoint: string, body: unknown, options?: RequestOptions): PendingRequest<T> {
    return this.http.put<T>(this.address(endpoint), body, options);
  }

  patch<T = unknown>(endpoint: string, body: unknown, options?: RequestOptions): PendingRequest<T> {
    return this.http.patch<T>(this.address(endpoint), body, options);
  }

  delete<T = unknown>(endpoint: string, options?: RequestOptions): PendingRequest<T> {
    return this.http.delete<T>(this.address(endpoint), options);
  }

  /** The endpoint is joined as it is, not encoded. */
  private address(endpoint: string): string {
    return `${this.url}/${endpoint}`;
  }
}
