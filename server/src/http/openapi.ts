/*
 * The API's description in OpenAPI 3.1, made from what every route declares as it is registered
 * (its zod types for the path, the query, the body and each answer), so it cannot fall behind the
 * routes. Served as /api/openapi.json, and as a page a person can read at /api/docs.
 */
import type { RouteOptions } from 'fastify';
import { z } from 'zod';

/** One registered API route, as the description needs it. */
export interface DescribedRoute {
  method: string;
  url: string;
  schema: {
    summary?: string;
    params?: unknown;
    querystring?: unknown;
    body?: unknown;
    response?: Record<string, unknown>;
  };
  /**
   * `public` and `staffPublic` decide the sign-in in `securityOf`; `photoField` and `form` decide
   * the body in `bodyOf`, where `photoField` is looked at first.
   */
  config: { public?: boolean; staffPublic?: boolean; photoField?: string; form?: true };
}

type JsonSchema = Record<string, unknown>;

/**
 * Matched exactly, so a method has to be in upper case to be described.
 */
const DESCRIBED_METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/** The API routes of a route declaration (HEAD and the pages and files outside /api/ left out). */
export function describedRoutes(route: RouteOptions): DescribedRoute[] {
  const schema = (route.schema ?? {}) as DescribedRoute['schema'] & { hide?: boolean };
  // The prefix is compared without regard to case, but the address goes into the description in
  // the case the route declared.
  if (schema.hide === true || !route.url.toLowerCase().startsWith('/api/')) return [];
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  // A route for several methods becomes one entry per method: ['GET', 'HEAD'] gives one, ['PUT',
  // 'PATCH'] gives two that share the same schema object.
  return methods
    .filter((method) => DESCRIBED_METHODS.has(method))
    .map((method) => ({ method, url: route.url, schema, config: (route.config ?? {}) as DescribedRoute['config'] }));
}

/** A zod type as JSON Schema (2020-12, which OpenAPI 3.1 uses), without its `$schema` line. */
function jsonSchemaOf(type: unknown): JsonSchema {
  // A plain object is taken to be JSON Schema already and is passed on as it is; anything else,
  // undefined included, becomes {}, which accepts every value.
  if (!(type instanceof z.ZodType)) return typeof type === 'object' && type !== null ? (type as JsonSchema) : {};
  // Request types are mostly "preprocess, then an object": the object is what a caller must send.
  const schema = z.toJSONSchema(type, { target: 'draft-2020-12', io: 'output', unrepresentable: 'any' }) as JsonSchema;
  delete schema.$schema;
  return schema;
}

/**
 * Gives a plain boolean rather than a type guard, so callers cast where they need the zod type.
 */
function isType(type: unknown, kind: new (...args: never[]) => z.ZodType): boolean {
  return type instanceof kind;
}

/** The named values of a query or path type, one OpenAPI parameter each. */
function parametersOf(type: unknown, where: 'query' | 'path'): JsonSchema[] {
  if (type === undefined) return [];
  const schema = jsonSchemaOf(type);
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
  // JSON Schema leaves `required` out when every field is optional; the empty set then makes each
  // query value optional.
  const required = new Set((schema.required as string[] | undefined) ?? []);
  // OpenAPI demands `required: true` on path parameters, so for them the type's own list is not
  // consulted. A query type {take: optional, id: string} gives `take` with required false and `id`
  // with true. A type without properties gives no parameters.
  return Object.entries(properties).map(([name, value]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: value,
  }));
}

/** A route's answer for one status: JSON, plain text, CSV or nothing. */
function answerOf(type: unknown): JsonSchema {
  // The special kinds are tested before the JSON fallback at the end, which would otherwise
  // describe them as application/json.
  if (isType(type, z.ZodUndefined)) return { description: 'No content.' };
  if (isType(type, z.ZodString)) {
    // Text of another kind says so: CSV ("text/csv"), lines of JSON ("application/x-ndjson").
    const media = (type as z.ZodType).meta()?.contentMediaType;
    if (media === 'text/csv')
      return { description: 'CSV, streamed.', content: { 'text/csv': { schema: { type: 'string' } } } };
    if (media === 'application/x-ndjson') {
      // `line` is an extra property set on the zod string itself, holding the type of a single
      // line; without it each line is described only as some object.
      const line = (type as { line?: unknown }).line;
      return {
        description: 'Lines of JSON, one object each, written as the server works.',
        content: { 'application/x-ndjson': { schema: line === undefined ? { type: 'object' } : jsonSchemaOf(line) } },
      };
    }
    return { description: 'A notice as plain text.', content: { 'text/plain': { schema: { type: 'string' } } } };
  }
  // A `z.custom` type has no structure that JSON Schema could show. `CSV_ANSWER` in
  // route_schemas.ts is made this way, and any other custom type used as an answer would be
  // described as CSV too.
  if (isType(type, z.ZodCustom)) {
    return { description: 'CSV, streamed.', content: { 'text/csv': { schema: { type: 'string' } } } };
  }
  return { description: 'JSON.', content: { 'application/json': { schema: jsonSchemaOf(type) } } };
}

