// A liveness answer for load balancers that touches no database (also the benchmark's baseline).
import type { FastifyInstance } from 'fastify';

export default async function health(app: FastifyInstance): Promise<void> {
  app.get('/health/', async () => ({ ok: true }));
  app.post('/health/', { schema: { body: { type: 'object' } } }, async () => ({ ok: true }));
}
