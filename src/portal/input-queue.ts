// The participant's values on their way to the server. Each value is kept on the device (localStorage)
// until the server confirms it, sent in order, and sent again later when sending fails in a way that may
// pass (no network, a busy or failing server). A value the server refuses for what it is (bad request,
// conflict, too large) is moved aside, still kept on the device, so it never blocks the ones after it; a
// link the server no longer knows stops sending and keeps everything.

export interface PendingInput {
  inputId: string;
  value: unknown;
  queuedAt: number;
}

/** What one send came to: stored; refused for good; the link is not valid; or try again later. */
export type SendOutcome = 'saved' | 'refused' | 'forbidden' | 'failed';

export type QueueState =
  | { kind: 'idle' }
  | { kind: 'sending'; pending: number }
  /** `refused`: earlier values set aside, still on the device (left out when none). */
  | { kind: 'saved'; at: number; refused?: number }
  | { kind: 'waiting'; pending: number }
  | { kind: 'refused'; pending: number; refused: number }
  | { kind: 'forbidden'; pending: number };

export interface QueueOptions {
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** Storage key; refused values go under key + ".refused". */
  key: string;
  send: (input: PendingInput) => Promise<SendOutcome>;
  onState: (state: QueueState) => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  newId?: () => string;
}

/**
 * What an answer of the server means for the value sent: stored (2xx); the link is not valid (403); a
 * failure that may pass and is worth another try (timeout, too many requests, any 5xx, and anything this
 * page cannot read as a refusal); else the value itself is refused (400, 409, 413 and the other 4xx) and
 * sending it again would be refused again.
 */
export function outcomeOfStatus(status: number): SendOutcome {
  if (status >= 200 && status < 300) return 'saved';
  if (status === 403) return 'forbidden';
  if (status === 408 || status === 425 || status === 429) return 'failed';
  if (status >= 400 && status < 500) return 'refused';
  return 'failed';
}

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

export class InputQueue {
  private pending: PendingInput[];
  private refused: PendingInput[];
  private readonly memory = new Map<string, string>();
  private sending = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: unknown;
  private forbidden = false;

  constructor(private readonly options: QueueOptions) {
    this.pending = this.read(options.key);
    this.refused = this.read(`${options.key}.refused`);
  }

  get size(): number {
    return this.pending.length;
  }

  /** Keeps `value` on the device, then tries to send everything that waits. */
  add(value: unknown): Promise<void> {
    const input: PendingInput = { inputId: this.newId(), value, queuedAt: this.now() };
    this.pending.push(input);
    this.write(this.options.key, this.pending);
    return this.flush();
  }

  /** Sends what waits, oldest first, until it is all sent or a send fails. */
  async flush(): Promise<void> {
    if (this.forbidden) {
      this.options.onState({ kind: 'forbidden', pending: this.pending.length });
      return;
    }
    if (this.sending) return;
    this.sending = true;
    this.cancelRetry();
    let savedAny = false;
    try {
      while (this.pending.length > 0) {
        this.options.onState({ kind: 'sending', pending: this.pending.length });
        const input = this.pending[0]!;
        let outcome: SendOutcome;
        try {
          outcome = await this.options.send(input);
        } catch {
          outcome = 'failed';
        }
        if (outcome === 'failed') {
          this.scheduleRetry();
          this.options.onState({ kind: 'waiting', pending: this.pending.length });
          return;
        }
        if (outcome === 'forbidden') {
          this.forbidden = true;
          this.options.onState({ kind: 'forbidden', pending: this.pending.length });
          return;
        }
        this.pending.shift();
        if (outcome === 'refused') {
          this.refused.push(input);
          this.write(`${this.options.key}.refused`, this.refused);
        } else savedAny = true;
        this.write(this.options.key, this.pending);
        this.retryMs = FIRST_RETRY_MS;
      }
      // A value that did arrive is said first; the ones set aside are still named.
      const refused = this.refused.length;
      this.options.onState(
        refused === 0
          ? { kind: 'saved', at: this.now() }
          : savedAny
            ? { kind: 'saved', at: this.now(), refused }
            : { kind: 'refused', pending: 0, refused },
      );
    } finally {
      this.sending = false;
    }
  }

  /** The state to show before anything was sent in this visit. */
  initialState(): QueueState {
    if (this.pending.length > 0) return { kind: 'waiting', pending: this.pending.length };
    if (this.refused.length > 0) return { kind: 'refused', pending: 0, refused: this.refused.length };
    return { kind: 'idle' };
  }

  private scheduleRetry(): void {
    const set = this.options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.timer = set(() => {
      this.timer = undefined;
      void this.flush();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.timer === undefined) return;
    (this.options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>)))(
      this.timer,
    );
    this.timer = undefined;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private newId(): string {
    return this.options.newId?.() ?? `${this.now().toString(36)}-${crypto.randomUUID()}`;
  }

  private read(key: string): PendingInput[] {
    let text: string | null | undefined;
    try {
      text = this.options.storage?.getItem(key);
    } catch {
      text = this.memory.get(key);
    }
    if (!text) return [];
    try {
      const list = JSON.parse(text);
      if (Array.isArray(list)) return list.filter((entry) => typeof entry?.inputId === 'string');
    } catch {
      // Unreadable: keep the text aside instead of writing over it.
    }
    this.copyAside(key, text);
    return [];
  }

  private write(key: string, list: PendingInput[]): void {
    const text = JSON.stringify(list);
    try {
      if (!this.options.storage) throw new Error('no storage');
      this.options.storage.setItem(key, text);
    } catch {
      // Storage full or switched off: the values stay in this page's memory and are still sent.
      this.memory.set(key, text);
    }
  }

  private copyAside(key: string, text: string): void {
    try {
      this.options.storage?.setItem(`${key}.unreadable.${this.now()}`, text);
    } catch {
      // Nothing more can be done for it here.
    }
  }
}

/** The status line for a state. */
export function statusText(state: QueueState): string {
  const entries = (n: number) => (n === 1 ? '1 entry' : `${n} entries`);
  switch (state.kind) {
    case 'idle':
      return '';
    case 'sending':
      return `Sending ${entries(state.pending)} to the server…`;
    case 'saved':
      return state.refused
        ? `Saved on the server. ${entries(state.refused)} the server did not accept ${state.refused === 1 ? 'is' : 'are'} kept on this device; please tell your study team.`
        : 'Saved on the server.';
    case 'waiting':
      return `Waiting to be sent: ${entries(state.pending)} kept on this device, sent when the server can be reached.`;
    case 'refused':
      return `The server did not accept ${entries(state.refused)}; ${state.refused === 1 ? 'it is' : 'they are'} kept on this device. Please tell your study team.`;
    case 'forbidden':
      return `This link is no longer valid. ${entries(state.pending)} kept on this device; please ask your study team for a new link.`;
  }
}
