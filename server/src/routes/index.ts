// Every route plugin of the server, in registration order. One plugin per concern, each in its own file;
// to add one, write `export default async function (app: FastifyInstance) { ... }` in routes/<name>.ts
// and list it here. A plugin whose routes are for researchers adds `app.addHook('onRequest',
// requireResearcher)` inside itself (the hook then covers only that plugin's routes).
import type { FastifyInstance } from 'fastify';
import accounts from './accounts';
import auth from './auth';
import exportRoutes from './export';
import groupEmail from './group-email';
import health from './health';
import inputsPage from './inputs-page';
import pages from './pages';
import participant from './participant';
import portal from './portal';

export const ROUTES: ((app: FastifyInstance) => Promise<void>)[] = [
  health,
  auth,
  accounts,
  portal,
  groupEmail,
  exportRoutes,
  inputsPage,
  participant,
  pages,
];
