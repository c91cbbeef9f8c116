// The research store: everything the portal and the entry pages keep, over either engine. Every write is
// one transaction. To extend it, add a migration in schema.ts and methods here (or in a module of your
// own that takes the same Engine, as the routes reach it through `app.store.engine`).
import { newOid } from '../ids';
import { type Engine, type Sql, sqlState, UNIQUE_VIOLATION } from './engine';
import { migrate } from './schema';
import { SigninAttempts } from './signin-attempts';

export interface OidRecord {
  $oid: string;
}

/** A participant's record, fields in their declared order; fields without value are left out. */
export interface MemberConfig {
  _id?: OidRecord;
  pk?: number;
  username: string;
  name?: string;
  email?: string;
  comments?: string;
  isActive?: boolean;
  state?: unknown;
  author?: string;
}

/** A group as the server hands it out. */
export interface GroupRecord {
  _id: OidRecord;
  token: string;
  name: string;
  comments?: string;
  assignedItems: string[];
  isDynamic: boolean;
  memberConfigs: MemberConfig[];
  members: OidRecord[];
}

/** What a group sends to be saved; only these fields are read. */
export interface GroupInput {
  _id?: OidRecord | null;
  token?: string;
  name?: string;
  comments?: string | null;
  assignedItems?: string[];
  memberConfigs?: { _id?: OidRecord | null }[];
  members?: (OidRecord | null)[];
}

export interface AssignableItem {
  config: { name: string; [field: string]: unknown };
  myConstructor: string;
  [field: string]: unknown;
}

export interface StoredInput {
  id: string;
  participantId: string;
  clientId: string;
  username: string;
  receivedAt: Date;
  value: unknown;
}

export interface Researcher {
  id: string;
  username: string;
  passwordHash: string;
}

/** A refusal that the routes turn into a 4xx reply with this message. */
export class StoreError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export const ALL_PARTICIPANTS = 'allParticipants';

interface ParticipantRow {
  id: string;
  pk: number;
  username: string;
  name: string | null;
  email: string | null;
  comments: string | null;
  is_active: boolean;
  state: unknown;
  author: string | null;
}

interface GroupRow {
  id: string;
  token: string;
  name: string;
  comments: string | null;
  assigned_items: string[];
  is_dynamic: boolean;
  dynamic_kind: string | null;
}

const PARTICIPANT_COLUMNS =
  'p.id, p.pk, p.username, p.name, p.email, p.comments, p.is_active, p.state, p.author';

function toMember(row: ParticipantRow): MemberConfig {
  const member: MemberConfig = { _id: { $oid: row.id }, pk: row.pk, username: row.username };
  if (row.name !== null) member.name = row.name;
  if (row.email !== null) member.email = row.email;
  if (row.comments !== null) member.comments = row.comments;
  member.isActive = row.is_active;
  if (row.state !== null) member.state = row.state;
  if (row.author !== null) member.author = row.author;
  return member;
}

function json(value: unknown): string {
  return JSON.stringify(value);
}

export class ResearchStore {
  readonly signinAttempts: SigninAttempts;

  private constructor(readonly engine: Engine) {
    this.signinAttempts = new SigninAttempts(engine);
  }

