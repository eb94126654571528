import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { StoreRefusal, type RefusalKind } from '../store/errors.ts';
import { isDatabaseBusy } from '../db/busy.ts';
import { busy, ClientError } from './errors.ts';
import { SECURITY_HEADERS } from './security-headers.ts';
import { requestPath } from './static.ts';

/** Reasons for the framework's own refusals, where its status text says too little. */
const CLIENT_REASONS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_BAD_URL: 'Malformed URL',
};

/** A plain-text reply; it carries the security headers itself, as the framework's own
 * refusals (a malformed URL) skip the hooks that add them elsewhere. */
export function plain(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .type('text/plain; charset=utf-8')
    .send(reason);
}

/** The status each of the store's refusals is answered with. */
const REFUSAL_STATUS: Readonly<Record<RefusalKind, number>> = {
  'cart-empty': 409,
  'order-too-large': 409,
  'too-many-orders': 429,
  'franchise-cannot-take': 409,
};

const statusText = (status: number) => STATUS_CODES[status] ?? 'Bad request';

const DATABASE_BUSY = 'The database is busy: please try again in a moment';

/**
 * Answers every error of a request in plain text: the reason of a refusal, a 503 while
 * the database is locked by someone else, and "Internal error" (logged) for the rest.
 * Nothing of the request (path, framework codes) is echoed back.
 */
export function errorReplies(logError: (line: string) => void) {
  return (
    error: FastifyError | ClientError | StoreRefusal,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const where = `${request.method} ${requestPath(request)}`;
    // The framework's own refusals (a body the client stopped sending among them) carry
    // their status: only what the store raised can be the database being busy.
    if ((error as { statusCode?: unknown }).statusCode === undefined && isDatabaseBusy(error)) {
      logError(`Database busy in ${where}: ${(error as Error).message}; answered 503`);
      error = busy(DATABASE_BUSY);
    }
    if (error instanceof StoreRefusal) {
      return plain(reply, REFUSAL_STATUS[error.kind], error.reason);
    }
    if (error instanceof ClientError) {
      return plain(reply.headers(error.headers), error.status, error.reason);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return plain(reply, status, CLIENT_REASONS[error.code] ?? statusText(status));
    }
    logError(`Internal error in ${where}: ${error.stack ?? error.message}`);
    return plain(reply, 500, 'Internal error');
  };
}

/** Statuses of requests refused before they could be read. */
const SOCKET_ERRORS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  ERR_HTTP_HEADERS_TIMEOUT: 408,
};

/**
 * Requests the HTTP parser refuses (malformed, headers too large, too slow) get the same
 * plain reply with the security headers, written straight to the socket.
 */
export function socketErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = SOCKET_ERRORS[error.code ?? ''] ?? 400;
  writePlainToSocket(socket, status, statusText(status));
}

/** Writes a plain refusal with the security headers straight to the socket, then closes it. */
export function writePlainToSocket(socket: Socket, status: number, reason: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(reason)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${statusText(status)}\r\n${lines.join('')}\r\n${reason}`, () =>
    socket.destroy(),
  );
}
