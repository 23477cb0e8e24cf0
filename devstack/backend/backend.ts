import type { BackendName } from '../demo';
import { Appointments } from './appointments';
import { Chat } from './chat';
import { Community } from './community';
import type { Db } from './database';
import { BackendError, type Ctrls, type Fields } from './fields';
import { Servers, type ServerAddress } from './servers';
import { Session } from './session';
import { TaskGame } from './tasks';

type Handler = (backend: Backend, fields: Fields) => unknown;

/** Changes an answer on its way to the app: gets a copy of it and the request's fields, answers what is sent. */
export type AnswerRewrite = (answer: unknown, fields: Fields) => unknown;

/** The operations of one part, each answered by that part of the backend it is asked of. */
function served<Part>(of: (backend: Backend) => Part, ctrls: Ctrls<Part>): Array<[string, Handler]> {
  return Object.entries(ctrls).map(([ctrl, handler]) => [
    ctrl,
    (backend, fields) => handler(of(backend), fields),
  ]);
}

function assemble(...parts: Array<Array<[string, Handler]>>): Readonly<Record<string, Handler>> {
  const handlers: Record<string, Handler> = {};
  for (const [ctrl, handler] of parts.flat()) {
    if (Object.hasOwn(handlers, ctrl)) throw new Error(`Operation ${ctrl} is answered twice`);
    handlers[ctrl] = handler;
  }
  return handlers;
}

/** The reference backend: one instance per backend name, on its own database. */
export class Backend {
  readonly servers: Servers;
  readonly community: Community;
  readonly chat: Chat;
  readonly appointments: Appointments;
  readonly taskGame: TaskGame;
  private readonly answerRewrites = new Map<string, AnswerRewrite>();

  constructor(
    readonly name: BackendName,
    readonly db: Db,
    addressOf: (code: string) => ServerAddress | undefined,
    clock: () => number = Date.now,
    /** Demo servers whose seeded players answer in the task game: PIN to the number of seeded users. */
    demoPlayers: ReadonlyMap<string, number> = new Map(),
  ) {
    const session = new Session(db, clock);
    this.servers = new Servers(session, addressOf, (guid) => this.chat.forget(guid));
    this.community = new Community(session);
    this.chat = new Chat(session, (fields) => this.servers.login(fields));
    this.appointments = new Appointments(session);
    this.taskGame = new TaskGame(session, demoPlayers);
  }

  static readonly ctrls = assemble(
    served((b) => b.servers, Servers.ctrls),
    served((b) => b.community, Community.ctrls),
    served((b) => b.chat, Chat.ctrls),
    served((b) => b.appointments, Appointments.ctrls),
    served((b) => b.taskGame, TaskGame.ctrls),
  );

  /** Runs one operation; throws `BackendError` for refusals. */
  handle(ctrl: string, fields: Fields): unknown {
    const handler = Object.hasOwn(Backend.ctrls, ctrl) ? Backend.ctrls[ctrl] : undefined;
    if (!handler) throw new BackendError(404, `Unknown operation ${ctrl}`);
    return handler(this, fields);
  }

  /**
   * The answer that the app gets: the operation's own, passed through the rewrite a test set for
   * the operation, if any.
   */
  respond(ctrl: string, fields: Fields): unknown {
    const answer = this.handle(ctrl, fields);
    const rewrite = this.answerRewrites.get(ctrl);
    // The copy matters because some answers are shared objects, such as the licence levels or an
    // affiliate list; a rewrite that edits its argument would otherwise change later answers too.
    // Without a rewrite the shared object itself is returned, so callers must not modify it.
    return rewrite ? rewrite(structuredClone(answer), { ...fields }) : answer;
  }

  /** From now on the app's answers of this operation pass through `rewrite`; undefined ends it. Kept in memory. */
  setAnswerRewrite(ctrl: string, rewrite: AnswerRewrite | undefined): void {
    // An unknown name is a plain `Error` here, not a refusal, since it is the caller's mistake and
    // not a request's. Without this check a misspelt name would be stored and never take effect.
    if (!Object.hasOwn(Backend.ctrls, ctrl)) throw new Error(`Unknown operation ${ctrl}`);
    if (rewrite) this.answerRewrites.set(ctrl, rewrite);
    else this.answerRewrites.delete(ctrl);
  }
}
