import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { REVALIDATE } from '../../http/web_build.js';
import { isAppAddress } from '../../site/app_addresses.js';
import { notFoundPage } from '../../site/layout.js';

/**
 * What answers an address no route has: a console page address (no file name: a missing asset stays
 * a 404) gets the console's index page, an address of the web app's screens its index page (both
 * route on the client), any other page address a page of its own (so a web view shows its error
 * view), and everything else a plain 404.
 */
export function registerNotFound(
  app: FastifyInstance,
  builds: { webDir: string | undefined; consoleIndex: string | undefined },
): void {
  const { webDir, consoleIndex } = builds;
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (consoleIndex && request.method === 'GET' && /^\/console(\/[^?.]*)?(\?|$)/i.test(url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(fs.readFileSync(consoleIndex));
    }
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && isAppAddress(url)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).sendFile('index.html', webDir);
    }
    if (request.method === 'GET' && !/^\/(api|uploads|console|__test)\//i.test(url))
      return reply.code(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(notFoundPage());
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
