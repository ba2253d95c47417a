import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp, startServer, type OpenApp, type TestServer } from '../harness.ts';

let server: TestServer;
let app: OpenApp;

before(async () => {
  server = await startServer();
  app = await openApp(server.url);
});

after(async () => {
  await app?.close();
  await server?.stop();
});

test('the web build opens on its first screen, served by the rewards server', async () => {
  await app.page.getByTestId('splash').waitFor({ timeout: 15_000 });
  assert.equal(await app.page.title(), 'Karvo');
  // The app fills the phone-sized page, and the page itself does not scroll away from it.
  const fill = await app.page.evaluate(() => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    window.scrollTo(500, 500);
    return { root: [root.width, root.height], window: [innerWidth, innerHeight], scrolled: [scrollX, scrollY] };
  });
  assert.deepEqual(fill.root, fill.window);
  assert.deepEqual(fill.scrolled, [0, 0]);
});
