// The study: participant groups, participants and the study items offered for groups.
import { newOid } from '../ids';
import { type Engine, type Sql, sqlState, UNIQUE_VIOLATION } from './engine';
import { json, StoreError } from './store-error';

/**
 * Ids travel in this wrapper but are plain text in the database: `toMember` and `toGroup` wrap
 * them, the save methods unwrap them.
 */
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
  /**
   * Absent or null makes a new group; an id that is not stored is refused with a 404.
   */
  _id?: OidRecord | null;
  token?: string;
  name?: string;
  /**
   * Null clears the stored comment, while leaving the field out keeps it.
   */
  comments?: string | null;
  assignedItems?: string[];
  memberConfigs?: { _id?: OidRecord | null }[];
  members?: (OidRecord | null)[];
}

/**
 * The whole object is stored as jsonb, extra fields included. Only `config.name` is read here, as
 * the row's primary key, so it must be unique within the list.
 */
export interface AssignableItem {
  config: { name: string; [field: string]: unknown };
  myConstructor: string;
  [field: string]: unknown;
}

/**
 * Serves both as the group's name and as its `dynamic_kind`. With another value, a database that
 * has the group already would get a second one at the next start.
 */
export const ALL_PARTICIPANTS = 'allParticipants';

/**
 * A row as selected by PARTICIPANT_COLUMNS; null stands where `MemberConfig` leaves the field out.
 */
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

/**
 * `dynamic_kind` is null for ordinary groups, and `assigned_items` arrives parsed from jsonb.
 */
interface GroupRow {
  id: string;
  token: string;
  name: string;
  comments: string | null;
  assigned_items: string[];
  is_dynamic: boolean;
  dynamic_kind: string | null;
}

/**
 * Every query that uses these columns must give participants the alias `p`, the INSERT and UPDATE
 * with RETURNING included.
 */
const PARTICIPANT_COLUMNS =
  'p.id, p.pk, p.username, p.name, p.email, p.comments, p.is_active, p.state, p.author';

/**
 * Assigns the fields one after another because that fixes their order in the JSON. A row with null
 * in name, email, comments, state and author becomes just `_id`, `pk`, `username` and `isActive`.
 */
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

/**
 * Saves and deletes check and write inside one transaction, and a thrown `StoreError` undoes what
 * was written before it. The private readers take an `Sql`, so they work on the engine or within
 * such a transaction.
 */
export class Study {
  constructor(private readonly engine: Engine) {}

  /** Makes the dynamic group "allParticipants" when it is missing. */
  async ensureAllParticipants(): Promise<void> {
    // One statement that skips a conflict, so instances starting together need no check
    // beforehand. An existing group keeps its id and token, as the fresh ones are then discarded.
    await this.engine.query(
      `INSERT INTO participant_groups (id, token, name, assigned_items, is_dynamic, dynamic_kind)
       VALUES ($1, $2, $3, '[]'::jsonb, true, $3)
       ON CONFLICT (dynamic_kind) DO NOTHING`,
      [newOid(), newOid(), ALL_PARTICIPANTS],
    );
  }

  /**
   * Reads groups, memberships and participants with one query each and joins them in memory, so
   * the number of queries does not grow with the number of groups.
   */
  async listGroups(): Promise<GroupRecord[]> {
    // False sorts before true, which puts dynamic groups first and the others after them by age.
    const groups = await this.engine.query<GroupRow>(
      `SELECT id, token, name, comments, assigned_items, is_dynamic, dynamic_kind FROM participant_groups
       ORDER BY (dynamic_kind IS NULL), created_at, id`,
    );
    const memberRows = await this.engine.query<ParticipantRow & { group_id: string }>(
      `SELECT m.group_id, ${PARTICIPANT_COLUMNS} FROM group_members m JOIN participants p ON p.id = m.participant_id
       ORDER BY m.group_id, m.position`,
    );
    // The dynamic group has its members worked out on reading; it does not depend on rows in
    // group_members.
    const everyone = await this.allParticipants(this.engine);
    const byGroup = new Map<string, MemberConfig[]>();
    for (const row of memberRows) {
      // Rows come ordered by position, so appending keeps each group's member order.
      const list = byGroup.get(row.group_id) ?? [];
      list.push(toMember(row));
      byGroup.set(row.group_id, list);
    }
    return groups.map((group) =>
      toGroup(group, group.dynamic_kind === ALL_PARTICIPANTS ? everyone : (byGroup.get(group.id) ?? [])),
    );
  }

