/*
 * Exports a Fastify plugin that registers no routes when loaded.
 */
import type { FastifyPluginAsync } from 'fastify';

export const pointsRoutes: FastifyPluginAsync = async () => {};
