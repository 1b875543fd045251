import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FallbackHandler } from '../server/requestServer';
import { MEDIA_SERVED_PATH } from './mediaAddress';
import { textResponse, type SchemeHandler, type SchemeRequest, type SchemeResponse } from './schemeTypes';

export type SchemeName = 'sonaflux' | 'sonaflux-media';

/** Scheme privileges as the host registers them before it is ready. */
export const SCHEME_PRIVILEGES = [
  { scheme: 'sonaflux', privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, allowServiceWorkers: true } },
  { scheme: 'sonaflux-media', privileges: { standard: true, secure: true, supportFetchAPI: false, corsEnabled: true, stream: true, allowServiceWorkers: false } },
] as const;

function headersOf(request: IncomingMessage): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  return headers;
}

export async function sendSchemeResponse(response: ServerResponse, answer: SchemeResponse): Promise<void> {
  response.writeHead(answer.status, answer.headers);
  const { body } = answer;
  if (body === undefined) {
    response.end();
    return;
  }
  if (typeof body === 'string' || body instanceof Uint8Array) {
    response.end(body);
    return;
  }
  try {
    await pipeline(body as Readable, response);
  } catch {
    // The page stops reading media whenever it seeks: not an error of the shell.
    response.destroy();
  }
}

/**
 * The app and media schemes on the loopback server: media under its served path, everything else
 * from the page's files. Handlers are registered when start-up gets to them; until then, and for
 * a scheme never registered (the app scheme in development), nothing is found.
 */
export class SchemeRoutes {
  private readonly handlers = new Map<SchemeName, SchemeHandler>();

  register(scheme: SchemeName, handler: SchemeHandler): void {
    this.handlers.set(scheme, handler);
  }

  /** The scheme and its canonical URL of one request to the loopback server. */
  static route(requestUrl: string): { scheme: SchemeName; url: string } {
    if (requestUrl.startsWith(MEDIA_SERVED_PATH)) return { scheme: 'sonaflux-media', url: `sonaflux-media://local/${requestUrl.slice(MEDIA_SERVED_PATH.length)}` };
    return { scheme: 'sonaflux', url: `sonaflux://app${requestUrl.startsWith('/') ? '' : '/'}${requestUrl}` };
  }

  readonly fallback: FallbackHandler = async (request, response) => {
    const { scheme, url } = SchemeRoutes.route(request.url ?? '/');
    const handler = this.handlers.get(scheme);
    const schemeRequest: SchemeRequest = { method: request.method ?? 'GET', url, headers: headersOf(request) };
    let answer: SchemeResponse;
    try {
      answer = handler ? await handler(schemeRequest) : textResponse(404, 'Not Found');
    } catch (error) {
      console.error(`[${scheme}] request failed:`, error);
      answer = textResponse(500, 'Internal Server Error');
    }
    // Drain what the client still sends (a page file request has no body to speak of).
    request.resume();
    await sendSchemeResponse(response, answer);
  };
}