  /** Brings the schema up to date and makes the dynamic group "allParticipants" when it is missing. */
  static async open(engine: Engine): Promise<ResearchStore> {
    await migrate(engine);
    const store = new ResearchStore(engine);
    await engine.query(
      `INSERT INTO participant_groups (id, token, name, assigned_items, is_dynamic, dynamic_kind)
       VALUES ($1, $2, $3, '[]'::jsonb, true, $3)
       ON CONFLICT (dynamic_kind) DO NOTHING`,
      [newOid(), newOid(), ALL_PARTICIPANTS],
    );
    return store;
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  // ---- researchers and sessions

  async researcherCount(): Promise<number> {
    const [row] = await this.engine.query<{ n: number }>('SELECT count(*)::integer AS n FROM researchers');
    return row?.n ?? 0;
  }

  /** Makes the first account; undefined when an account exists or another request made it first. */
  async createFirstResearcher(username: string, passwordHash: string): Promise<Researcher | undefined> {
    try {
      return await this.engine.transaction(async (tx) => {
        await tx.query('INSERT INTO first_account_claim (id) VALUES (1)');
        const [row] = await tx.query<{ n: number }>('SELECT count(*)::integer AS n FROM researchers');
        if ((row?.n ?? 0) > 0) throw new StoreError(409, 'a researcher account exists already');
        return insertResearcher(tx, username, passwordHash);
      });
    } catch (error) {
      if (sqlState(error) === UNIQUE_VIOLATION || error instanceof StoreError) return undefined;
      throw error;
    }
  }

  async addResearcher(username: string, passwordHash: string): Promise<Researcher> {
    try {
      return await this.engine.transaction(async (tx) => {
        // Claimed as well, so that the sign-in page stops offering a first account.
        await tx.query('INSERT INTO first_account_claim (id) VALUES (1) ON CONFLICT (id) DO NOTHING');
        return insertResearcher(tx, username, passwordHash);
      });
    } catch (error) {
      if (sqlState(error) === UNIQUE_VIOLATION)
        throw new StoreError(409, `the username ${username} is taken`);
      throw error;
    }
  }

  async findResearcher(username: string): Promise<Researcher | undefined> {
    const [row] = await this.engine.query<{ id: string; username: string; password_hash: string }>(
      'SELECT id, username, password_hash FROM researchers WHERE username = $1',
      [username],
    );
    return row && { id: row.id, username: row.username, passwordHash: row.password_hash };
  }

  async createSession(idHash: string, researcherId: string, expiresAt: Date): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.query('DELETE FROM sessions WHERE expires_at < now()');
      await tx.query('INSERT INTO sessions (id_hash, researcher_id, expires_at) VALUES ($1, $2, $3)', [
        idHash,
        researcherId,
        expiresAt,
      ]);
    });
  }

  async sessionResearcher(idHash: string): Promise<{ id: string; username: string } | undefined> {
    const [row] = await this.engine.query<{ id: string; username: string }>(
      `SELECT r.id, r.username FROM sessions s JOIN researchers r ON r.id = s.researcher_id
       WHERE s.id_hash = $1 AND s.expires_at > now()`,
      [idHash],
    );
    return row;
  }

  async deleteSession(idHash: string): Promise<void> {
    await this.engine.query('DELETE FROM sessions WHERE id_hash = $1', [idHash]);
  }

  // ---- groups and participants

  async listGroups(): Promise<GroupRecord[]> {
    const groups = await this.engine.query<GroupRow>(
      `SELECT id, token, name, comments, assigned_items, is_dynamic, dynamic_kind FROM participant_groups
       ORDER BY (dynamic_kind IS NULL), created_at, id`,
    );
    const memberRows = await this.engine.query<ParticipantRow & { group_id: string }>(
      `SELECT m.group_id, ${PARTICIPANT_COLUMNS} FROM group_members m JOIN participants p ON p.id = m.participant_id
       ORDER BY m.group_id, m.position`,
    );
    const everyone = await this.allParticipants(this.engine);
    const byGroup = new Map<string, MemberConfig[]>();
    for (const row of memberRows) {
      const list = byGroup.get(row.group_id) ?? [];
      list.push(toMember(row));
      byGroup.set(row.group_id, list);
    }
    return groups.map((group) =>
      toGroup(group, group.dynamic_kind === ALL_PARTICIPANTS ? everyone : (byGroup.get(group.id) ?? [])),
    );
  }

  async saveGroup(input: GroupInput): Promise<GroupRecord> {
    try {
      return await this.engine.transaction(async (tx) => {
        const id = input._id?.$oid;
        let existing: GroupRow | undefined;
        if (id !== undefined) {
          [existing] = await tx.query<GroupRow>(
            'SELECT id, token, name, comments, assigned_items, is_dynamic, dynamic_kind FROM participant_groups WHERE id = $1 FOR UPDATE',
            [id],
          );
          if (!existing) throw new StoreError(404, 'no group has this _id');
          // The server keeps a dynamic group's members; the portal never saves one.
          if (existing.is_dynamic) return this.groupById(tx, existing.id);
        }
        const groupId = existing?.id ?? newOid();
        const token = input.token ?? existing?.token ?? newOid();
        const name = input.name ?? existing?.name ?? '';
        const comments = input.comments === undefined ? (existing?.comments ?? null) : input.comments;
        const assigned = input.assignedItems ?? existing?.assigned_items ?? [];
        if (existing) {
          await tx.query(
            'UPDATE participant_groups SET token = $2, name = $3, comments = $4, assigned_items = $5::jsonb WHERE id = $1',
            [groupId, token, name, comments, json(assigned)],
          );
          await tx.query('DELETE FROM group_members WHERE group_id = $1', [groupId]);
        } else {
          await tx.query(
            `INSERT INTO participant_groups (id, token, name, comments, assigned_items, is_dynamic)
             VALUES ($1, $2, $3, $4, $5::jsonb, false)`,
            [groupId, token, name, comments, json(assigned)],
          );
        }
        const wanted = memberIds(input);
        const known = new Set(
          (
            await tx.query<{ id: string }>(
              'SELECT id FROM participants WHERE id IN (SELECT jsonb_array_elements_text($1::jsonb))',
              [json(wanted)],
            )
          ).map((row) => row.id),
        );
        let position = 0;
        for (const memberId of wanted) {
          if (!known.has(memberId)) continue;
          await tx.query(
            'INSERT INTO group_members (group_id, participant_id, position) VALUES ($1, $2, $3)',
            [groupId, memberId, position++],
          );
        }
        return this.groupById(tx, groupId);
      });
    } catch (error) {
      if (sqlState(error) === UNIQUE_VIOLATION) throw new StoreError(409, 'another group has this token');
      throw error;
    }
  }

  /** Removes a group and its memberships; its participants and their inputs stay. */
  async deleteGroup(id: string): Promise<void> {
    await this.engine.transaction(async (tx) => {
      const [row] = await tx.query<{ dynamic_kind: string | null }>(
        'SELECT dynamic_kind FROM participant_groups WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (!row) throw new StoreError(404, 'no group has this _id');
      if (row.dynamic_kind !== null)
        throw new StoreError(400, `the group ${row.dynamic_kind} cannot be deleted`);
      await tx.query('DELETE FROM group_members WHERE group_id = $1', [id]);
      await tx.query('DELETE FROM participant_groups WHERE id = $1', [id]);
    });
  }

  /** Creates (no `_id`) or updates a participant; the server makes `_id`, `pk` and `author`. */
  async saveParticipant(member: MemberConfig, author: string): Promise<MemberConfig> {
    try {
      return await this.engine.transaction(async (tx) => {
        const fields = [
          member.username,
          member.name ?? null,
          member.email ?? null,
          member.comments ?? null,
          member.isActive ?? true,
          member.state === undefined ? null : json(member.state),
        ];
        if (member._id) {
          const rows = await tx.query<ParticipantRow>(
            // A record without `state` keeps the stored one: the participant item never carries it.
            `UPDATE participants p SET username = $2, name = $3, email = $4, comments = $5, is_active = $6,
               state = CASE WHEN $8 THEN $7::jsonb ELSE p.state END
             WHERE id = $1 RETURNING ${PARTICIPANT_COLUMNS}`,
            [member._id.$oid, ...fields, member.state !== undefined],
          );
          if (!rows[0]) throw new StoreError(404, 'no participant has this _id');
          return toMember(rows[0]);
        }
        const [counter] = await tx.query<{ value: number }>(
          "UPDATE counters SET value = value + 1 WHERE name = 'participant_pk' RETURNING value",
        );
        const rows = await tx.query<ParticipantRow>(
          `INSERT INTO participants AS p (id, pk, username, name, email, comments, is_active, state, author)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9) RETURNING ${PARTICIPANT_COLUMNS}`,
          [newOid(), counter!.value, ...fields, author],
        );
        return toMember(rows[0]!);
      });
    } catch (error) {
      if (sqlState(error) === UNIQUE_VIOLATION) {
        throw new StoreError(409, `another participant has the username ${member.username}`);
      }
      throw error;
    }
  }

  /** Removes a participant from the store and from every group; the inputs received stay. */
  async deleteParticipant(id: string): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.query('DELETE FROM group_members WHERE participant_id = $1', [id]);
      const rows = await tx.query('DELETE FROM participants WHERE id = $1 RETURNING id', [id]);
      if (rows.length === 0) throw new StoreError(404, 'no participant has this _id');
    });
  }

  /**
   * The participant behind an entry link: `pid` must be a member of the group whose token it is, or of
   * any group when the token is that of "allParticipants" (which lists everyone).
   */
  async participantForLink(
    token: string,
    pid: string,
  ): Promise<{ id: string; username: string } | undefined> {
    const [row] = await this.engine.query<{ id: string; username: string }>(
      `SELECT p.id, p.username FROM participants p JOIN participant_groups g ON g.token = $1
       WHERE p.id = $2
         AND (g.dynamic_kind = $3
              OR EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.participant_id = p.id))`,
      [token, pid, ALL_PARTICIPANTS],
    );
    return row;
  }

  // ---- study items

  async assignableItems(): Promise<AssignableItem[]> {
    const rows = await this.engine.query<{ item: AssignableItem }>(
      'SELECT item FROM assignable_items ORDER BY position, name',
    );
    return rows.map((row) => row.item);
  }

  /** Replaces the study items with `items`, in their order. */
  async replaceAssignableItems(items: AssignableItem[]): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.query('DELETE FROM assignable_items');
      let position = 0;
      for (const item of items) {
        await tx.query('INSERT INTO assignable_items (name, position, item) VALUES ($1, $2, $3::jsonb)', [
          item.config.name,
          ++position,
          json(item),
        ]);
      }
    });
  }

  // ---- inputs

  /**
   * Keeps one published value. `clientId` is the device's own id for it, so a value sent twice (the
   * reply to the first send was lost) is stored once; the second send gets the first one's record.
   */
  async addInput(
    participantId: string,
    username: string,
    clientId: string,
    value: unknown,
  ): Promise<StoredInput> {
    // One statement, so one transaction and one round trip; only a repeated send needs the second read.
    const [inserted] = await this.engine.query<InputRow>(
      `INSERT INTO inputs (participant_id, client_id, id, username, received_at, value)
       VALUES ($1, $2, $3, $4, now(), $5::jsonb)
       ON CONFLICT (participant_id, client_id) DO NOTHING
       RETURNING ${INPUT_COLUMNS}`,
      [participantId, clientId, newOid(), username, json(value)],
    );
    if (inserted) return toInput(inserted);
    const [row] = await this.engine.query<InputRow>(
      `SELECT ${INPUT_COLUMNS} FROM inputs WHERE participant_id = $1 AND client_id = $2`,
      [participantId, clientId],
    );
    return toInput(row!);
  }

  /**
   * Keeps a value posted through a participant link, checking the link in the same statement (one round
   * trip on the usual path). Undefined when `token` and `pid` do not belong together: nothing is stored.
   */
  async addInputForLink(
    token: string,
    pid: string,
    clientId: string,
    value: unknown,
  ): Promise<StoredInput | undefined> {
    const [inserted] = await this.engine.query<InputRow>(
      `INSERT INTO inputs (participant_id, client_id, id, username, received_at, value)
       SELECT p.id, $3, $4, p.username, now(), $5::jsonb
       FROM participants p JOIN participant_groups g ON g.token = $1
       WHERE p.id = $2
         AND (g.dynamic_kind = $6
              OR EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.participant_id = p.id))
       ON CONFLICT (participant_id, client_id) DO NOTHING
       RETURNING ${INPUT_COLUMNS}`,
      [token, pid, clientId, newOid(), json(value), ALL_PARTICIPANTS],
    );
    if (inserted) return toInput(inserted);
    const participant = await this.participantForLink(token, pid);
    if (!participant) return undefined;
    const [row] = await this.engine.query<InputRow>(
      `SELECT ${INPUT_COLUMNS} FROM inputs WHERE participant_id = $1 AND client_id = $2`,
      [participant.id, clientId],
    );
    return row && toInput(row);
  }

  /**
   * Inputs are found through the participant who has the username now, so a renamed participant keeps
   * theirs; a username that no participant has any more finds the inputs received under it.
   */
  private async inputsWhere(
    username: string,
  ): Promise<{ column: 'participant_id' | 'username'; value: string }> {
    const [participant] = await this.engine.query<{ id: string }>(
      'SELECT id FROM participants WHERE username = $1',
      [username],
    );
    return participant
      ? { column: 'participant_id', value: participant.id }
      : { column: 'username', value: username };
  }

  async lastInput(username: string): Promise<StoredInput | undefined> {
    const where = await this.inputsWhere(username);
    const [row] = await this.engine.query<InputRow>(
      `SELECT ${INPUT_COLUMNS} FROM inputs WHERE ${where.column} = $1 ORDER BY received_at DESC, id DESC LIMIT 1`,
      [where.value],
    );
    return row && toInput(row);
  }

  async inputsOf(username: string): Promise<StoredInput[]> {
    const where = await this.inputsWhere(username);
    const rows = await this.engine.query<InputRow>(
      `SELECT ${INPUT_COLUMNS} FROM inputs WHERE ${where.column} = $1 ORDER BY received_at, id`,
      [where.value],
    );
    return rows.map(toInput);
  }

  // ---- prepared export files

  async saveExportFile(name: string, researcherId: string, content: string): Promise<void> {
    await this.engine.transaction(async (tx) => {
      // Prepared files are fetched right after they are made; a day is plenty.
      await tx.query("DELETE FROM export_files WHERE created_at < now() - interval '1 day'");
      await tx.query('INSERT INTO export_files (name, researcher_id, content) VALUES ($1, $2, $3)', [
        name,
        researcherId,
        content,
      ]);
    });
  }

  async exportFile(name: string): Promise<string | undefined> {
    const [row] = await this.engine.query<{ content: string }>(
      'SELECT content FROM export_files WHERE name = $1',
      [name],
    );
    return row?.content;
  }

  // ---- helpers

  private async allParticipants(sql: Sql): Promise<MemberConfig[]> {
    const rows = await sql.query<ParticipantRow>(
      `SELECT ${PARTICIPANT_COLUMNS} FROM participants p ORDER BY p.pk`,
    );
    return rows.map(toMember);
  }

  private async groupById(sql: Sql, id: string): Promise<GroupRecord> {
    const [group] = await sql.query<GroupRow>(
      'SELECT id, token, name, comments, assigned_items, is_dynamic, dynamic_kind FROM participant_groups WHERE id = $1',
      [id],
    );
    if (!group) throw new StoreError(404, 'no group has this _id');
    if (group.dynamic_kind === ALL_PARTICIPANTS) return toGroup(group, await this.allParticipants(sql));
    const rows = await sql.query<ParticipantRow>(
      `SELECT ${PARTICIPANT_COLUMNS} FROM group_members m JOIN participants p ON p.id = m.participant_id
       WHERE m.group_id = $1 ORDER BY m.position`,
      [id],
    );
    return toGroup(group, rows.map(toMember));
  }
}

