/*
 * Each sender finishes its answer in one go: status and headers first, with the body's exact
 * length, then a single end call.
 */
import type { ServerResponse } from 'node:http';

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  // Serialising comes before writeHead, so a value JSON.stringify rejects throws while nothing is
  // sent and the caller can still answer 500.
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  response.end(text);
}

export function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { Location: location, 'Content-Length': 0 });
  response.end();
}

/** The JSON shape of every refusal: a code and a message for the user. */
export function errorBody(error: string, description: string) {
  return { error, error_description: description };
}
