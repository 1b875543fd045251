/** What the server knows of a request besides its payload. */
export interface RequestContext {
  /** The page load that sent it (the bridge names it in a header), or null. */
  session: string | null;
  /** Aborted when the request's connection closes before its answer was sent. */
  closed: AbortSignal;
}

/** One request handler: the payload as it arrived, its answer (or a failure whose message the page shows). */
export type RequestHandler = (payload: unknown, context?: RequestContext) => unknown;

/** What the shell's request modules register their handlers with. */
export interface HandlerRegistry {
  register(name: string, handler: RequestHandler): void;
}

export class HandlerTable implements HandlerRegistry {
  private readonly handlers = new Map<string, RequestHandler>();

  register(name: string, handler: RequestHandler): void {
    if (this.handlers.has(name)) throw new Error(`Request handler already registered: ${name}`);
    this.handlers.set(name, handler);
  }

  get(name: string): RequestHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}
