import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Access } from 'karvo-contracts';
import type { StaffRole } from '../db/schema.js';
import { errorBody } from '../lib/errors.js';
import { findSessionStaff, type StaffIdentity } from '../repos/staff/staff.js';
import { servedOverHttps } from '../lib/urls.js';

/** The session cookie: sent by the browser to the staff API only. */
export const STAFF_COOKIE = 'karvo_staff';
export const STAFF_COOKIE_PATH = '/api/staff';
/** Every change request carries the session's CSRF token in this header. */
export const CSRF_HEADER = 'x-csrf-token';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A staff route that answers without a session (the sign-in itself). */
    staffPublic?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in staff member; set by `requireStaff` on staff routes. */
    staff: StaffIdentity | null;
    /** The session cookie's value on a signed-in staff request. */
    staffSession: string | null;
  }
}

/** The value of one cookie of the request, or undefined. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** The Set-Cookie value for a session (Secure when the public reaches us over https); `undefined` clears it. */
export function sessionCookie(request: FastifyRequest, token: string | undefined, maxAgeSeconds: number): string {
  const parts = [
    `${STAFF_COOKIE}=${token ?? ''}`,
    `Path=${STAFF_COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${token ? maxAgeSeconds : 0}`,
  ];
  if (servedOverHttps(request)) parts.push('Secure');
  return parts.join('; ');
}

/** The CSRF token of a session: derived from the cookie's secret, so it needs no storage and ends with the session. */
export function csrfTokenFor(sessionToken: string): string {
  return crypto.createHash('sha256').update(`csrf|${sessionToken}`, 'utf8').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const GUARD = Symbol('staff guard');

function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(msg));
}

/**
 * The guard of a staff route (its `onRequest`): a live session of an active staff member, the
 * session's CSRF token on every change request, and, when given, the role. No or unknown session → 401
 * with an empty body; a missing or wrong CSRF token or a role too low → 403. A customer's bearer token
 * plays no part.
 */
export function requireStaff(role?: StaffRole): onRequestHookHandler {
  const guard = async function (this: unknown, request: FastifyRequest, reply: FastifyReply) {
    const token = readCookie(request, STAFF_COOKIE);
    const staff = token ? await findSessionStaff(request.server.db, token) : undefined;
    if (!token || !staff) {
      reply.code(401).send();
      return reply;
    }
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenFor(token))) {
        return refuse(reply, 403, 'The page is out of date. Reload it and try again.');
      }
    }
    if (role === 'manager' && staff.role !== 'manager') {
      return refuse(reply, 403, 'Only a manager can do this.');
    }
    request.staff = staff;
    request.staffSession = token;
  };
  (guard as unknown as Record<symbol, boolean>)[GUARD] = true;
  return guard as onRequestHookHandler;
}

/** The guard of a route whose contract says who may call it: any staff member, or a manager. */
export function guardFor(spec: { readonly access: Access }): onRequestHookHandler {
  if (spec.access === 'staff') return requireStaff();
  if (spec.access === 'manager') return requireStaff('manager');
  throw new Error(`A staff guard for a route open to "${spec.access}"`);
}

/** Whether a route's onRequest hooks include a staff guard (checked when staff routes are registered). */
export function hasStaffGuard(onRequest: unknown): boolean {
  const hooks = Array.isArray(onRequest) ? onRequest : onRequest ? [onRequest] : [];
  return hooks.some((h) => typeof h === 'function' && (h as unknown as Record<symbol, boolean>)[GUARD] === true);
}

/** The signed-in staff member of a guarded route. */
export function staffOf(request: FastifyRequest): StaffIdentity {
  if (!request.staff) throw new Error('staff route without requireStaff');
  return request.staff;
}
