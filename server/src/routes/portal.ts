// The researcher's endpoints that the portal components reach through `queryServer` (JSON by POST).
import type { FastifyInstance } from 'fastify';
import { requireResearcher } from '../auth/sessions';
import { newOid } from '../ids';
import type { GroupInput, MemberConfig } from '../store/store';
import { emptyRecord, groupConfig, memberConfig, memberWithId, noValue } from './schemas';

const lastInputRequest = {
  type: 'object',
  required: ['participantUsername'],
  properties: { participantUsername: { type: 'string', maxLength: 200 } },
} as const;

export default async function portal(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireResearcher);
  const { store } = app;

  app.post('/esm/KVQ/getParticipantGroupsKVQ/', { schema: { body: noValue } }, () =>
    store.study.listGroups(),
  );

  app.post('/esm/KVQ/askForOidKVQ/', { schema: { body: emptyRecord } }, async () => ({ $oid: newOid() }));

  app.post<{ Body: GroupInput }>(
    '/esm/KVQ/saveParticipantGroupKVQ/',
    { schema: { body: groupConfig } },
    (request) => store.study.saveGroup(request.body),
  );

  // A group made on the page and deleted before its first save has no _id: nothing is stored to delete,
  // and the reply lets the page take the group away.
  app.post<{ Body: GroupInput }>(
    '/esm/KVQ/deleteParticipantGroupKVQ/',
    { schema: { body: groupConfig } },
    async (request) => {
      const id = request.body._id?.$oid;
      if (id !== undefined) await store.study.deleteGroup(id);
      return {};
    },
  );

  app.post<{ Body: MemberConfig }>(
    '/esm/KVQ/saveParticipantKVQ/',
    { schema: { body: memberConfig } },
    (request) => store.study.saveParticipant(withoutNulls(request.body), request.researcher!.username),
  );

  app.post<{ Body: MemberConfig & { _id: { $oid: string } } }>(
    '/esm/KVQ/deleteParticipantKVQ/',
    { schema: { body: memberWithId } },
    async (request) => {
      await store.study.deleteParticipant(request.body._id.$oid);
      return {};
    },
  );

  app.post('/esm/KVQ/getAssignablesKVQ/', { schema: { body: noValue } }, () => store.study.assignableItems());

  // The latest input, in the shape the diaries overview reads: [{ ..., sessions: [DiaryScreenValue] }].
  // The value comes as JSON text (a year of nights is megabytes) and is written into the reply as it is.
  app.post<{ Body: { participantUsername: string } }>(
    '/esm/lastInputForParticipant/',
    { schema: { body: lastInputRequest } },
    async (request, reply) => {
      const found = await store.inputs.lastInputJson(request.body.participantUsername);
      if (!found) return [];
      const { input, valueJson } = found;
      const head = JSON.stringify({
        _id: { $oid: input.id },
        participant: { $oid: input.participantId },
        username: input.username,
        timeReceived: input.receivedAt.getTime(),
      });
      return reply
        .type('application/json; charset=utf-8')
        .send(`[${head.slice(0, -1)},"sessions":[${valueJson}]}]`);
    },
  );
}

/** Fields sent as null count as without value, as the record leaves such fields out. */
function withoutNulls(member: MemberConfig): MemberConfig {
  return Object.fromEntries(Object.entries(member).filter(([, value]) => value !== null)) as MemberConfig;
}