/**
 * The first match wins: a photo form, then another form, then the declared body. Undefined means
 * that the operation gets no `requestBody` at all.
 */
function bodyOf(route: DescribedRoute): JsonSchema | undefined {
  if (route.config.photoField) {
    return {
      required: false,
      description: `A multipart form; the photo (JPEG, PNG or WebP) in the field "${route.config.photoField}", the other values as text fields.`,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: { [route.config.photoField]: { type: 'string', contentMediaType: 'application/octet-stream' } },
          },
        },
      },
    };
  }
  // Such a route checks its fields while it reads the form, so there is no declared type to show
  // and both encodings are given as a bare object.
  if (route.config.form) {
    return {
      required: true,
      content: {
        'multipart/form-data': { schema: { type: 'object' } },
        'application/x-www-form-urlencoded': { schema: { type: 'object' } },
      },
    };
  }
  const body = route.schema.body;
  // A body of `z.unknown()` says nothing a caller could use, so it counts as no body.
  if (body === undefined || isType(body, z.ZodUnknown)) return undefined;
  return { required: false, content: { 'application/json': { schema: jsonSchemaOf(body) } } };
}

/**
 * The closing slash matters: '/api/staff/orders' matches, while '/api/staffing' belongs to the
 * customer API.
 */
function isStaff(url: string): boolean {
  return url.toLowerCase().startsWith('/api/staff/');
}

/**
 * In OpenAPI the entries of this list are alternatives, while the names inside one entry are
 * needed together; an empty list means no sign-in. For a staff address only `staffPublic` opens
 * the route, and `public` is not read.
 */
function securityOf(route: DescribedRoute): JsonSchema[] {
  if (isStaff(route.url)) {
    if (route.config.staffPublic) return [];
    // A staff GET needs the session cookie alone; any other method needs the cookie and the CSRF
    // header, hence both names in one object.
    return route.method === 'GET' ? [{ staffSession: [] }] : [{ staffSession: [], staffCsrf: [] }];
  }
  return route.config.public ? [] : [{ bearer: [] }];
}

/**
 * '/api/staff/manager/users' gives 'manager', '/api/staff/orders' gives 'staff', and
 * '/api/Bikes/:id' gives 'Bikes' with its case kept.
 */
function tagOf(url: string): string {
  const parts = url.split('/').filter(Boolean); // api, area, …
  if (parts[1]?.toLowerCase() === 'staff') return parts[2]?.toLowerCase() === 'manager' ? 'manager' : 'staff';
  return parts[1] ?? 'api';
}

/**
 * Turns Fastify's parameter form into OpenAPI's: '/api/bikes/:id' becomes '/api/bikes/{id}'. A
 * name ends at the first character that is not a letter, digit or underscore.
 */
const openApiPath = (url: string): string => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

/** The OpenAPI 3.1 document of these routes. */
export function openApiDocument(routes: DescribedRoute[], info: { title: string; version: string }): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  // Sorted as a copy, because `sort` works in place and would reorder the caller's list. The order
  // by address and then method keeps the document independent of the order of registration.
  const sorted = [...routes].sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method));
  for (const route of sorted) {
    const path = openApiPath(route.url);
    const responses: Record<string, JsonSchema> = {};
    // The declared answers go in first, so that the `??=` defaults below fill only the statuses a
    // route left out.
    for (const [status, type] of Object.entries(route.schema.response ?? {})) responses[status] = answerOf(type);
    const security = securityOf(route);
    if (security.length > 0) responses['401'] ??= { description: 'Not signed in, or the sign-in has expired.' };
    // Added to every operation, with or without sign-in. Keys that look like integers are
    // enumerated in ascending order, so 400 still comes before the 401 added above.
    responses['400'] ??= {
      description: 'Refused: the reasons, one message each.',
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Errors' } } },
    };
    // The `operationId` joins the method and the path's words in camel case: GET '/api/bikes/{id}'
    // gives 'getApiBikesId'. Each run of other characters is dropped together with the letter
    // after it, which returns in upper case; the closing brace has no letter after it and simply
    // vanishes.
    const operation: JsonSchema = {
      operationId: `${route.method.toLowerCase()}${path.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ?? '').toUpperCase())}`,
      tags: [tagOf(route.url)],
      ...(route.schema.summary ? { summary: route.schema.summary } : {}),
      parameters: [...parametersOf(route.schema.params, 'path'), ...parametersOf(route.schema.querystring, 'query')],
      security,
      responses,
    };
    // Only changes in the customer API list this header. The push goes to the array built just
    // above for this operation, so the route's own declaration is not altered.
    if (route.method !== 'GET' && !isStaff(route.url)) {
      (operation.parameters as JsonSchema[]).push({
        name: 'Idempotency-Key',
        in: 'header',
        required: false,
        description: 'A change repeated with the same key is done once; the repeat gets the first answer.',
        schema: { type: 'string', maxLength: 200 },
      });
    }
    const body = bodyOf(route);
    if (body) operation.requestBody = body;
    // The first method of a path creates its entry and later ones join it, so GET and POST of one
    // address stand side by side. The same method and path given twice would keep the later
    // operation.
    (paths[path] ??= {})[route.method.toLowerCase()] = operation;
  }
  // The names under `components` are used elsewhere as plain strings: `Errors` in the 400 answer's
  // `$ref`, and the three security schemes in `securityOf`. Rename them in both places.
  return {
    openapi: '3.1.0',
    info: {
      ...info,
      description: 'The rewards server: the app’s API under /api/ and the staff console’s under /api/staff/.',
    },
    servers: [{ url: '/' }],
    paths,
    components: {
      schemas: {
        Errors: {
          type: 'object',
          properties: {
            errors: {
              type: 'array',
              items: { type: 'object', properties: { msg: { type: 'string' } }, required: ['msg'] },
            },
          },
          required: ['errors'],
        },
      },
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token of a customer’s sign-in (POST /api/Auth/token).',
        },
        staffSession: {
          type: 'apiKey',
          in: 'cookie',
          name: 'karvo_staff',
          description: 'A staff member’s session, set by the console’s sign-in.',
        },
        staffCsrf: {
          type: 'apiKey',
          in: 'header',
          name: 'x-csrf-token',
          description: 'The session’s CSRF token, sent with every staff change.',
        },
      },
    },
  };
}

