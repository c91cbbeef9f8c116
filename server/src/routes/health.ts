// What a load balancer asks: `ok` is whether this instance can serve, `database` whether its database
// answers (the answer is at most a second old, so frequent checks cost the database little). 503 while
// it does not, so that the balancer routes around the instance.
import type { FastifyInstance, FastifyReply } from 'fastify';

export default async function health(app: FastifyInstance): Promise<void> {
  const answer = async (reply: FastifyReply) => {
    const database = await app.database.answers();
    return reply.code(database ? 200 : 503).send({ ok: database, database });
  };
  app.get('/health/', (_request, reply) => answer(reply));
  app.post('/health/', { schema: { body: { type: 'object' } } }, (_request, reply) => answer(reply));
}
