import type { FastifyRequest } from 'fastify';

/** The origin the client used to reach us, e.g. "http://127.0.0.1:8080". */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Absolute address of an uploaded image, or "" when there is none. */
export function imageUrl(request: FastifyRequest, imageName: string | null | undefined): string {
  return imageName ? imageUrlAt(requestOrigin(request), imageName) : '';
}

/** `imageUrl` for many images of one request: `origin` from `requestOrigin`. */
export function imageUrlAt(origin: string, imageName: string | null | undefined): string {
  return imageName ? `${origin}/uploads/${encodeURIComponent(imageName)}` : '';
}
