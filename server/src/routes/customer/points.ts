/*
 * Serves a customer's purchase history and reward certificates, and lets the customer gift a
 * certificate by form. Each query is given the customer id from the request, and the rows are
 * turned into answer records here. Purchases and available rewards go through `keptRead`, while
 * the used and gifted lists are queried on every request. Gifting checks the form first, then does
 * the gift, its mail and the stored answer in one transaction, and looks for the reason only when
 * no gift was made.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  AddGiftedKarvoReward,
  GetCustomerKarvoRewardsAvailable,
  GetCustomerKarvoRewardsGifted,
  GetCustomerKarvoRewardsUsedExpired,
  GetPurchaseHistory,
} from 'karvo-contracts/customer/points';
import { EMAIL } from 'karvo-contracts/shapes';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { Certificate } from '../../db/schema.js';
import { badInput } from '../../lib/errors.js';
import { readForm } from '../../http/uploads.js';
import {
  availableCertificates,
  findCertificate,
  giftCertificate,
  giftedCertificates,
  purchaseHistory,
  usedOrExpiredCertificates,
} from '../../repos/customer/points.js';
import { phoneDigits } from '../../repos/auth/auth.js';
import { enqueueMail } from '../../mail/outbox.js';
import { requestOrigin } from '../../lib/urls.js';
import { keepAnswerWithWork, textAnswer, TEXT_TYPE } from '../../http/idempotency.js';
import { giftMail } from '../../site/gift.js';
import { nextAfter } from '../../cache/kept_answers.js';
import { keptRead } from '../../cache/kept_read.js';
import { pageFromQuery } from '../../lib/paging.js';
import { type ZodTypeProvider } from '../../http/route_schemas.js';

/**
 * Names the fields one by one, so a column added to the table stays out of the answers until it is
 * listed here. The three reward lists share this record.
 */
function certificateRecord(c: Certificate) {
  return {
    certGuid: c.id,
    certNumber: c.cert_number,
    certPoints: c.cert_points,
    certValue: c.cert_value,
    certDate: c.cert_date,
    certExpireDate: c.cert_expire_date,
    dealerName: c.dealer_name,
    certBalance: c.cert_balance,
    certTitle: c.cert_title,
    certDesc: c.cert_desc,
  };
}

/**
 * Missing name parts are dropped before joining, so a null first name with `March` gives `March`
 * without a leading space, and two missing parts give an empty string. The recipient's phone and
 * the message are not included.
 */
function giftedRecord(c: Certificate) {
  return {
    ...certificateRecord(c),
    giftedName: [c.gifted_first_name, c.gifted_last_name].filter(Boolean).join(' '),
    giftedEmail: c.gifted_email ?? '',
    giftDate: c.gift_date,
  };
}

