// Browser tests against the research server that playwright.config.ts starts on E2E_SERVER_PORT with a
// throwaway database. The server is shared by every test of a run, so each test makes its own groups
// and participants (uniqueName) and never counts on an empty store. Researcher calls go through
// `page.request`, which shares the page's cookies, so a page opened afterwards is signed in too.
import type { Page } from '@playwright/test';

export const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 4174);
export const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;
export const PORTAL_URL = `${SERVER_URL}/portal/`;
export const SIGNIN_URL = `${SERVER_URL}/portal/signin/`;

/**
 * The account every test signs in with; the first test to ask creates it as the first account. Failed
 * sign-ins are counted per username: a test of wrong passwords uses a name of its own past a first one.
 */
export const RESEARCHER = { username: 'e2e-researcher', password: 'e2e-password-0123' };

export interface Oid {
  $oid: string;
}

export interface Member {
  _id: Oid;
  pk: number;
  username: string;
  [field: string]: unknown;
}

export interface Group {
  _id: Oid;
  token: string;
  name: string;
  memberConfigs: Member[];
  isDynamic: boolean;
  [field: string]: unknown;
}

let counter = 0;
/** A name no other test of this run uses. */
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${counter}`;
}

/** Makes the researcher account when none exists, and signs the page's browser context in. */
export async function signInResearcher(page: Page): Promise<void> {
  const first = await page.request.post(`${SERVER_URL}/auth/first-account/`, { data: RESEARCHER });
  if (first.status() === 201) return;
  const signIn = await page.request.post(`${SERVER_URL}/auth/signin/`, { data: RESEARCHER });
  if (!signIn.ok()) throw new Error(`sign-in failed: ${signIn.status()} ${await signIn.text()}`);
}

/** POSTs a researcher request (the page must be signed in) and returns the decoded reply. */
export async function query<T>(page: Page, path: string, data: unknown = {}): Promise<T> {
  const reply = await page.request.post(`${SERVER_URL}/${path}`, { data: data as object });
  if (!reply.ok()) throw new Error(`${path} answered ${reply.status()}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

export function saveParticipant(
  page: Page,
  username: string,
  extra: Record<string, unknown> = {},
): Promise<Member> {
  return query<Member>(page, 'esm/KVQ/saveParticipantKVQ/', { username, ...extra });
}

/** Makes a group holding new participants of the given usernames. */
export async function makeGroup(
  page: Page,
  name: string,
  usernames: string[],
): Promise<{ group: Group; members: Member[] }> {
  const members: Member[] = [];
  for (const username of usernames) members.push(await saveParticipant(page, username));
  const { $oid: token } = await query<Oid>(page, 'esm/KVQ/askForOidKVQ/');
  const group = await query<Group>(page, 'esm/KVQ/saveParticipantGroupKVQ/', {
    token,
    name,
    assignedItems: [],
    memberConfigs: members,
    members: members.map((member) => member._id),
  });
  return { group, members };
}

/** The participant link exactly as the portal builds it: origin, server root, tokenKVQ, token and pid. */
export function participantLink(group: Pick<Group, 'token'>, member: Pick<Member, '_id'>): string {
  return `${SERVER_URL}/esm/KVQ/tokenKVQ/?token=${group.token}&pid=${member._id.$oid}`;
}

/** The participant's latest input as the diaries overview gets it ([] when none). */
export function lastInput(page: Page, username: string): Promise<{ sessions: unknown[] }[]> {
  return query(page, 'esm/lastInputForParticipant/', { participantUsername: username });
}
