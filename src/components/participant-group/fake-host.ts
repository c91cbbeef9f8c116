// A portal page for unit tests: it records every query and answers only when a test says so.
import type { AssignableItem, PortalHost } from './host';
import { portalPage } from './host';

export interface RecordedQuery {
  path: string;
  data: unknown;
  reply(value: unknown): void;
  fail(reason?: unknown): void;
}

type Assignables = readonly AssignableItem[] | Record<string, AssignableItem>;

/** A fake event source: tests fire its events by hand. */
export class FakeStream extends EventTarget {
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data?: string): void {
    this.dispatchEvent(new MessageEvent(type, { data }));
  }
}

export class FakeHost {
  readonly queries: RecordedQuery[] = [];
  readonly assignableCallbacks: ((items: Assignables) => void)[] = [];
  readonly streams: FakeStream[] = [];
  readonly navigations: string[] = [];
  readonly indicator: ('show' | 'hide')[] = [];
  readonly qrTexts: string[] = [];
  /** Set to make the next query raise at once. */
  raiseNext: Error | undefined;

  install(): void {
    const host: PortalHost = {
      serverRoot: '/study/',
      queryServer: (data, callback, path, onFailure) => {
        if (this.raiseNext) {
          const error = this.raiseNext;
          this.raiseNext = undefined;
          throw error;
        }
        this.queries.push({
          path,
          data: JSON.parse(JSON.stringify(data)),
          reply: (value) => callback(value),
          fail: (reason) => onFailure?.(reason),
        });
      },
      getAssignablesKVQ: (_data, callback) => {
        this.assignableCallbacks.push(callback);
      },
      qrMaker: class {
        getQR = (text: string) => {
          hostRef.qrTexts.push(text);
          const code = document.createElement('div');
          code.className = 'qr-code';
          code.textContent = text;
          return [code];
        };
      },
      loadingIndicator: { show: () => this.indicator.push('show'), hide: () => this.indicator.push('hide') },
    };
    const hostRef = this;
    Object.assign(window, host);
    portalPage.navigate = (url) => this.navigations.push(url);
    portalPage.openStream = (url) => {
      const stream = new FakeStream(url);
      this.streams.push(stream);
      return stream as unknown as EventSource;
    };
  }

  /** The paths of the recorded queries, in order. */
  paths(): string[] {
    return this.queries.map((q) => q.path);
  }

  /** The last recorded query to a path. */
  last(path: string): RecordedQuery {
    const found = this.queries.filter((q) => q.path === path).at(-1);
    if (!found) throw new Error(`no query to ${path}; queries: ${this.paths().join(', ')}`);
    return found;
  }

  /** Answers every pending `getAssignablesKVQ` call with these items. */
  answerAssignables(items: Assignables): void {
    for (const callback of this.assignableCallbacks.splice(0)) callback(items);
  }
}