interface InputRow {
  id: string;
  participant_id: string;
  client_id: string;
  username: string;
  received_at: Date;
  value: unknown;
}

const INPUT_COLUMNS = 'id, participant_id, client_id, username, received_at, value';

function toInput(row: InputRow): StoredInput {
  return {
    id: row.id,
    participantId: row.participant_id,
    clientId: row.client_id,
    username: row.username,
    receivedAt: new Date(row.received_at),
    value: row.value,
  };
}

function toGroup(row: GroupRow, members: MemberConfig[]): GroupRecord {
  const group: GroupRecord = {
    _id: { $oid: row.id },
    token: row.token,
    name: row.name,
    assignedItems: row.assigned_items,
    isDynamic: row.is_dynamic,
    memberConfigs: members,
    members: members.map((member) => member._id!),
  };
  if (row.comments !== null) group.comments = row.comments;
  return group;
}

/** The member ids a group asks for: `members` when sent, else the `_id` of each member record; no repeats. */
function memberIds(input: GroupInput): string[] {
  const source = input.members ?? (input.memberConfigs ?? []).map((member) => member?._id ?? null);
  const ids: string[] = [];
  for (const entry of source) {
    const id = entry?.$oid;
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

async function insertResearcher(tx: Sql, username: string, passwordHash: string): Promise<Researcher> {
  const id = newOid();
  await tx.query('INSERT INTO researchers (id, username, password_hash) VALUES ($1, $2, $3)', [
    id,
    username,
    passwordHash,
  ]);
  return { id, username, passwordHash };
}
