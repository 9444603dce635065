// Error answers that Fastify would otherwise write in its own shape: every
// error body is `{ "message": "..." }`.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export function errorBody(message: string): string {
  return JSON.stringify({ message });
}

/** An error that the error handler answers with its status and message. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** A text for an error answer: the given one, else the status's reason phrase. */
export function messageFor(status: number, message: string | undefined): string {
  if (message !== undefined && message.trim() !== '') return message;
  return STATUS_CODES[status] ?? 'Request failed';
}

/**
 * Errors Node's HTTP parser meets before there is a request (headers too
 * large, a malformed request line, a request too slow to arrive): answered on
 * the raw socket, which is then closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = 'Malformed HTTP request';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'The request headers are too large';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'The request took too long to arrive';
  }
  const body = errorBody(message);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Errors the router raises before a route is chosen (a bad URL, an over-long path parameter). */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  let status = 500;
  let message = 'Internal server error';
  if (error.code === 'FST_ERR_BAD_URL') {
    status = 400;
    message = 'The URL is not validly encoded';
  } else if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    status = 414;
    message = 'A path segment is too long';
  }
  void reply.code(status).send({ message });
}
