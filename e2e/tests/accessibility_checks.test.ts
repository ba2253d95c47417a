/*
 * Drives a real browser against a test server and measures what it renders: live-region
 * attributes, computed styles, screenshot pixels and axe findings. The tests share one server and
 * one page, and their order matters: the cart test signs in and leaves a line in the demo
 * account's cart, which the payment test then checks out through the API. The forced-colours test
 * opens a browser of its own, so neither its media setting nor its signed-out state touches the
 * shared page. Both edge checks pass their colours through contrast().
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, findingsReport, type Finding } from '../a11y.ts';
import { DEMO, openApp, signIn, startServer, type OpenApp, type TestServer } from '../harness.ts';

// What the screens promise readers and low-vision users beyond axe's rules: the cart's totals
// announced as they change, field edges kept in forced colours, the payment page's contrast.
let server: TestServer;
let app: OpenApp;
let page: Page;

before(async () => {
  server = await startServer();
  app = await openApp(server.url, { viewport: { width: 390, height: 844 } });
  page = app.page;
});

// The optional calls cover a setup that failed halfway, when app or server was never assigned.
after(async () => {
  await app?.close();
  await server?.stop();
});

/**
 * A test id can match hidden elements too, so only visible matches count and the first is taken.
 * The locator is looked up afresh at each use.
 */
const shown = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

/** WCAG's contrast ratio of two CSS colours (rgb() or rgba() as the browser computes them, alpha ignored). */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0–1, made linear and weighted. White gives 1 and
  // black 0, so their ratio is 1.05 / 0.05 = 21, the highest possible.
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the cart: one live region holds the totals, and its text follows a removed line', async () => {
  await signIn(page);
  await shown('points-redeem').click();
  await shown('menu-row-2-add').waitFor({ timeout: 15_000 });
  await shown('menu-row-2-add').click();
  await shown('cart-button').click();
  // Rows count from 0, so this waits for a second line: deleting row 0 below still leaves one in
  // the cart, which the payment test needs.
  await shown('cart-row-1').waitFor({ timeout: 15_000 });
  const region = shown('cart-totals');
  assert.equal(await region.getAttribute('aria-live'), 'polite');
  assert.equal(await region.getAttribute('aria-atomic'), 'true');
  const before = (await region.textContent()) ?? '';
  // textContent joins neighbouring elements without a space, hence the amount running straight
  // into "Total Points".
  assert.match(before, /Total Value = \$[\d.]+Total Points = \d+/);
  // The same element before and after: a region put in anew would not be announced.
  await region.evaluate((el) => el.setAttribute('data-kept', 'yes'));
  await shown('cart-row-0-delete').click();
  // The marked element itself must carry the new text. Asking for digits after "Total Points" as
  // well keeps a half-drawn or emptied region from passing as the change.
  await page.waitForFunction(
    (was) => {
      const el = document.querySelector('[data-kept="yes"]');
      return el?.isConnected && /Total Points = \d+/.test(el.textContent ?? '') && el.textContent !== was;
    },
    before,
    { timeout: 15_000 },
  );
  assert.equal(await page.locator('[data-kept="yes"]').getAttribute('aria-live'), 'polite');
});

test('forced colours: the sign-in fields keep a visible edge all round', async () => {
  const forced = await openApp(server.url, { viewport: { width: 390, height: 844 } });
  try {
    const p = forced.page;
    await p.emulateMedia({ forcedColors: 'active' });
    await p.getByTestId('login-email').waitFor({ timeout: 15_000 });
    for (const field of ['login-email', 'login-password']) {
      // The field's box: the nearest element around the input that draws a border.
      const edge = await p.getByTestId(field).evaluate((input) => {
        let el: Element | null = input;
        // The input itself may have no border, so the search climbs from it. Running past the root
        // gives undefined, which the first assertion reports as no bordered box.
        while (el && parseFloat(getComputedStyle(el).borderTopWidth) === 0) el = el.parentElement;
        if (!el) return undefined;
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        // Fully transparent ancestors are skipped to find the colour really behind the box. Here
        // it only serves the failure message; the check itself compares pixels.
        let back: Element | null = el.parentElement;
        while (back && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(back).backgroundColor))
          back = back.parentElement;
        return {
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
          sides: [s.borderTopStyle, s.borderRightStyle, s.borderBottomStyle, s.borderLeftStyle],
          widths: [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth].map(parseFloat),
          colour: s.borderTopColor,
          around: back ? getComputedStyle(back).backgroundColor : 'rgb(0, 0, 0)',
        };
      });
      assert.ok(edge, `${field}: no bordered box`);
      assert.deepEqual(edge.sides, ['solid', 'solid', 'solid', 'solid'], field);
      assert.ok(
        edge.widths.every((w) => w >= 1),
        `${field}: ${edge.widths.join(', ')}`,
      );
      // The drawn edge, in a screenshot: the middle of each side stands out from the page by 3:1.
      const shot = await p.screenshot({
        clip: { x: edge.box.x - 4, y: edge.box.y - 4, width: edge.box.width + 8, height: edge.box.height + 8 },
      });
      // The clip leaves 4 px around the box, so the border starts 4 px into the picture. Adding
      // half its width aims inside the stroke: a 2 px border gives 5, the second of the top edge's
      // rows 4 and 5.
      const { outside, ...sides } = await pixelsAtEdges(p, shot, 4 + edge.widths[0] / 2);
      for (const [side, colour] of Object.entries(sides)) {
        assert.ok(
          contrast(colour, outside) >= 3,
          `${field}: the ${side} edge ${colour} beside ${outside} (border ${edge.colour} on ${edge.around})`,
        );
      }
    }
  } finally {
    await forced.close();
  }
});

