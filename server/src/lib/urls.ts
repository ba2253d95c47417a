import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * The origin every absolute address the server writes starts with, e.g. "https://rewards.example.com":
 * the public address when one is set (`KARVO_PUBLIC_URL`, behind a proxy), else the origin the client
 * used to reach us ("http://127.0.0.1:8080").
 */
export function requestOrigin(request: FastifyRequest): string {
  return publicUrlOf(request) ?? `${request.protocol}://${request.host}`;
}

/** The public address of the server a request came to (none for a request made up outside a server). */
function publicUrlOf(request: FastifyRequest): string | undefined {
  return (request.server as { settings?: Settings } | undefined)?.settings?.publicUrl;
}

/** The origin for addresses written outside a request (mails sent by a command): the public address, else where the server listens. */
export function configuredOrigin(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/** Whether the public reaches the server over https (its cookies are then Secure whatever the proxy's hop speaks). */
export function servedOverHttps(request: FastifyRequest): boolean {
  const publicUrl = publicUrlOf(request);
  return publicUrl ? publicUrl.startsWith('https:') : request.protocol === 'https';
}

/** Absolute address of an uploaded image, or "" when there is none. */
export function imageUrl(request: FastifyRequest, imageName: string | null | undefined): string {
  return imageName ? imageUrlAt(requestOrigin(request), imageName) : '';
}

/** `imageUrl` for many images of one request: `origin` from `requestOrigin`. */
export function imageUrlAt(origin: string, imageName: string | null | undefined): string {
  return imageName ? `${origin}/uploads/${encodeURIComponent(imageName)}` : '';
}
