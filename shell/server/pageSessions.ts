/**
 * Page loads as the shell sees them. Each load of the page names itself in every request (the
 * bridge makes a random session name) and keeps one event poll open to the shell at all times. A
 * load that goes away (reload, navigation, renderer crash, window closed) cuts its poll's
 * connection and sends no new one: the session then ends, and what it owned (FFmpeg jobs, temp
 * files, the frame file) is released.
 */

/** After its poll's connection was cut: a reload's new page polls under a new name at once. */
export const SESSION_GONE_MS = 3000;
/** After a poll was answered: the page asks again at once, or after a 1 s pause when the shell was busy. */
export const SESSION_SILENT_MS = 15_000;

type Release = () => void | Promise<void>;

interface Session {
  polls: number;
  timer: ReturnType<typeof setTimeout> | null;
  owned: Set<Release>;
  ended: boolean;
}

export interface PageSessionOptions {
  goneMs?: number;
  silentMs?: number;
  logError?: (...parts: unknown[]) => void;
}

export class PageSessions {
  private readonly sessions = new Map<string, Session>();
  private readonly goneMs: number;
  private readonly silentMs: number;
  private readonly logError: (...parts: unknown[]) => void;
  /** Releases under way, so that a caller (quit, tests) can wait for them. */
  private readonly releasing = new Set<Promise<void>>();

  constructor(options: PageSessionOptions = {}) {
    this.goneMs = options.goneMs ?? SESSION_GONE_MS;
    this.silentMs = options.silentMs ?? SESSION_SILENT_MS;
    this.logError = options.logError ?? console.error;
  }

  private session(name: string): Session {
    let session = this.sessions.get(name);
    if (!session || session.ended) {
      session = { polls: 0, timer: null, owned: new Set(), ended: false };
      this.sessions.set(name, session);
    }
    return session;
  }

  private schedule(name: string, session: Session, ms: number): void {
    if (session.timer) clearTimeout(session.timer);
    session.timer = setTimeout(() => this.end(name), ms);
    session.timer.unref?.();
  }

  /**
   * An event poll of the session begins; answers the call that marks its answer. `closed` aborts
   * when the poll's connection is cut before the answer.
   */
  polling(name: string | null | undefined, closed?: AbortSignal): () => void {
    if (!name) return () => undefined;
    const session = this.session(name);
    session.polls += 1;
    if (session.timer) clearTimeout(session.timer);
    session.timer = null;
    let over = false;
    const finish = (ms: number) => {
      if (over) return;
      over = true;
      closed?.removeEventListener('abort', onAbort);
      session.polls -= 1;
      if (session.polls === 0 && !session.ended) this.schedule(name, session, ms);
    };
    const onAbort = () => finish(this.goneMs);
    if (closed?.aborted) onAbort();
    else closed?.addEventListener('abort', onAbort);
    return () => finish(this.silentMs);
  }

  /**
   * Ties something to the session: `release` runs when the session ends. Answers the call that
   * unties it (once it was released otherwise). Without a session nothing is tied.
   */
  own(name: string | null | undefined, release: Release): () => void {
    if (!name) return () => undefined;
    const session = this.session(name);
    session.owned.add(release);
    // A session that never polled still ends, once it stays silent.
    if (session.polls === 0 && !session.timer) this.schedule(name, session, this.silentMs);
    return () => {
      session.owned.delete(release);
    };
  }

  /** Ends the session now: everything it owns is released. */
  end(name: string): Promise<void> {
    const session = this.sessions.get(name);
    if (!session || session.ended) return Promise.resolve();
    session.ended = true;
    if (session.timer) clearTimeout(session.timer);
    this.sessions.delete(name);
    const releases = [...session.owned];
    session.owned.clear();
    const done = Promise.all(
      releases.map(async (release) => {
        try {
          await release();
        } catch (error) {
          this.logError('[session] Releasing what a closed page left failed:', error);
        }
      }),
    ).then(() => undefined);
    this.releasing.add(done);
    void done.finally(() => this.releasing.delete(done));
    return done;
  }

  /** Ends every session (at quit). */
  async endAll(): Promise<void> {
    await Promise.all([...this.sessions.keys()].map((name) => this.end(name)));
    await this.settled();
  }

  /** Waits for every release under way. */
  async settled(): Promise<void> {
    await Promise.all([...this.releasing]);
  }
}

/** The shell's one record of page loads. */
export const pageSessions = new PageSessions();
