/*
 * A plugin with an empty body, so it adds no routes.
 */
import type { FastifyPluginAsync } from 'fastify';

export const customerRoutes: FastifyPluginAsync = async () => {};
