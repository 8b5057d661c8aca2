// Which session a request or a reply belongs to. Every sign-in begins a new session and every
// log-out (or a session the backend ended) closes it: the requests it started are aborted, and
// whatever they would still bring back is dropped. Controllers keep the session they started a
// read under and apply the reply only while it is still the live one.

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

export class Session {
  private readonly controller = new AbortController();
  /** A password change is renewing the session: its old token is refused meanwhile. */
  renewing = false;

  constructor(
    readonly id: number,
    /** A partner is signed in (a session of the signed-out app never ends on a 401). */
    readonly signedIn: boolean,
  ) {}

  /** Aborted when the session is over. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Still the session of the app. */
  get live(): boolean {
    return current === this;
  }

  /** @internal */
  close(): void {
    this.controller.abort(new DOMException('The session is over', 'AbortError'));
  }
}

let made = 0;
let current = new Session(++made, false);
let unauthorized: ((session: Session) => void) | null = null;

export function currentSession(): Session {
  return current;
}

function replace(signedIn: boolean): Session {
  const ended = current;
  current = new Session(++made, signedIn);
  ended.close();
  return current;
}

/** A partner signed in (or the app started with a stored session): a new session begins. */
export function beginSession(): Session {
  return replace(true);
}

/** Log-out: the session ends and the app is signed out. */
export function endSession(): Session {
  return replace(false);
}

/** Who ends the session when the backend says it is over (the app's log-out). */
export function onSessionRefused(handler: ((session: Session) => void) | null): void {
  unauthorized = handler;
}

/**
 * A call made with `session`'s token was answered 401. A signed-in session that is still live
 * ends, unless a password change is renewing it (its old token is refused by design then).
 */
export function sessionRefused(session: Session): void {
  if (!session.live || !session.signedIn || session.renewing) return;
  if (unauthorized) unauthorized(session);
  else endSession();
}

let drops = 0;

/** Replies dropped so far because their session was over (tests wait on it). */
export function droppedReplies(): number {
  return drops;
}

/** A promise that never settles: what a request of a session that is over gives back. */
export function dropped<T>(): Promise<T> {
  drops++;
  return new Promise<T>(() => {});
}
