/*
 * The floor of "LOGIN" → home: a static page with no app code that makes the requests the app made
 * in a run of its own (the sign-in, then every read with the token it answered, the pictures each
 * answer names as soon as it has come) and shows the same pictures at the sizes the app drew them.
 * It is served by the same server as the app (a scratch web folder holding the app's build and the
 * floor page), so both see the same data, the same pictures and the same compression.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { webDir } from '../harness.ts';

/** What the app asked for from "LOGIN" until its home was settled (recorded by `loginToHome`). */
export interface Recorded {
  signIn: { path: string; body: string; contentType: string };
  /** Reads with their method and path (with the query), as the app sent them. */
  reads: { method: string; path: string; accept?: string; awaited?: boolean }[];
  /**
   * Pictures the app asked for, where it drew each (on the page, at the end of the run) and whether
   * that was in view then: the floor page draws those there, the others out of view and lazily, as
   * the app loads the pictures it does not show first.
   */
  pictures: {
    url: string;
    left: number;
    top: number;
    width: number;
    height: number;
    inView: boolean;
    named: boolean;
  }[];
  /** Pictures the sign-in screen showed before "LOGIN" (the floor page's sign-in form shows them too). */
  signInPictures: string[];
}

/**
 * Starts recording on `page` (before it is opened); `login()` marks the tap on "LOGIN", `finish()`
 * answers what was asked for.
 */
export function recordRequests(page: Page): { login(): void; finish(): Promise<Recorded> } {
  let signIn: Recorded['signIn'] | undefined;
  let loggingIn = false;
  const signInPictures: string[] = [];
  const reads: Recorded['reads'] = [];
  const pictures: string[] = [];
  const answers: Promise<string>[] = [];
  const answeredPaths = new Set<string>();
  page.on('response', (res) => {
    const u = new URL(res.url());
    if (!loggingIn || !u.pathname.startsWith('/api/')) return;
    answeredPaths.add(`${u.pathname}${u.search}`);
    answers.push(res.text().catch(() => ''));
  });
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (!loggingIn) {
      if (req.resourceType() === 'image' && !u.protocol.startsWith('data')) signInPictures.push(req.url());
      return;
    }
    if (u.pathname.startsWith('/api/')) {
      const at = `${u.pathname}${u.search}`;
      if (req.method() === 'POST' && u.pathname.endsWith('/Auth/token')) {
        signIn = {
          path: at,
          body: req.postData() ?? '',
          contentType: req.headers()['content-type'] ?? 'application/json',
        };
      } else {
        reads.push({ method: req.method(), path: at, accept: req.headers()['accept'] });
      }
    } else if (req.resourceType() === 'image' && !u.protocol.startsWith('data')) {
      pictures.push(req.url());
    }
  });
  return {
    login() {
      loggingIn = true;
    },
    async finish() {
      if (!signIn) throw new Error('the app sent no sign-in');
      // The reads answered by the time the home was settled: the floor page's home waits for those.
      for (const read of reads) read.awaited = answeredPaths.has(read.path);
      // The size each picture is drawn at (the largest, when one is drawn more than once).
      const drawn = await page.evaluate(() =>
        [...document.images].map((img) => {
          const r = img.getBoundingClientRect();
          const inView =
            r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
          return {
            url: img.currentSrc || img.src,
            left: Math.round(r.left),
            top: Math.round(r.top),
            width: Math.round(r.width),
            height: Math.round(r.height),
            inView,
          };
        }),
      );
      const unique = [...new Set(pictures)];
      const answered = (await Promise.all(answers)).join('\n');
      const named = (url: string) => answered.includes(new URL(url).pathname);
      return {
        signIn,
        signInPictures: [...new Set(signInPictures)],
        reads,
        pictures: unique.map((url, i) => {
          const place = drawn.find((d) => d.url === url && d.inView) ?? drawn.find((d) => d.url === url);
          return place?.inView
            ? { ...place, url, named: named(url) }
            : {
                url,
                left: 0,
                top: 2000 + 200 * i,
                width: place?.width || 100,
                height: place?.height || 100,
                inView: false,
                named: named(url),
              };
        }),
      };
    },
  };
}

