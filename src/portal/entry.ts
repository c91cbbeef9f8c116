// The participant's entry page behind the link "esm/KVQ/tokenKVQ/?token=…&pid=…". It checks the link
// with the server, places the diary screen over this participant's own store on the device, and sends
// every value the screen submits to the server as this participant's input, keeping it on the device
// until the server has it.
import { type EntryParticipant, placeDiaryScreen } from './entry-screen';
import { SERVER_ROOT, showNotice } from './host';
import { InputQueue, outcomeOfStatus, type PendingInput, type SendOutcome, statusText } from './input-queue';
import { adoptSharedNights, ParticipantStore, pageStore } from './participant-store';

// Set while the module loads, before `start` can place a diary screen that reads them.
window.RESEARCHER_ENVIRONMENT = false;
window.serverRoot = SERVER_ROOT;

const params = new URLSearchParams(location.search);
const token = params.get('token') ?? '';
/**
 * The pid is also part of the queue's storage key, so links with different pids keep separate
 * queues on one device.
 */
const pid = params.get('pid') ?? '';

async function send(input: PendingInput): Promise<SendOutcome> {
  let response: Response;
  try {
    response = await fetch(`${SERVER_ROOT}esm/KVQ/participantInputKVQ/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, pid, inputId: input.inputId, value: input.value }),
      credentials: 'omit',
    });
  } catch {
    return 'failed';
  }
  return outcomeOfStatus(response.status);
}

function showState(text: string, state: string): void {
  const line = document.getElementById('input-status');
  if (!line) return;
  // The live region stays in the page, empty when there is nothing to say, so that what it says next is
  // announced.
  line.textContent = text;
  line.dataset.state = state;
}

let storage: Storage | undefined;
// Merely reading `localStorage` can throw when the browser blocks site data. The queue then holds
// the values in memory, for as long as the page lives.
try {
  storage = window.localStorage;
} catch {
  storage = undefined;
}

const queue = new InputQueue({
  storage,
  key: `noctra.pendingInputs.${pid}`,
  send,
  onState: (state) => showState(statusText(state), state.kind),
});

/** The host's publish: a "valueSubmit" message carries the screen's value, which goes to the server. */
window.publish = (_channel: string, message: unknown[]) => {
  // A message is a list with its name first and the value second.
  if (!Array.isArray(message) || message[0] !== 'valueSubmit') return;
  void queue.add(message[1]);
};

// These triggers may overlap a running flush: the queue returns at once while it is sending, so
// nothing goes out twice.
window.addEventListener('online', () => void queue.flush());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void queue.flush();
});

/** The participant's own store on this device, with the nights an earlier page kept for them. */
function participantStore(username: string) {
  if (!storage) return pageStore();
  const own = new ParticipantStore(storage, pid);
  try {
    adoptSharedNights(storage, own, username);
  } catch (error) {
    // Storage full: the earlier nights stay where they are, still on the device.
    console.error('nights kept by an earlier page could not be taken in:', error);
  }
  return own;
}

async function start(): Promise<void> {
  const initial = queue.initialState();
  showState(statusText(initial), initial.kind);
  const place = document.getElementById('diary-screen-place')!;
  const instruction = document.getElementById('entry-instruction')!;
  const reopen = document.getElementById('reopen-night') as HTMLButtonElement;
  const fail = (text: string) => {
    instruction.hidden = true;
    showNotice(text);
  };
  let reply: Response;
  try {
    reply = await fetch(`${SERVER_ROOT}esm/KVQ/participantEntryKVQ/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, pid }),
      credentials: 'omit',
    });
  } catch {
    fail('The server cannot be reached. Your entries are kept on this device; reload the page to try again.');
    return;
  }
  if (!reply.ok) {
    fail('This link is not valid. Ask your study team for your personal link.');
    return;
  }
  const { username } = (await reply.json()) as { username: string };
  const participant: EntryParticipant = { username, pid, token };
  await placeDiaryScreen(place, participant, {
    storage: participantStore(username),
    submit: (value) => void queue.add(value),
    page: { instruction, reopen },
  });
  document.dispatchEvent(new CustomEvent('participant-ready', { detail: participant }));
  if (queue.size > 0) void queue.flush();
}

// `start` takes `diary-screen-place` for granted, so it must not run before that element has been
// parsed.
if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
else void start();
