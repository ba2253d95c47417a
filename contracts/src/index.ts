/*
 * One contract per API route: its method, its path, who may call it, and as zod types what it takes
 * (path parameters, query, body) and what it answers for each status. The server registers its
 * routes from these (validation and the answers' writers), the console calls through them, the app
 * takes their types (`import type`, so nothing of zod reaches its bundle), and the API's OpenAPI
 * document is made from them.
 *
 * Contracts are grouped by area: `customer/` (the app's reads and changes under a bearer token),
 * `auth/` (sign-in, recovery, account), `staff/` (the counter's console), `manager/` (the back office).
 * This package imports nothing of the app, the server or the console.
 */
import type { z } from 'zod';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Who may call the route: `bearer` a signed-in customer (Authorization: Bearer), `staff` a staff
 * session (cookie, and its CSRF header on changes), `manager` a manager's staff session, `public` anyone.
 */
export type Access = 'bearer' | 'staff' | 'manager' | 'public';

export interface ContractSpec {
  readonly method: Method;
  /** The path under the origin, with `:name` parameters, e.g. "/api/staff/customers/:id". */
  readonly path: string;
  readonly access: Access;
  readonly summary?: string;
  readonly params?: z.ZodType;
  readonly query?: z.ZodType;
  readonly body?: z.ZodType;
  /** The answer's type by status; a route answers what it lists (errors included). */
  readonly answers: { readonly [status: number]: z.ZodType };
}

/** Declares a contract, keeping its exact types for the callers. */
export function contract<const C extends ContractSpec>(spec: C): C {
  return spec;
}

type Ok<C extends ContractSpec> = C['answers'] extends { 200: infer A }
  ? A
  : C['answers'] extends { 201: infer A }
    ? A
    : never;

/** What a successful call answers (its 200, else its 201), as the caller reads it. */
export type AnswerOf<C extends ContractSpec> = Ok<C> extends z.ZodType ? z.output<Ok<C>> : undefined;

/** What the caller sends: the query, body and path parameters as their types take them. */
export type QueryOf<C extends ContractSpec> = C['query'] extends z.ZodType ? z.input<C['query']> : undefined;
export type BodyOf<C extends ContractSpec> = C['body'] extends z.ZodType ? z.input<C['body']> : undefined;
export type ParamsOf<C extends ContractSpec> = C['params'] extends z.ZodType ? z.input<C['params']> : undefined;

/** The path with its parameters filled in ("/api/staff/customers/:id" + {id: 7} → ".../7"). */
export function pathOf(spec: Pick<ContractSpec, 'path'>, params?: Record<string, string | number>): string {
  return spec.path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new Error(`${spec.path} needs its ${name}`);
    return encodeURIComponent(String(value));
  });
}

/**
 * An answer as a lenient reader takes it (the app's `fromJson`): the fields its type names, each of
 * which may be missing or of another type.
 */
export type Lenient<T> = { readonly [K in keyof T]?: unknown };
