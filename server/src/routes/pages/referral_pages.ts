/*
 * Runs a customer's referral link: an API route hands out the link, a public page shows the friend
 * a form, and its POST files the referral. Each time the form is sent, a new token goes into both
 * the page and a cookie, and the POST goes on only if the two agree. Refused input comes back
 * through the same sendForm with the typed values kept. A phone number the customer has already
 * referred is thanked but not stored again.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { ApiError } from '../../lib/errors.js';
import { GetReferralLink, ReferralForm } from 'karvo-contracts/customer/referrals';
import { FileReferral, ReferralPage } from 'karvo-contracts/pages/referral';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { newSecretToken } from '../../lib/security.js';
import { requestOrigin } from '../../lib/urls.js';
import { phoneDigits } from '../../repos/auth/auth.js';
import { findReferrer, referralCodeOf } from '../../repos/customer/referral_codes.js';
import { findReferralByPhone, insertReferral } from '../../repos/customer/referrals.js';
import { html, sendPrivatePage, type RawHtml } from '../../site/layout.js';

/** The form's anti-forgery cookie: set with the form, and sent back only by pages of this site. */
const FORM_COOKIE = 'karvo_referral_form';

/** Referrals one address may file through links in an hour. */
const FILINGS_PER_HOUR = 10;

/**
 * The keys are at once the input names and ids, the names read from the posted body and the input
 * of ReferralForm, so a key has to change in all these places together.
 */
interface FormValues {
  FirstName: string;
  LastName: string;
  Email: string;
  CellPhone: string;
}

const EMPTY: FormValues = { FirstName: '', LastName: '', Email: '', CellPhone: '' };

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    // A value may itself contain "=", so the pieces are joined again: "a=b=c" gives "b=c" for a.
    // If a name occurs twice, the first one counts.
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are lengths in bytes, not in characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function formPage(
  code: string,
  referrerName: string,
  formToken: string,
  values: FormValues,
  errors: string[],
): RawHtml {
  const field = (name: keyof FormValues, label: string, type: string, autocomplete: string) => html`
    <label for="${name}">${label}</label>
    <input id="${name}" name="${name}" type="${type}" autocomplete="${autocomplete}" value="${values[name]}" />`;
  return html`
<h1>${referrerName ? `${referrerName} invites you to Karvo Rewards` : 'You are invited to Karvo Rewards'}</h1>
<div class="card">
  <p>
    Karvo Rewards is the loyalty programme of Karvo Motorcycles: every purchase at a Karvo dealership earns points,
    which buy reward certificates for parts, gear, service and events.
  </p>
  <p>Leave your name and how to reach you: a Karvo dealership will get in touch to welcome you.</p>
</div>
${errors.length ? html`<div class="errors" role="alert"><ul>${errors.map((e) => html`<li>${e}</li>`)}</ul></div>` : ''}
<form method="post" action="/r/${code}" novalidate>
  <input type="hidden" name="form" value="${formToken}" />
  <div class="row">
    <div>${field('FirstName', 'First Name', 'text', 'given-name')}</div>
    <div>${field('LastName', 'Last Name', 'text', 'family-name')}</div>
  </div>
  ${field('Email', 'Email', 'email', 'email')}
  ${field('CellPhone', 'Cell Phone', 'tel', 'tel')}
  <button type="submit">Join Karvo Rewards</button>
</form>
<p class="muted">We use these details only to contact you about the programme.</p>`;
}

function notFoundPage(reply: FastifyReply): FastifyReply {
  return sendPrivatePage(
    reply,
    404,
    'Invitation not found',
    html`<h1>Invitation not found</h1>
      <div class="card"><p>This invitation link is not valid. Please check the address you were sent.</p></div>`,
  );
}

/** A new form: its anti-forgery token in the page and in a cookie that only this site's pages send back. */
function sendForm(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
  referrerName: string,
  values: FormValues,
  errors: string[],
): FastifyReply {
  // Each form sent replaces the cookie, also after an error. A form still open in another tab then
  // holds an outdated token, and posting it brings a 403 with a new form.
  const token = newSecretToken();
  // Over plain http the attribute is left out, since browsers generally drop a Secure cookie set
  // that way, and the form could then not be posted.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // The path limits the cookie to referral links. It lasts 86400 seconds, one day; a form posted
  // after that is answered as expired.
  reply.header('Set-Cookie', `${FORM_COOKIE}=${token}; Path=/r/; HttpOnly; SameSite=Strict; Max-Age=86400${secure}`);
  return sendPrivatePage(reply, status, 'Join Karvo Rewards', formPage(code, referrerName, token, values, errors), {
    'X-Robots-Tag': 'noindex',
    // Without a referrer policy that keeps the origin, browsers post the form with "Origin: null".
    'Referrer-Policy': 'same-origin',
  });
}

/**
 * A missing body, a missing field and a value that is not a string, such as an array, all become
 * an empty string, which leaves the complaint to the form's own checks.
 */
