// The inputs that participants post, and the prepared export files.
import { newOid } from '../ids';
import type { Engine } from './engine';
import { json } from './store-error';
import { ALL_PARTICIPANTS, type Study } from './study';

export interface StoredInput {
  id: string;
  participantId: string;
  clientId: string;
  username: string;
  receivedAt: Date;
  value: unknown;
}

export class Inputs {
  constructor(
    private readonly engine: Engine,
    private readonly study: Study,
  ) {}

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
    const participant = await this.study.participantForLink(token, pid);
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