/**
 * All five characters are replaced in a single pass, so the ampersand of a new '&lt;' is not
 * escaped again. The pattern and the table must list the same characters: one missing from the
 * table would be written as 'undefined'.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** A plain page listing every operation with its parameters, body and answers (no script needed). */
export function openApiPage(document: JsonSchema): string {
  // The casts here and below check nothing: the function relies on the shape `openApiDocument`
  // builds, where every operation has `parameters`, `responses` and `security`, and only `summary`
  // and `requestBody` may be absent.
  const paths = document.paths as Record<string, Record<string, JsonSchema>>;
  const sections: string[] = [];
  for (const [path, operations] of Object.entries(paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const parameters = (operation.parameters as JsonSchema[]).map(
        (p) =>
          `<li><code>${escapeHtml(String(p.name))}</code> (${escapeHtml(String(p.in))}${p.required ? ', required' : ''})</li>`,
      );
      const body = operation.requestBody as { content?: Record<string, { schema?: unknown }> } | undefined;
      const answers = Object.entries(operation.responses as Record<string, JsonSchema>).map(
        ([status, answer]) => `<li><b>${escapeHtml(status)}</b> ${escapeHtml(String(answer.description ?? ''))}</li>`,
      );
      // Flattens the scheme names into one list: a staff POST reads 'Needs: staffSession,
      // staffCsrf', and an empty list becomes 'No sign-in needed.'
      const needs = (operation.security as JsonSchema[]).flatMap((s) => Object.keys(s));
      sections.push(
        `<section><h2><span class="m">${method.toUpperCase()}</span> <code>${escapeHtml(path)}</code></h2>` +
          (operation.summary ? `<p>${escapeHtml(String(operation.summary))}</p>` : '') +
          `<p>${needs.length ? `Needs: ${escapeHtml(needs.join(', '))}` : 'No sign-in needed.'}</p>` +
          (parameters.length ? `<h3>Parameters</h3><ul>${parameters.join('')}</ul>` : '') +
          (body?.content
            ? `<h3>Body</h3>${Object.entries(body.content)
                .map(
                  ([type, c]) =>
                    `<p>${escapeHtml(type)}</p><pre>${escapeHtml(JSON.stringify(c.schema ?? {}, null, 2))}</pre>`,
                )
                .join('')}`
            : '') +
          `<h3>Answers</h3><ul>${answers.join('')}</ul></section>`,
      );
    }
  }
  const info = document.info as { title: string; version: string };
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(info.title)} · API reference</title>
<style>body{font-family:system-ui,sans-serif;max-width:60rem;margin:0 auto;padding:1rem;line-height:1.4}section{border-top:1px solid #ccc;padding:.5rem 0}
.m{display:inline-block;min-width:4.5rem;font-weight:700}pre{background:#f4f4f4;padding:.5rem;overflow:auto;max-height:20rem}code{word-break:break-all}</style></head>
<body><main><h1>${escapeHtml(info.title)} · API reference</h1><p>Version ${escapeHtml(info.version)}. The machine-readable description: <a href="/api/openapi.json">/api/openapi.json</a> (OpenAPI 3.1).</p>
${sections.join('\n')}</main></body></html>`;
}
