/*
 * Serves three public text pages as HTML. The bodies are constant fragments built once, when the
 * module loads, and a request does no more than wrap one of them in the site layout and send it.
 * Since the routes read nothing from the request, a change of wording takes effect only once the
 * server has loaded the module again.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { TEXT_ANSWER } from '../../http/route_schemas.js';
import { html, page, type RawHtml } from '../../site/layout.js';

/**
 * Wraps the fragment with its title at each request and ends the reply. The no-cache header lets a
 * browser keep a copy but makes it ask the server again before using it, so an edited policy is
 * not hidden behind an old copy. The reply is returned so that an async handler can hand it back
 * to Fastify, which then waits for this answer.
 */
function sendPage(reply: FastifyReply, title: string, body: RawHtml): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page(title, body));
}

/**
 * A fragment without its own html or head element, which page() receives together with a title.
 * The dealership names are plain text here, so a change elsewhere does not reach this list.
 */
const about = html`
  <h1>About Karvo</h1>
  <p>
    Karvo Motorcycles has served riders since 1986: new and pre-owned motorcycles, parts and riding gear, and a service
    shop run by factory-trained technicians.
  </p>
  <h2>Karvo Rewards</h2>
  <p>
    Every purchase at a Karvo dealership earns points. Spend them on reward certificates for parts, gear, service and
    events, give a certificate to a friend, or show it at the counter as a barcode.
  </p>
  <h2>Our dealerships</h2>
  <ul>
    <li>Karvo Motorcycles Downtown</li>
    <li>Karvo Motorcycles North</li>
    <li>Karvo Motorcycles Lakeside</li>
  </ul>
  <h2>Contact</h2>
  <p>
    Questions about your points? Ask at any counter, or write to
    <a href="mailto:rewards@karvo.example">rewards@karvo.example</a>.
  </p>
`;

/**
 * The statements here describe how other code treats personal data, so a change in what is
 * collected, stored or shared needs a matching edit. The line that says when the text was last
 * updated is fixed text too and does not follow edits.
 */
const privacy = html`
  <h1>Privacy Policy</h1>
  <p class="muted">Last updated: January 5, 2027</p>
  <p>
    This policy explains what Karvo Motorcycles ("we") collects through the Karvo Rewards programme and app, and how we
    use it.
  </p>
  <h2>What we collect</h2>
  <ul>
    <li>Contact data you give us: name, e-mail address, cell phone, postal address and birthday.</li>
    <li>
      Programme data: purchases that earned points, reward certificates, orders, event RSVPs, your wish list, your
      garage and the friends you refer.
    </li>
    <li>Photos you upload for your profile or your motorcycles, taken with your phone's camera or picked from its photos.</li>
    <li>
      Your location, only while you use the app's location picker and only if you allow it: it finds the address at the
      point you choose on the map. It is not kept or tracked.
    </li>
    <li>
      Your phone's calendar, only when you add a dealership event to it and only if you allow it: the app writes that
      event there and reads nothing else.
    </li>
  </ul>
  <h2>How we use it</h2>
  <p>
    To run the rewards programme, to answer your requests (such as a trade-in value), and, only when you subscribe, to
    send you e-mails or text messages. You can change your subscriptions in your profile at any time.
  </p>
  <h2>Sharing</h2>
  <p>
    We do not sell your data. We share it only with service providers that help us run the programme, under contract,
    and where the law requires it.
  </p>
  <h2>Security</h2>
  <p>
    Passwords are stored only as salted hashes. Card details entered on our payment page are checked and never stored;
    we keep only the last four digits as a receipt.
  </p>
  <h2>Your choices</h2>
  <p>
    You may ask for a copy of your data, or for its correction or deletion, by writing to
    <a href="mailto:privacy@karvo.example">privacy@karvo.example</a>.
  </p>
`;

/**
 * The price of missing points is written out as text, not computed: at 40 points to the dollar,
 * 200 missing points cost 5 dollars. A new rate has to be changed here as well.
 */
const terms = html`
  <h1>Terms of Use</h1>
  <p class="muted">Last updated: January 2, 2025</p>
  <h2>1. The programme</h2>
  <p>
    Karvo Rewards is a loyalty programme of Karvo Motorcycles. Membership is free. By using the app you accept these
    terms.
  </p>
  <h2>2. Points</h2>
  <p>
    Points are earned on qualifying purchases at participating dealerships, as shown in your purchase history. Points
    have no cash value, cannot be transferred between accounts and may be adjusted for returns.
  </p>
  <h2>3. Reward certificates</h2>
  <p>
    Certificates bought with points are valid until the expiry date printed on them. A certificate may be given to
    another person once; it can then no longer be used by you. Lost or expired certificates are not replaced.
  </p>
  <h2>4. Orders and payment</h2>
  <p>
    When your points do not cover an order, the missing points may be bought at one dollar per 40 points on our payment
    page. Orders are final once paid.
  </p>
  <h2>5. Your account</h2>
  <p>Keep your password to yourself. We may suspend an account that is misused.</p>
  <h2>6. Changes</h2>
  <p>We may change the programme or these terms; the current terms are always shown on this page.</p>
`;

/** The dealership's site pages that the app opens in its web view. */
export const sitePages: FastifyPluginAsync = async (app) => {
  // One schema object serves the three routes. It declares status 200 alone, as sendPage sets no
  // other status.
  const schema = { response: { 200: TEXT_ANSWER } };
  app.get('/About', { schema }, async (_request, reply) => sendPage(reply, 'About', about));
  app.get('/Privacy', { schema }, async (_request, reply) => sendPage(reply, 'Privacy', privacy));
  app.get('/Terms', { schema }, async (_request, reply) => sendPage(reply, 'Terms of Use', terms));
};
