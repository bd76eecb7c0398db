// Hand-written HTTP/1.1 requests over a plain socket, for bodies that arrive slowly or never.
import net from 'node:net';
import type { TestClient } from '../test_client';

export interface Raw {
  socket: net.Socket;
  /** The service's first answer, whole, whether or not it closes the connection after. */
  answer: Promise<string>;
}

/**
 * The text holds one character per byte, so its length can be set against Content-Length. With the
 * blank line at index 100 and a length of 20, the answer is whole at 124 characters. An answer
 * without that header never counts as whole here and has to wait for the close.
 */
function complete(text: string): boolean {
  const end = text.indexOf('\r\n\r\n');
  const length = /content-length: (\d+)/i.exec(text)?.[1];
  return end >= 0 && length !== undefined && text.length >= end + 4 + Number(length);
}

export function raw(port: number, head: string, localAddress = '127.0.0.1'): Raw {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  const answer = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      if (complete(text)) resolve(text);
    });
    // A close before a whole answer settles the promise with what came, perhaps an empty string;
    // after a whole answer this second resolve does nothing.
    socket.on('close', () => resolve(text));
  });
  // Without a listener, a socket error would be thrown as an uncaught exception; the close that
  // follows it still settles the answer.
  socket.on('error', () => undefined);
  socket.write(head);
  return { socket, answer };
}

/**
 * The length is declared by the caller, not measured, so a test can announce more bytes than it
 * sends.
 */
export function head(
  client: TestClient,
  path: string,
  type: string,
  length: number,
  extra: Record<string, string> = {},
): string {
  const headers = Object.entries({ ...client.headers(path), ...extra })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `POST ${path} HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
}

export function envelopeOf(answer: string): {
  status: number;
  code: number;
  message: string;
  retryAfter?: string;
} {
  const status = Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
  const headEnd = answer.indexOf('\r\n\r\n');
  const body = JSON.parse(answer.slice(headEnd + 4)) as { code: number; message: string };
  // The search stops at the end of the head, so text in the body cannot pass for the header.
  const retryAfter = /\r\nretry-after: *(\S+)/i.exec(answer.slice(0, headEnd))?.[1];
  return { status, code: body.code, message: body.message, ...(retryAfter && { retryAfter }) };
}

export const FORM = 'application/x-www-form-urlencoded';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
