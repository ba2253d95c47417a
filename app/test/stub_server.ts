/*
 * Runs a scriptable HTTP server: each request is read in full, recorded, then answered with
 * whatever the reply callback gives. The record is one array shared with the test, so it must be
 * emptied in place, not replaced.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type StubReply = { status: number; body?: string | object; contentType?: string };

/** A tiny HTTP server on loopback for answers the rewards server never gives (odd statuses). */
export async function startStubServer(reply: (req: SeenRequest) => StubReply | 'hang' | Promise<StubReply | 'hang'>) {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the reply is asked for, so a request left hanging is seen too.
      seen.push(request);
      // An answer may be held back until the test lets it go.
      const answer = await reply(request);
      // The response is never ended, so the client keeps waiting until it gives up or the server
      // closes.
      if (answer === 'hang') return;
      const text =
        typeof answer.body === 'string' ? answer.body : answer.body === undefined ? '' : JSON.stringify(answer.body);
      // An object body defaults to JSON; a string or missing body defaults to plain text.
      const type =
        answer.contentType ??
        (typeof answer.body === 'object' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8');
      res.writeHead(answer.status, { 'content-type': type });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    apiBaseUrl: `http://127.0.0.1:${port}/api/`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging requests hold their connections open, and close() would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