/** The colours in the middle of each side of a box drawn `inset` pixels inside a screenshot, and just outside it. */
async function pixelsAtEdges(p: Page, png: Buffer, inset: number): Promise<Record<string, string>> {
  // The picture is decoded in a separate page of the same context, leaving the page under test as
  // it was.
  const blank = await p.context().newPage();
  try {
    return await blank.evaluate(
      async ({ data, at }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        // Until decoding is done the image has no size to give the canvas and nothing to draw.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        // No named helpers: the page gets this function as text.
        const w = img.width;
        const h = img.height;
        // The outside sample sits at x = 1, within the 4 px margin left of the box.
        const points: Array<[string, number, number]> = [
          ['outside', 1, h / 2],
          ['top', w / 2, at],
          ['bottom', w / 2, h - 1 - at],
          ['left', at, h / 2],
          ['right', w - 1 - at, h / 2],
        ];
        const out: Record<string, string> = {};
        for (const [name, x, y] of points) {
          const [r, gr, b] = g.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
          // Written as rgb() so that contrast() can read it like a computed style.
          out[name] = `rgb(${r}, ${gr}, ${b})`;
        }
        return out;
      },
      { data: png.toString('base64'), at: inset },
    );
  } finally {
    await blank.close();
  }
}

test("the payment page: no serious or critical axe finding; its fields' edges and focus ring at 3:1", async () => {
  // The API is called with a token of its own, for the same demo account that filled the cart in
  // the browser.
  const { token } = (await (
    await fetch(`${server.url}api/Auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: DEMO.email, password: DEMO.password }),
    })
  ).json()) as { token: string };
  // No content type is set for this body: fetch adds the multipart header with its boundary. Zero
  // points are offered, so the order is left to be paid with money.
  const form = new FormData();
  form.set('PointsToUse', '0');
  const answer = (await (
    await fetch(`${server.url}api/KarvoRewards/OrderCheckout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
  ).json()) as { status: string; paymentGatewayUrl: string | null };
  // This also guards the non-null assertion on the payment address below.
  assert.equal(answer.status, 'Pending', 'the cart left by the earlier test needs paying for');
  const problems = new Map<string, Finding[]>();
  // Findings of both widths are gathered before anything is asserted, so one failure lists them
  // all. The field checks further down run at the last size, 1280 wide.
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.goto(answer.paymentGatewayUrl!);
    await page.locator('#number').waitFor({ timeout: 15_000 });
    const found = await axeFindings(page, { bestPractices: true });
    if (found.length > 0) problems.set(`the payment page at ${size.width}`, found);
  }
  const report = findingsReport(problems);
  assert.deepEqual(report, [], report.join('\n'));

  for (const id of ['name', 'number', 'expiry', 'cvc']) {
    const field = page.locator(`#${id}`);
    await field.focus();
    // Read while the field has the focus, since the outline is there only then. An outline style
    // of none becomes undefined and fails the ring check whatever its width.
    const seen = await field.evaluate((input) => {
      let back: Element | null = input.parentElement;
      while (back && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(back).backgroundColor))
        back = back.parentElement;
      const s = getComputedStyle(input);
      return {
        around: back ? getComputedStyle(back).backgroundColor : 'rgb(255, 255, 255)',
        ring: s.outlineStyle === 'none' ? undefined : s.outlineColor,
        ringWidth: parseFloat(s.outlineWidth),
      };
    });
    assert.ok(seen.ring && seen.ringWidth >= 2, `#${id}: a focus ring of 2 px or more`);
    assert.ok(contrast(seen.ring, seen.around) >= 3, `#${id}: ring ${seen.ring} on ${seen.around}`);
    // Focus may restyle the border, so the resting border is measured after the field has lost it.
    await field.blur();
    const border = await field.evaluate((input) => getComputedStyle(input).borderTopColor);
    assert.ok(contrast(border, seen.around) >= 3, `#${id}: border ${border} on ${seen.around}`);
  }
});
