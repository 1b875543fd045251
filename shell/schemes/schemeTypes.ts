import type { Readable } from 'node:stream';

/** What a scheme handler sees of a request; the host part of the URL is the scheme's own. */
export interface SchemeRequest {
  method: string;
  url: string;
  headers: Record<string, string | undefined>;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  /** Absent for answers without a body (204, 416, HEAD). */
  body?: string | Uint8Array | Readable;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

export function textResponse(status: number, text: string): SchemeResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: text };
}