  /**
   * Creates or updates a group and returns it as stored. Fields left out keep their stored value,
   * but the member list is replaced as a whole. A token that another group holds gives a 409.
   */
  async saveGroup(input: GroupInput): Promise<GroupRecord> {
    try {
      return await this.engine.transaction(async (tx) => {
        const id = input._id?.$oid;
        let existing: GroupRow | undefined;
        if (id !== undefined) {
          // The row lock makes parallel saves of one group queue, so that their deletes and
          // inserts of members do not mix.
          [existing] = await tx.query<GroupRow>(
            'SELECT id, token, name, comments, assigned_items, is_dynamic, dynamic_kind FROM participant_groups WHERE id = $1 FOR UPDATE',
            [id],
          );
          if (!existing) throw new StoreError(404, 'no group has this _id');
          // The server keeps a dynamic group's members; the portal never saves one.
          if (existing.is_dynamic) return this.groupById(tx, existing.id);
        }
        const groupId = existing?.id ?? newOid();
        // The sent value wins, then the stored one, then a fresh token. `??` falls through on null
        // and undefined only, so an empty name further down is kept as sent.
        const token = input.token ?? existing?.token ?? newOid();
        const name = input.name ?? existing?.name ?? '';
        // With 'x' stored, undefined keeps 'x' and null stores null; a plain `??` on the input
        // could not tell the two apart.
        const comments = input.comments === undefined ? (existing?.comments ?? null) : input.comments;
        const assigned = input.assignedItems ?? existing?.assigned_items ?? [];
        if (existing) {
          await tx.query(
            'UPDATE participant_groups SET token = $2, name = $3, comments = $4, assigned_items = $5::jsonb WHERE id = $1',
            [groupId, token, name, comments, json(assigned)],
          );
          // All memberships go and are inserted again below, which also renumbers the positions.
          await tx.query('DELETE FROM group_members WHERE group_id = $1', [groupId]);
        } else {
          await tx.query(
            `INSERT INTO participant_groups (id, token, name, comments, assigned_items, is_dynamic)
             VALUES ($1, $2, $3, $4, $5::jsonb, false)`,
            [groupId, token, name, comments, json(assigned)],
          );
        }
        const wanted = memberIds(input);
        // Ids without a participant are dropped here; inserting one would break the foreign key
        // and abort the whole save. The ids go in as one JSON text because the drivers differ on
        // arrays.
        const known = new Set(
          (
            await tx.query<{ id: string }>(
              'SELECT id FROM participants WHERE id IN (SELECT jsonb_array_elements_text($1::jsonb))',
              [json(wanted)],
            )
          ).map((row) => row.id),
        );
        // Rises only for members that are inserted: for a, x, b with x unknown, a gets 0 and b
        // gets 1.
        let position = 0;
        for (const memberId of wanted) {
          if (!known.has(memberId)) continue;
          await tx.query(
            'INSERT INTO group_members (group_id, participant_id, position) VALUES ($1, $2, $3)',
            [groupId, memberId, position++],
          );
        }
        // Read through `tx`, since the changes are not yet visible outside this transaction.
        return this.groupById(tx, groupId);
      });
    } catch (error) {
      // `memberIds` removes repeats, so the membership key cannot be what was violated; that
      // leaves the token.
      if (sqlState(error) === UNIQUE_VIOLATION) throw new StoreError(409, 'another group has this token');
      throw error;
    }
  }

  /** Removes a group and its memberships; its participants and their inputs stay. */
  async deleteGroup(id: string): Promise<void> {
    await this.engine.transaction(async (tx) => {
      // Locks the group, so a parallel save either finishes first or finds it gone.
      const [row] = await tx.query<{ dynamic_kind: string | null }>(
        'SELECT dynamic_kind FROM participant_groups WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (!row) throw new StoreError(404, 'no group has this _id');
      // Checked before any delete; the dynamic group has to stay, as its token lets in every
      // participant.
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
        // The order is bound to both statements: these six values fill $2 to $7 in the UPDATE and
        // $3 to $8 in the INSERT. Apart from `state`, a field left out is not kept on update:
        // name, email and comments become null and `isActive` becomes true.
        const fields = [
          member.username,
          member.name ?? null,
          member.email ?? null,
          member.comments ?? null,
          member.isActive ?? true,
          member.state === undefined ? null : json(member.state),
        ];
        // An update leaves `pk` and `author` as they were; the `author` argument counts only for a
        // new participant.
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
        // The update locks the counter row until commit, so parallel creations queue and get
        // different numbers. It starts at 0, so the first pk is 1; a failed insert gives its
        // number back, a later delete does not.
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
      // The id is fresh and the pk comes from the locked counter, so the username is what
      // collides.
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
      // RETURNING yields a row per deleted participant, so no rows means an unknown id, and the
      // throw rolls back.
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
    // Token and participant id are both unique, so at most one row matches. A wrong token, an
    // unknown `pid` and a participant outside the group all give undefined alike.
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
      // In one transaction with the inserts, so readers see the old list or the new one. If an
      // insert fails, for instance on a repeated name, the old list stays.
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

  /**
   * Ordered by pk, which is the order of creation.
   */
  private async allParticipants(sql: Sql): Promise<MemberConfig[]> {
    const rows = await sql.query<ParticipantRow>(
      `SELECT ${PARTICIPANT_COLUMNS} FROM participants p ORDER BY p.pk`,
    );
    return rows.map(toMember);
  }

  /**
   * `saveGroup` passes its transaction here to read back its own uncommitted rows.
   */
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

/**
 * `members` and `memberConfigs` are the same list in the same order, once as ids and once in full.
 * The assertion on `_id` holds because `toMember` sets it every time.
 */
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
  // An empty `members` still wins over `memberConfigs` and empties the group.
  const source = input.members ?? (input.memberConfigs ?? []).map((member) => member?._id ?? null);
  const ids: string[] = [];
  for (const entry of source) {
    const id = entry?.$oid;
    // Null entries are skipped and a repeated id keeps its first place: a, null, b, a gives a, b.
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
