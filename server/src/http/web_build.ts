import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * File names that carry a hash of their content ("index-<32 hex>.js", "logo.<32 hex>.png",
 * "…<32 hex>@2x.png"): a new build gives them new names, so browsers may keep them for good.
 */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function setCacheHeaders(reply: FastifyReply, file: string): void {
  reply.header('Cache-Control', cacheControlFor(file));
}

/**
 * The app's web build at the origin root, when `webDir` holds one: files compressed at build time
 * (".br", ".gz" beside each) go out with their content-encoding, hashed files are cached for a
 * year, everything else (index.html) is checked again on each visit. Unknown page addresses get
 * the index page (the app routes on the client). Answers whether a build was found.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => setCacheHeaders(reply, file),
  });
  return true;
}

/**
 * The staff console's build under /console/, when `consoleDir` holds one (its pages route on the
 * client too: see `registerNotFound`). Answers the path of its index page, or undefined.
 */
export async function registerConsoleBuild(app: FastifyInstance, consoleDir: string): Promise<string | undefined> {
  const consoleIndex = path.join(consoleDir, 'index.html');
  if (!fs.existsSync(consoleIndex)) return undefined;
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    decorateReply: false,
    index: ['index.html'],
    setHeaders: (reply, filePath) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', filePath.endsWith('.html') ? 'no-store' : IMMUTABLE);
    },
  });
  return consoleIndex;
}
