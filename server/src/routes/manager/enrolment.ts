/*
 * Serves the staff routes that list dealers, add a customer, correct a member's contact details
 * and import customers from a CSV file. Path, guard and schema of each come from its shared
 * contract; the handlers check the input, call the repository and turn its outcome into an answer:
 * 400 for bad input, 409 for a duplicate, 404 for an unknown member. The import differs in that it
 * reads the raw request and streams its events back, so how it reports an error depends on whether
 * the answer has begun.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { AddCustomer, ChangeContact, ImportCustomers, ListDealers } from 'karvo-contracts/manager/enrolment';
import { CsvFieldTooLong, CsvNotText, CsvTooLarge } from '../../lib/csv_reader.js';
import { ApiError } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { dayIn } from '../../lib/zone.js';
import { listDealers } from '../../repos/customer/customer.js';
import { addCustomer, changeContact, dealerIndex, type MemberName } from '../../repos/manager/enrolment.js';
import {
  checkEnrolment,
  ImportProblem,
  importCustomers,
  type ImportEvent,
} from '../../repos/manager/enrolment_import.js';
import { phoneDigits } from '../../repos/auth/auth.js';
import { EMAIL } from 'karvo-contracts/shapes';
import { guardFor, staffOf } from '../../http/staff_auth.js';

const STAFF = '/api/staff';

/** "Alex Rider (alex@example.com) already has this e-mail address." */
function duplicateText(member: MemberName, by: 'email' | 'cell_phone'): string {
  return `${member.name || 'A member'} (${member.email}, member ${member.id}) already has this ${by === 'email' ? 'e-mail address' : 'cell phone number'}.`;
}

/** What a file the import cannot read is answered with. */
function importProblem(error: unknown): string | undefined {
  // Only these errors have a message meant for the person who sent the file. For others the result
  // is undefined, which callers take as a failure of the server.
  if (
    error instanceof ImportProblem ||
    error instanceof CsvTooLarge ||
    error instanceof CsvNotText ||
    error instanceof CsvFieldTooLong
  ) {
    return error.message;
  }
  return undefined;
}

/** Enrolment: "Add customer", "Import customers", and a manager's correction of a member's e-mail or phone. */
export const managerEnrolmentRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get(
    pathUnder(ListDealers, STAFF),
    { onRequest: guardFor(ListDealers), schema: schemaOf(ListDealers) },
    async () => listDealers(app.db),
  );

  app.post(
    pathUnder(AddCustomer, STAFF),
    { onRequest: guardFor(AddCustomer), schema: schemaOf(AddCustomer) },
    async (request) => {
      const body = request.body;
      // The check takes the dealer as text, so the id 7 is passed as "7" and null as an empty
      // string.
      const checked = checkEnrolment(
        { ...body, dealer: body.dealer === null ? '' : String(body.dealer) },
        await dealerIndex(app.db),
        dayIn(app.settings.timeZone),
      );
      if ('problems' in checked) throw new ApiError(400, checked.problems);
      const outcome = await addCustomer(app.db, staffOf(request), checked.customer);
      // Good input can still clash with an existing member, and only addCustomer finds that out,
      // hence the separate 409 that names the member.
      if (!outcome.ok) throw new ApiError(409, duplicateText(outcome.member, outcome.by));
      return { id: outcome.id };
    },
  );

  app.put(
    pathUnder(ChangeContact, STAFF),
    { onRequest: guardFor(ChangeContact), schema: schemaOf(ChangeContact) },
    async (request) => {
      const { id } = request.params;
      const email = request.body.email.trim();
      const cellPhone = phoneDigits(request.body.cellPhone);
      // Both fields are checked before anything is thrown, so one answer names every problem.
      const problems: string[] = [];
      if (!EMAIL.test(email) || email.length > 254) problems.push('Enter a valid e-mail address.');
      // A blank phone is let through, but one with text in it must yield 10 to 15 digits: "12345"
      // gives 5 and is refused.
      if (request.body.cellPhone.trim() !== '' && (cellPhone.length < 10 || cellPhone.length > 15)) {
        problems.push('Enter a cell phone number of 10 to 15 digits.');
      }
      if (problems.length > 0) throw new ApiError(400, problems);
      const outcome = await changeContact(app.db, staffOf(request), id, { email, cellPhone });
      if (outcome.ok) return { id, changed: outcome.changed };
      // Has to come before the last throw: once "unknown" is ruled out, the outcome is a duplicate
      // and carries the member and the field.
      if (outcome.reason === 'unknown') throw new ApiError(404, 'This customer does not exist.');
      throw new ApiError(409, duplicateText(outcome.member, outcome.by));
    },
  );

  // The export is read from the request as it arrives (never held whole): its body is left to the handler.
  await app.register(async (scope) => {
    // Calling done at once leaves the stream unread for importCustomers; a parser that consumed it
    // would leave nothing to import. Fastify keeps a parser to the scope it is added in, so the
    // other routes still get their bodies parsed.
    scope.addContentTypeParser(
      ['text/csv', 'text/plain', 'application/vnd.ms-excel', 'application/octet-stream'],
      (_request, _payload, done) => done(null, undefined),
    );
    scope
      .withTypeProvider<ZodTypeProvider>()
      .post(
        pathUnder(ImportCustomers, STAFF),
        { onRequest: guardFor(ImportCustomers), schema: schemaOf(ImportCustomers) },
        async (request, reply) => {
          // Preview and import run through the same function, and only the mode "import" sets
          // commit.
          const events = importCustomers(app.db, request.raw, {
            commit: request.query.mode === 'import',
            staff: staffOf(request),
            today: dayIn(app.settings.timeZone),
          });
          // A file that cannot be read from its first line on is refused with a plain answer.
          let first: IteratorResult<ImportEvent>;
          try {
            // Waiting for the first event before replying keeps the status code open. Once the
            // stream starts, the status is 200 and can no longer change.
            first = await events.next();
          } catch (error) {
            const problem = importProblem(error);
            if (problem === undefined) throw error;
            throw new ApiError(error instanceof CsvTooLarge ? 413 : 400, problem);
          }
          async function* lines(): AsyncGenerator<string> {
            // The first event was already taken from the generator, so it is written by hand; the
            // loop below carries on with the second.
            if (!first.done) yield `${JSON.stringify(first.value)}\n`;
            try {
              for await (const event of events) yield `${JSON.stringify(event)}\n`;
            } catch (error) {
              // The answer is under way here, so a failure can only be told as a last line of kind
              // "error". A problem with the file is named; anything else is logged and answered
              // with a general text.
              const problem = importProblem(error);
              if (problem === undefined) request.log.error({ err: error }, 'the import stopped');
              yield `${JSON.stringify({ kind: 'error', msg: problem ?? 'Something went wrong on the server. Please try again.' })}\n`;
            }
          }
          // The lines the contract declares, written as they come (never serialised).
          return reply.type('application/x-ndjson; charset=utf-8').send(Readable.from(lines()) as never);
        },
      );
  });
};
