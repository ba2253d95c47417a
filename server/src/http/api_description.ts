import type { FastifyInstance } from 'fastify';
import { describedRoutes, openApiDocument, openApiPage, type DescribedRoute } from './openapi.js';

/**
 * The API's description (OpenAPI 3.1) at `/api/openapi.json` and a page that reads it at
 * `/api/docs`, made from the routes declared after this call, once, when first asked for.
 */
export function registerApiDescription(app: FastifyInstance): void {
  const declared: DescribedRoute[] = [];
  app.addHook('onRoute', (route) => {
    declared.push(...describedRoutes(route));
  });
  let description: { json: string; page: string } | undefined;
  const describe = () =>
    (description ??= (() => {
      const document = openApiDocument(declared, { title: 'Karvo Rewards API', version: '1' });
      return { json: JSON.stringify(document), page: openApiPage(document) };
    })());
  app.get('/api/openapi.json', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(describe().json),
  );
  app.get('/api/docs', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(describe().page),
  );
}
