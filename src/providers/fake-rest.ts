// A fake HTTP layer for the REST client's unit tests: it records every request and answers each one
// with the reply set for its endpoint, or holds it until the test releases it.
import { HttpClient } from '../platform/http';
import { ApiProvider } from './api';

export interface SentRequest {
  method: string;
  url: string;
  /** The body text exactly as sent, so key order can be checked. */
  body?: string;
}

export type FakeReply = { status?: number; body: unknown } | Error;

export class FakeRest {
  readonly sent: SentRequest[] = [];
  /** Replies by the last path segment of the address; "success" with a user when unset. */
  readonly replies = new Map<string, FakeReply>();
  private held?: Array<() => void>;

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    this.sent.push({ method: init.method ?? 'GET', url, body: init.body as string | undefined });
    if (this.held) await new Promise<void>((release) => this.held?.push(release));
    const endpoint = new URL(url, 'http://app.test/').pathname.split('/').pop() ?? '';
    const reply = this.replies.get(endpoint) ?? { body: { status: 'success', user: { email: 'a@b.test' } } };
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
  };

  readonly http = new HttpClient(this.fetch);

  api(url = 'https://rest.test/api/v1'): ApiProvider {
    const api = new ApiProvider(this.http);
    api.url = url;
    return api;
  }

  /** Holds every request from now on until `release`. */
  hold(): void {
    this.held = [];
  }

  /** Lets one held request (by its place in `sent`) or, without an index, every held one go on. */
  release(index?: number): void {
    const held = this.held ?? [];
    if (index !== undefined) {
      held[index]?.();
      return;
    }
    this.held = undefined;
    for (const go of held) go();
  }

  /** Bodies of the requests sent so far, parsed. */
  bodies(): unknown[] {
    return this.sent.map((request) => (request.body === undefined ? undefined : JSON.parse(request.body)));
  }
}

/** Lets every pending reply and handler run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
