/*
 * Compares the hand-written header set with what helmet really sends for the same policy, so that
 * the two cannot drift apart unnoticed. The helper gets helmet's headers over HTTP from a
 * short-lived local server, and the test then checks the shorter API set against the page set.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import helmet from 'helmet';
import { answerHeaders, HELMET_POLICY, securityHeaders } from './security_headers.js';

/** The headers helmet itself sends for `options`, on a real answer of a plain Node server. */
async function helmetHeaders(options: typeof HELMET_POLICY): Promise<Record<string, string>> {
  const middleware = helmet(options);
  const server = http.createServer((request, response) =>
    middleware(request, response, (error?: unknown) => {
      // An error from helmet becomes a 500, which fails the 204 check below.
      response.statusCode = error ? 500 : 204;
      response.end();
    }),
  );
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    assert.equal(res.status, 204);
    // Headers about the connection and message, not helmet's.
    const transport = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
    return Object.fromEntries([...res.headers].filter(([name]) => !transport.has(name)));
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

test("the pages' security headers are exactly helmet's for the policy, and the API's a part of them", async () => {
  const pages = securityHeaders();
  assert.deepEqual(pages, await helmetHeaders(HELMET_POLICY));
  const answers = answerHeaders(pages);
  assert.equal(answers['content-security-policy'], "default-src 'none'; frame-ancestors 'self'");
  for (const [name, value] of Object.entries(answers)) {
    if (name !== 'content-security-policy') assert.equal(value, pages[name], name);
  }
});
