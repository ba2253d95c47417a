/*
 * Registers nothing yet; the plugin body is an empty function.
 */
import type { FastifyPluginAsync } from 'fastify';

export const checkoutPages: FastifyPluginAsync = async () => {};