export const pointsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(GetPurchaseHistory, '/api'),
    {
      schema: schemaOf(GetPurchaseHistory),
    },
    keptRead({
      tables: { purchases: 'customer_id', customers: 'id' },
      paged: true,
      // Returns no `until`, since nothing in this answer depends on the clock; only a change in
      // the data can make it out of date.
      load: async ({ db, customerId, page }) => {
        const rows = await purchaseHistory(db, customerId, page);
        return {
          value: rows.map((p) => ({
            // A row's own identity: one sale may have several lines alike.
            purchaseID: p.id,
            transactionNo: p.transaction_no,
            saleType: p.sale_type,
            saleTypeDesc: p.sale_type_desc,
            dealerName: p.dealer_name,
            purchaseDate: p.purchase_date,
            purchaseTitle: p.purchase_title,
            price: p.price,
            points: p.points,
          })),
        };
      },
    }),
  );

  app.get(
    pathUnder(GetCustomerKarvoRewardsAvailable, '/api'),
    {
      schema: schemaOf(GetCustomerKarvoRewardsAvailable),
    },
    // Available rewards: kept until one of them is used, gifted or expires.
    keptRead({
      tables: { reward_certificates: 'customer_id', customers: 'id' },
      paged: true,
      // The same `now` goes to the query and to `until`, so both judge expiry at one instant. A
      // separate clock reading for each could miss a reward that expires in between.
      load: async ({ db, customerId, page, now }) => {
        const rows = await availableCertificates(db, customerId, now, page);
        // The list changes by itself when a listed reward expires (one further down cannot move up
        // past the page's end without a listed one going first).
        return {
          value: rows.map(certificateRecord),
          until: nextAfter(
            now.toISOString(),
            rows.map((c) => c.cert_expire_date),
          ),
        };
      },
    }),
  );

  // Takes the current time on each request, so a certificate whose expiry date has passed appears
  // here at the next read without any write to the table.
  app.get(
    pathUnder(GetCustomerKarvoRewardsUsedExpired, '/api'),
    { schema: schemaOf(GetCustomerKarvoRewardsUsedExpired) },
    async (request) =>
      (await usedOrExpiredCertificates(app.db, request.customerId, new Date(), pageFromQuery(request))).map(
        certificateRecord,
      ),
  );

  app.get(
    pathUnder(GetCustomerKarvoRewardsGifted, '/api'),
    { schema: schemaOf(GetCustomerKarvoRewardsGifted) },
    async (request) => (await giftedCertificates(app.db, request.customerId, pageFromQuery(request))).map(giftedRecord),
  );

  /* Multipart: CertGuid, FirstName, LastName, Email, CellPhone, Message. */
  app.post(
    pathUnder(AddGiftedKarvoReward, '/api'),
    {
      config: { form: true, owns: { field: 'CertGuid', table: 'reward_certificates' } },
      schema: schemaOf(AddGiftedKarvoReward),
    },
    async (request, reply) => {
      const { fields } = await readForm(request);
      // A field left out and one holding only spaces both end up as an empty string, so the checks
      // below need to handle one case. The trimmed values are also the ones stored, mailed and
      // shown in the answer.
      const certGuid = (fields.CertGuid ?? '').trim();
      const to = {
        firstName: (fields.FirstName ?? '').trim(),
        lastName: (fields.LastName ?? '').trim(),
        email: (fields.Email ?? '').trim(),
        cellPhone: (fields.CellPhone ?? '').trim(),
        message: (fields.Message ?? '').trim(),
      };
      // Problems are collected, not thrown one at a time, so the customer sees them all together.
      // Their order here is the order in the answer, which the tests compare exactly.
      const problems: string[] = [];
      if (certGuid === '') problems.push('Choose the reward to gift.');
      if (to.firstName === '') problems.push("Enter the recipient's first name.");
      if (to.lastName === '') problems.push("Enter the recipient's last name.");
      if (!EMAIL.test(to.email)) problems.push("Enter the recipient's e-mail address.");
      // Digits are counted, not characters: `555 010 9999` has ten and passes, while `12` has two
      // and is refused.
      if (phoneDigits(to.cellPhone).length < 7) problems.push("Enter the recipient's cell phone number.");
      if (to.firstName.length > 100 || to.lastName.length > 100 || to.email.length > 254 || to.cellPhone.length > 40)
        problems.push('A recipient field is too long.');
      if (to.message.length > 2000) problems.push('The message is too long (at most 2000 characters).');
      // Thrown before the gift is attempted, so a faulty form changes nothing.
      if (problems.length > 0) throw badInput(problems);

      // The recipient's mail is written inside the gift's transaction: no gift without its mail.
      const origin = requestOrigin(request);
      // Built once because it is used twice, in the answer stored within the transaction and in
      // the reply below, and the two must carry the same words.
      const sent = `Your Karvo Rewards gift was sent to ${to.firstName} ${to.lastName}. We e-mailed it to ${to.email}.`;
      // Writes in this callback must go through `trx`. Through `app.db` they would stand outside
      // the transaction, and a rollback could leave a mail or a stored answer for a gift that
      // never happened.
      const gifted = await giftCertificate(app.db, request.customerId, certGuid, to, async (gift, trx) => {
        const link = `${origin}/Gift/${gift.token}`;
        await enqueueMail(trx, giftMail({ ...gift, recipient: to, link, timeZone: app.settings.timeZone }));
        await keepAnswerWithWork(request, trx, textAnswer(sent));
      });
      // The lookup serves only to choose the message. It is limited to this customer, so another
      // customer's certificate counts as not found. A certificate that is neither gifted nor used
      // falls through to the expiry message, so any new state would need its own line before that
      // one.
      if (!gifted) {
        const cert = await findCertificate(app.db, request.customerId, certGuid);
        if (!cert) throw badInput('This reward was not found.');
        if (cert.state === 'gifted') throw badInput('This reward has already been gifted.');
        if (cert.state === 'used') throw badInput('This reward has been used and cannot be gifted.');
        throw badInput('This reward has expired and cannot be gifted.');
      }
      return reply.type(TEXT_TYPE).send(sent);
    },
  );
};
