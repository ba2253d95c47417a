import type { FastifyInstance } from 'fastify';
import { requireRouteSchemas, serializerCompiler, validatorCompiler } from './route_schemas.js';

/**
 * Routes declare their input and answers as zod types; a route that leaves them out is refused
 * when it is registered (files and pages marked `schema.hide`).
 */
export function registerRouteSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.addHook('onRoute', requireRouteSchemas);
}
