import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appForSuite } from '../harness.ts';

const suite = appForSuite();

test('the web build opens on its first screen, served by the rewards server', async () => {
  await suite.app.page.getByTestId('splash').waitFor({ timeout: 15_000 });
  assert.equal(await suite.app.page.title(), 'Karvo');
  // The app fills the phone-sized page, and the page itself does not scroll away from it.
  const fill = await suite.app.page.evaluate(() => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    window.scrollTo(500, 500);
    return { root: [root.width, root.height], window: [innerWidth, innerHeight], scrolled: [scrollX, scrollY] };
  });
  assert.deepEqual(fill.root, fill.window);
  assert.deepEqual(fill.scrolled, [0, 0]);
});
