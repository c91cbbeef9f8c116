// The research store: everything the portal and the entry pages keep, over either engine, in rooms by
// concern that share the one engine. Every write is one transaction. To extend it, add a migration in
// schema.ts and a room (or methods in one) over the same Engine; routes reach SQL of their own through
// `app.store.engine`.
import type { Engine } from './engine';
import { Inputs } from './inputs';
import { ResearcherAccounts } from './researchers';
import { migrate } from './schema';
import { SigninAttempts } from './signin-attempts';
import { Study } from './study';

export type { StoredInput } from './inputs';
export type { Researcher } from './researchers';
export { StoreError } from './store-error';
export type { AssignableItem, GroupInput, GroupRecord, MemberConfig, OidRecord } from './study';
export { ALL_PARTICIPANTS } from './study';

export class ResearchStore {
  readonly accounts: ResearcherAccounts;
  readonly study: Study;
  readonly inputs: Inputs;
  readonly signinAttempts: SigninAttempts;

  private constructor(readonly engine: Engine) {
    this.accounts = new ResearcherAccounts(engine);
    this.study = new Study(engine);
    this.inputs = new Inputs(engine, this.study);
    this.signinAttempts = new SigninAttempts(engine);
  }

  /** Brings the schema up to date and makes the dynamic group "allParticipants" when it is missing. */
  static async open(engine: Engine): Promise<ResearchStore> {
    await migrate(engine);
    const store = new ResearchStore(engine);
    await store.study.ensureAllParticipants();
    return store;
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
