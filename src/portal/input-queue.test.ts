/*
 * Drives the input queue by hand: sends answer from a scripted list, timers are collected and left
 * for the test to run, and clock and ids are fixed, so the paths through `flush` replay without
 * waiting. The tests compare the inputs handed to `send`, the states reported and the text left in
 * storage. Two queues over one storage act out a page reload. The last block maps HTTP statuses to
 * outcomes and feeds some of them to a queue.
 */
import { describe, expect, it } from 'vitest';
import {
  InputQueue,
  outcomeOfStatus,
  type PendingInput,
  type QueueState,
  type SendOutcome,
  statusText,
} from './input-queue';
import { MemoryStorage } from './memory-storage';

/** A queue whose sends answer from `outcomes` in turn, with timers held for the test to run. */
function setup(outcomes: SendOutcome[], storage = new MemoryStorage()) {
  const sent: PendingInput[] = [];
  const states: QueueState[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  let id = 0;
  const queue = new InputQueue({
    storage,
    key: 'pending',
    send: async (input) => {
      sent.push(input);
      // Once the script is used up, further sends succeed, so a test lists just the answers that
      // matter to it.
      return outcomes.shift() ?? 'saved';
    },
    onState: (state) => states.push(state),
    now: () => 1000,
    // `push` returns the new length, so the handle is a number and never undefined, which the
    // queue reads as no timer set.
    setTimer: (run, ms) => timers.push({ run, ms }),
    // Cancelling takes nothing out of `timers`, so the list still shows a retry the queue has
    // cancelled.
    clearTimer: () => {},
    newId: () => `input-${++id}`,
  });
  return { queue, sent, states, timers, storage };
}

describe('the queue of inputs on the device', () => {
  it('keeps a value that cannot be sent, retries later with a growing wait, and then sends it', async () => {
    const { queue, sent, states, timers, storage } = setup(['failed', 'failed', 'saved']);
    await queue.add({ night: 1 });
    expect(states.at(-1)).toEqual({ kind: 'waiting', pending: 1 });
    expect(JSON.parse(storage.getItem('pending')!)).toHaveLength(1);
    timers.shift()!.run();
    // The scripted send settles at once, so one microtask is enough for the second send to fail
    // and set the 4000 ms timer. The `flush` that follows sends a third time without waiting for
    // that timer, and is saved.
    await Promise.resolve();
    await queue.flush();
    expect(timers.map((t) => t.ms)).toEqual([4000]);
    // Nothing is pending by now, so this run sends nothing and reports the saved state again.
    timers.shift()!.run();
    await queue.flush();
    expect(states.at(-1)).toEqual({ kind: 'saved', at: 1000 });
    expect(sent.map((s) => s.inputId)).toEqual(['input-1', 'input-1', 'input-1']);
    expect(JSON.parse(storage.getItem('pending')!)).toEqual([]);
  });

  it('sends in order and survives a reload from storage', async () => {
    const storage = new MemoryStorage();
    const first = setup(['failed', 'failed'], storage);
    await first.queue.add('a');
    // This add sends `a` again and fails there; `b` is not tried while an older value waits.
    await first.queue.add('b');
    const second = setup([], storage);
    expect(second.queue.initialState()).toEqual({ kind: 'waiting', pending: 2 });
    await second.queue.flush();
    expect(second.sent.map((s) => s.value)).toEqual(['a', 'b']);
  });

  it('moves a value the server refuses aside, kept, so later ones still go', async () => {
    const { queue, sent, states, storage } = setup(['refused', 'saved']);
    await queue.add('too big');
    await queue.add('fine');
    expect(sent.map((s) => s.value)).toEqual(['too big', 'fine']);
    expect(JSON.parse(storage.getItem('pending.refused')!)[0].value).toBe('too big');
    expect(states.map((s) => s.kind)).toEqual(['sending', 'refused', 'sending', 'saved']);
    // The refused count outlives the `flush` that set the value aside, so a later success still
    // reports it.
    expect(states.at(-1)).toEqual({ kind: 'saved', at: 1000, refused: 1 });
    expect(statusText(states.at(-1)!)).toBe(
      'Saved on the server. 1 entry the server did not accept is kept on this device; please tell your study team.',
    );
  });

  it('stops sending on a link the server does not know, keeping everything', async () => {
    const { queue, sent, states, storage } = setup(['forbidden']);
    await queue.add('x');
    // The value is written to storage before `flush` sees the forbidden flag and returns, hence
    // one send but two kept.
    await queue.add('y');
    expect(sent).toHaveLength(1);
    expect(states.at(-1)).toEqual({ kind: 'forbidden', pending: 2 });
    expect(JSON.parse(storage.getItem('pending')!)).toHaveLength(2);
  });

  it('keeps unreadable stored text aside instead of writing over it', () => {
    const storage = new MemoryStorage();
    storage.setItem('pending', '{not json');
    // The constructor does the reading, so building the queue is enough; 1000 in the key comes
    // from the fixed clock.
    const { queue } = setup([], storage);
    expect(queue.size).toBe(0);
    expect([...storage.items.entries()]).toContainEqual(['pending.unreadable.1000', '{not json']);
  });

  it('still sends when storage refuses writes', async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new Error('quota');
    };
    const { queue, sent } = setup(['saved'], storage);
    await queue.add('kept in memory');
    expect(sent.map((s) => s.value)).toEqual(['kept in memory']);
  });

  it('words the status line', () => {
    expect(statusText({ kind: 'saved', at: 0 })).toBe('Saved on the server.');
    expect(statusText({ kind: 'waiting', pending: 2 })).toMatch(
      /^Waiting to be sent: 2 entries kept on this device/,
    );
  });
});

describe('what an answer of the server means', () => {
  it.each([
    [200, 'saved'],
    [201, 'saved'],
    [400, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [413, 'refused'],
    [422, 'refused'],
    [403, 'forbidden'],
    [408, 'failed'],
    [429, 'failed'],
    [500, 'failed'],
    [502, 'failed'],
    [503, 'failed'],
    [504, 'failed'],
    [0, 'failed'],
  ] as const)('%i: %s', (status, outcome) => {
    // 403, 408 and 429 are tested before the general 4xx range, which would otherwise make them
    // refusals; 0 fits no range and falls through to a retry.
    expect(outcomeOfStatus(status)).toBe(outcome);
  });

  it('retries a value the server could not take now, then sets it aside when refused and sends the next', async () => {
    const { queue, sent, states, storage, timers } = setup([
      outcomeOfStatus(503),
      outcomeOfStatus(409),
      outcomeOfStatus(200),
    ]);
    await queue.add('first');
    expect(states.at(-1)).toEqual({ kind: 'waiting', pending: 1 });
    await queue.add('second');
    // The second add cancels the waiting retry and sends at once; neither a refusal nor a success
    // sets another timer.
    expect(timers).toHaveLength(1);
    expect(sent.map((s) => s.value)).toEqual(['first', 'first', 'second']);
    expect(JSON.parse(storage.getItem('pending.refused')!).map((i: PendingInput) => i.value)).toEqual([
      'first',
    ]);
    expect(JSON.parse(storage.getItem('pending')!)).toEqual([]);
  });
});