/**
 * The page's script: on "LOGIN", the sign-in; at its answer every read at once, each with the token,
 * and the pictures no answer names; each other picture as soon as an answer naming it has come;
 * `data-testid="home"` is shown once the reads the app's home had waited for have answered, so that the app's "settled" check
 * applies to it unchanged.
 */
const FLOOR_SCRIPT = `(function () {
  var config = JSON.parse(document.getElementById('floor-config').textContent);
  var home = document.getElementById('home');
  var shown = {};
  function show(picture) {
    if (shown[picture.url]) return;
    shown[picture.url] = true;
    var img = document.createElement('img');
    if (!picture.inView) img.loading = 'lazy';
    img.src = picture.url;
    img.width = picture.width;
    img.height = picture.height;
    img.style.position = 'absolute';
    img.style.left = picture.left + 'px';
    img.style.top = picture.top + 'px';
    home.appendChild(img);
  }
  document.querySelector('[data-testid="login-button"]').addEventListener('click', function () {
    fetch(config.signIn.path, {
      method: 'POST',
      headers: { 'content-type': config.signIn.contentType, accept: 'application/json' },
      body: config.signIn.body,
    })
      .then(function (res) { return res.json(); })
      .then(function (answer) {
        var headers = { authorization: 'Bearer ' + answer.token };
        document.getElementById('sign-in').style.display = 'none';
        home.style.display = 'block';
        // The pictures of the home itself (the app bar's logo), which no answer names.
        config.pictures.forEach(function (p) { if (!p.named) show(p); });
        var sent = config.reads.map(function (read) {
          var h = Object.assign({}, headers, read.accept ? { accept: read.accept } : {});
          return fetch(read.path, { method: read.method, headers: h })
            .then(function (res) { return res.text(); })
            .then(function (text) {
              config.pictures.forEach(function (p) {
                if (text.indexOf(new URL(p.url).pathname) >= 0) show(p);
              });
            });
        });
        return Promise.all(sent.filter(function (_, i) { return config.reads[i].awaited; }));
      })
      .then(function () {
        config.pictures.forEach(show);
        home.setAttribute('data-testid', 'home');
      });
  });
})();
`;

/**
 * A scratch web folder: the app's build (linked) with the floor page beside it at "/floor.html".
 * Answers the folder and a function writing the floor page for what the app was seen to ask for.
 */
export function floorWebDir(): { dir: string; write(recorded: Recorded): void; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-floor-'));
  for (const entry of fs.readdirSync(webDir)) fs.symlinkSync(path.join(webDir, entry), path.join(dir, entry));
  // The server routes the files its web folder holds when it starts: the floor page's are there
  // from the start, written again once the app's run has shown what they ask for.
  for (const file of ['floor.html', 'floor.js']) fs.writeFileSync(path.join(dir, file), '');
  return {
    dir,
    write(recorded) {
      const config = JSON.stringify(recorded).replace(/</g, '\\u003c');
      fs.writeFileSync(
        path.join(dir, 'floor.html'),
        `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>floor</title></head><body style="margin:0">` +
          `<div id="sign-in"><input data-testid="login-email"><input data-testid="login-password" type="password">` +
          `<button data-testid="login-button">LOGIN</button>` +
          recorded.signInPictures
            .map((url) => `<img src="${url.replace(/"/g, '&quot;')}" width="120" height="48">`)
            .join('') +
          `</div>` +
          `<div id="home" style="display:none;position:relative;height:4000px"></div>` +
          `<script type="application/json" id="floor-config">${config}</script>` +
          `<script src="/floor.js"></script></body></html>`,
      );
      fs.writeFileSync(path.join(dir, 'floor.js'), FLOOR_SCRIPT);
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
