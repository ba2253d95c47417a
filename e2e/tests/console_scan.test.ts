/*
 * Carries a certificate's barcode from the customer app to the staff console by way of a fake
 * camera. The app's barcode is photographed, converted to brightness values in the browser, and
 * written as a short video that a newly opened console browser plays as its camera. The number
 * read by the scan must equal the number the app prints beside the bars. Both ends talk to the
 * same server, and the console can be opened only after the video exists.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openApp, signIn, startServer, type OpenApp, type TestServer } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

/*
 * "Scan" at the counter reads the barcode the app draws: the app's barcode is photographed (an element
 * screenshot), turned into a video file, and given to the console's browser as its camera.
 */
let server: TestServer;
let phone: OpenApp;
/**
 * Opened inside the test, since the browser is given its camera file when it starts. It stays
 * undefined if the test fails earlier.
 */
let desk: OpenApp | undefined;
let dir: string;

before(async () => {
  server = await startServer();
  phone = await openApp(server.url);
  await signIn(phone.page);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-camera-'));
});

// The optional calls let the cleanup run when the setup stopped halfway. Both browsers are closed
// before the server they talk to.
after(async () => {
  await desk?.close();
  await phone?.close();
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Both sizes are even, because the video's colour planes have half the width and half the height.
 */
const WIDTH = 640;
const HEIGHT = 480;

/**
 * The picture's brightness (0-255) at WIDTH by HEIGHT, the picture centred on white, read with the
 * page's canvas.
 */
async function luminance(page: Page, png: Buffer): Promise<number[]> {
  // The function runs in the browser and cannot see this module's variables, so the picture and
  // the sizes are passed as its argument.
  return page.evaluate(
    async ({ data, width, height }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      // Whole-number enlargement keeps every bar's edges sharp; a larger picture is scaled down.
      const fit = Math.min((width - 40) / image.width, (height - 40) / image.height);
      // The picture keeps at least 20 pixels of white on each side. At 250 by 100, `fit` is
      // min(2.4, 4.4) = 2.4, so the scale is 2 and the picture becomes 500 by 200. At 800 wide,
      // `fit` is at most 0.75 and is used as it is.
      const scale = fit >= 1 ? Math.floor(fit) : fit;
      const w = Math.round(image.width * scale);
      const h = Math.round(image.height * scale);
      g.imageSmoothingEnabled = false;
      g.drawImage(image, Math.round((width - w) / 2), Math.round((height - h) / 2), w, h);
      const rgba = g.getImageData(0, 0, width, height).data;
      const out: number[] = [];
      // Four bytes make a pixel: red, green, blue and alpha. The first three are weighted into one
      // brightness value and alpha is left out, which gives 640 × 480 = 307,200 numbers.
      for (let i = 0; i < rgba.length; i += 4)
        out.push(Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]));
      return out;
    },
    { data: png.toString('base64'), width: WIDTH, height: HEIGHT },
  );
}

/** A few frames of one still picture as a Y4M video (grey: the colour planes at their middle). */
function y4m(luma: number[], frames = 10): Buffer {
  // Squeezes the full range into video range: 0 becomes 16 and 255 becomes 235.
  const y = Buffer.from(luma.map((v) => Math.round(16 + (v * 219) / 255)));
  // Two colour planes of 320 by 240 make 153,600 bytes; 128 is the neutral value, so the picture
  // has no tint.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  // `F10:1` is ten frames a second, so the default ten frames last one second. `C420jpeg`
  // announces the half-size colour planes that follow each brightness plane.
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), y, chroma);
  return Buffer.concat(parts);
}

const shown = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true }).last();

test('"Scan" reads the barcode the app shows and looks the certificate up', async () => {
  const page = phone.page;
  await shown(page, 'points-details').click();
  await shown(page, 'by-certificat-screen').waitFor({ timeout: 15_000 });
  const eye = page.locator('[data-testid^="card-available-"][data-testid$="-eye"]').filter({ visible: true }).first();
  // Scrolls until an available certificate's eye button is on the page, at most 40 times by 400
  // pixels. The mouse must be over the list, since the wheel scrolls what lies under the pointer.
  // If no button turns up, the click after the loop times out and fails the test.
  for (let step = 0; step < 40 && (await eye.count()) === 0; step++) {
    const box = await shown(page, 'by-certificat-list').boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await eye.click();
  await shown(page, 'barcode-screen').waitFor({ timeout: 15_000 });
  const cert = ((await shown(page, 'barcode-text').textContent()) ?? '').trim();
  const photo = await shown(page, 'barcode-bars').screenshot();

  const camera = path.join(dir, 'camera.y4m');
  fs.writeFileSync(camera, y4m(await luminance(page, photo)));
  desk = await openConsole(server.url, { camera });
  await consoleSignIn(desk.page, STAFF.counter);
  await desk.page.getByRole('button', { name: 'Scan' }).click();
  await desk.page.getByRole('dialog', { name: 'Scan a barcode' }).waitFor();
  await desk.page.getByTestId('certificate').waitFor({ timeout: 30_000 });
  // The number comes from the scan alone, as the test never types into this field.
  assert.equal(await desk.page.getByLabel('Certificate number').inputValue(), cert);
  assert.match((await desk.page.getByTestId('certificate').textContent()) ?? '', new RegExp(cert));
  // The scan dialog must close by itself once a barcode has been read.
  assert.equal(await desk.page.getByRole('dialog').count(), 0);
});
