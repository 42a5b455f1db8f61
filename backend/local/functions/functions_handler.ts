/*
 * Takes a call through fixed steps: credentials, function lookup, body, then the function itself.
 * A step that fails sends its own answer and ends the call, so a bad token gets 401 even for an
 * unknown name, and an unknown name is refused before its body is read. The type of the function's
 * answer then decides how it is written: bytes, text or JSON.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type RequestAuth, sendApiKeyFailure } from '../auth/request_auth.ts';
import { mediaType, PayloadTooLargeError, readBody, send, sendJson } from '../http/http_io.ts';
import type { ServerFunction, ServerFunctionContext } from './server_function.ts';

// /functions/v1/<name>: verifies the caller's token as the hosted gateway does, parses the body by
// its content type and hands both to the registered function, which checks the caller's rights.

const functionBodyLimitBytes = 10 * 1024 * 1024;

function requestHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Functions get the resolved claims instead of the raw credentials. Node lower-cases incoming
    // header names, so these comparisons need no other spelling.
    if (name === 'authorization' || name === 'apikey' || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

export class FunctionsHandler {
  constructor(
    private readonly functions: ReadonlyMap<string, ServerFunction>,
    private readonly auth: RequestAuth,
    private readonly context: ServerFunctionContext,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const outcome = await this.auth.resolve(req);
    if (!outcome.ok) {
      if (outcome.failure === 'bad-token') return sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
      return sendApiKeyFailure(res, outcome.failure);
    }
    const fn = this.functions.get(name);
    if (!fn) return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    let body: unknown;
    try {
      const raw = await readBody(req, functionBodyLimitBytes);
      const type = mediaType(req);
      if (type === 'application/json' || type.endsWith('+json')) {
        // A blank JSON body becomes null instead of a parse error.
        const text = raw.toString('utf8').trim();
        body = text === '' ? null : JSON.parse(text);
      } else if (type.startsWith('text/')) body = raw.toString('utf8');
      else body = raw.length === 0 ? null : new Uint8Array(raw);
    } catch (error) {
      // Must come before the general answer below, which would turn an oversized body into a 400.
      if (error instanceof PayloadTooLargeError) return sendJson(res, 413, { error: 'Payload too large' });
      return sendJson(res, 400, { error: 'Invalid JSON body' });
    }
    try {
      const answer = await fn({ claims: outcome.claims, body, headers: requestHeaders(req) }, this.context);
      const headers = answer.headers ?? {};
      // Bytes are tested first, since the JSON fallback would serialise them as an object of
      // numbered keys. Here and for text, Content-Type comes after the function's headers, so it
      // replaces one spelled the same way.
      if (answer.body instanceof Uint8Array) {
        return send(res, answer.status, Buffer.from(answer.body), {
          ...headers,
          'Content-Type': 'application/octet-stream',
        });
      }
      if (typeof answer.body === 'string') {
        return send(res, answer.status, answer.body, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      }
      // An answer without a body is sent as JSON null.
      sendJson(res, answer.status, answer.body ?? null, headers);
    } catch (error) {
      // The function's failure stays in the server's log; the caller learns only that it failed.
      console.error(`function ${name}:`, error);
      sendJson(res, 500, { error: 'Internal Server Error' });
    }
  }
}