function text(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * `r/<code>`: a customer's referral link. The friend reads about the programme and leaves a name, an
 * e-mail address and a cell phone, which file a referral for the customer with the checks of the
 * app's add-referral form. No account is needed.
 */
export const referralPages: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // The hourly limit hangs on the sign-in limit's setting: at 0 the route gets no limit of its
  // own. The window is one hour in milliseconds.
  const limit: { rateLimit?: RateLimitOptions } =
    app.settings.signInLimitPerMinute > 0
      ? {
          rateLimit: {
            max: FILINGS_PER_HOUR,
            timeWindow: 60 * 60 * 1000,
            // The count is per address across all referral codes, and the prefix gives it a key of
            // its own. It rises before the handler runs, so refused forms use it up as well.
            keyGenerator: (request) => `referral-link|${request.ip}`,
            errorResponseBuilder: (_request, context) =>
              new ApiError(429, `Too many referrals from this address. Try again in ${context.after}.`),
          },
        }
      : {};

  app.get(pathUnder(ReferralPage, ''), { schema: schemaOf(ReferralPage) }, async (request, reply) => {
    // Lets a link typed in lower case work: "abcd2345" is looked up as "ABCD2345". The form then
    // posts to the upper-case address.
    const code = request.params.code.toUpperCase();
    const referrer = await findReferrer(app.db, code);
    if (!referrer) return notFoundPage(reply);
    return sendForm(request, reply, 200, code, referrer.first_name, EMPTY, []);
  });

  app.post(pathUnder(FileReferral, ''), { schema: schemaOf(FileReferral), config: limit }, async (request, reply) => {
    const code = request.params.code.toUpperCase();
    const referrer = await findReferrer(app.db, code);
    if (!referrer) return notFoundPage(reply);
    // The values as typed, kept apart from the parsed ones so that a refused form can show the
    // friend exactly what was entered.
    const values: FormValues = {
      FirstName: text(request.body, 'FirstName'),
      LastName: text(request.body, 'LastName'),
      Email: text(request.body, 'Email'),
      CellPhone: text(request.body, 'CellPhone'),
    };
    // A form posted from another site carries neither our cookie nor our origin.
    const cookie = cookieValue(request, FORM_COOKIE);
    const origin = request.headers.origin;
    // The test for a missing cookie has to stay: an empty cookie and an absent form field would
    // otherwise compare as equal. The origin counts only when the browser sent one.
    const forged =
      !cookie ||
      !sameText(cookie, text(request.body, 'form')) ||
      (origin !== undefined && origin !== requestOrigin(request));
    if (forged) {
      // Also the answer to an honest friend whose cookie ran out: the details are still filled in
      // and the new token lets the next attempt through.
      return sendForm(request, reply, 403, code, referrer.first_name, values, [
        'This form has expired. Please check your details and send it again.',
      ]);
    }
    const parsed = ReferralForm.safeParse(values);
    if (!parsed.success) {
      // Several failed checks may share one message; the Set shows it once and keeps the order.
      const errors = [...new Set(parsed.error.issues.map((i) => i.message))];
      return sendForm(request, reply, 400, code, referrer.first_name, values, errors);
    }
    const v = parsed.data;
    // Reduced to digits before the lookup, so "(555) 010-2030" and "5550102030" count as the same
    // friend.
    const cellPhone = phoneDigits(v.CellPhone);
    // Looked up among this referrer's own referrals, so another customer may refer the same
    // number.
    const existing = await findReferralByPhone(app.db, referrer.id, cellPhone);
    // An existing referral stays as it is, even if the name or e-mail address is new, and the
    // friend gets the same page either way.
    if (!existing) {
      await insertReferral(app.db, referrer.id, {
        first_name: v.FirstName,
        last_name: v.LastName,
        email: v.Email,
        cell_phone: cellPhone,
      });
    }
    // Max-Age=0 deletes the cookie; name and path must match those in sendForm, or the browser
    // would keep the old one. Posting the same form again then ends in a 403 with a fresh form.
    reply.header('Set-Cookie', `${FORM_COOKIE}=; Path=/r/; HttpOnly; SameSite=Strict; Max-Age=0`);
    return sendPrivatePage(
      reply,
      200,
      'Thank you',
      html`<h1>Thank you, ${v.FirstName}!</h1>
          <div class="card" id="referral-filed">
            <p>${referrer.first_name || 'Your friend'} has been told that you are interested in Karvo Rewards.</p>
            <p>A Karvo dealership will be in touch soon.</p>
          </div>`,
    );
  });
};

/** The customer's own referral link and its code. */
export const referralLinkRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(pathUnder(GetReferralLink, '/api'), { schema: schemaOf(GetReferralLink) }, async (request) => {
    // The code belongs to the customer making the request; no other customer can be named in the
    // call.
    const code = await referralCodeOf(app.db, request.customerId);
    // Built on the origin the app called, so the link leads back to the same host, to the public
    // page above.
    return { referralCode: code, referralUrl: `${requestOrigin(request)}/r/${code}` };
  });
};
