/*
 * Checks wallet passes from the receiving side: it requests links, unpacks the downloaded archive,
 * has openssl verify the signature and checks the Google token with a public key. Keys and
 * certificates are made afresh in a temporary folder, and their paths reach the app as settings.
 * The suites differ in those settings: signing material alone, the same with a public https
 * address and a local push server, and none. Within the first suite the tests share one
 * certificate, which its last test gives away, so their order matters.
 */
import { folderMails } from '../../mail/mail_testing.js';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { pushPassUpdates } from '../../wallet/pass_updates.js';
import { after, before, describe, test } from 'node:test';
import { createTestApp, twoCustomers, type TestApp } from '../../testing.js';

/** The files of a zip archive, by name (stored or deflated entries, as wallet passes use). */
function unzip(zip: Buffer): Map<string, Buffer> {
  // Goes by the central directory at the end of the archive and not by the local headers, because
  // a local header may leave the sizes at zero.
  const files = new Map<string, Buffer>();
  // The end record is searched for from the back, since an archive comment may follow it. Offset
  // 10 holds the number of entries and offset 16 the start of the central directory.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    // Each directory entry begins with this signature, so a wrong step from the entry before fails
    // here and not later with garbled data.
    assert.equal(zip.readUInt32LE(at), 0x02014b50);
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30);
    const comment = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The name and extra lengths are read again from the local header, because its extra field may
    // differ in length from the directory's. With a local header at 100, an eight-byte name and no
    // extra field, the data starts at 100 + 30 + 8 = 138.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(dataAt, dataAt + size);
    // Method 0 means stored. Anything else is taken as raw deflate, which is how zip keeps
    // compressed data, without the zlib header that plain inflate expects.
    files.set(name, method === 0 ? Buffer.from(data) : zlib.inflateRawSync(data));
    // An entry has 46 fixed bytes and three fields of variable length; all three must be added to
    // land on the next entry.
    at += 46 + nameLength + extra + comment;
  }
  return files;
}

/** Signing material made for the test: a stand-in WWDR authority, a pass certificate it signed, a service account. */
function makeSigningMaterial(dir: string) {
  // Runs inside dir, so the commands can use bare file names. A non-zero exit throws and stops the
  // setup, and the piped output stays out of the test report.
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // Makes a self-signed authority with an unencrypted key, which can be used without a passphrase
  // prompt.
  run(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'wwdr.key',
    '-out',
    'wwdr.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Test WWDR',
  );
  // Makes a key and a request only; the certificate comes from the next command. The subject names
  // the same pass type and team as the settings returned below.
  run(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'pass.key',
    '-out',
    'pass.csr',
    '-subj',
    '/CN=Pass Type ID: pass.test.karvo/OU=TEAM123456',
  );
  // Must come after the two commands above, as it reads the request, the authority's certificate
  // and the authority's key.
  run(
    'x509',
    '-req',
    '-in',
    'pass.csr',
    '-CA',
    'wwdr.pem',
    '-CAkey',
    'wwdr.key',
    '-CAcreateserial',
    '-out',
    'pass.pem',
    '-days',
    '2',
  );
  // The Google side has a key pair of its own. The private half goes into the service account
  // file, and the public half is returned so that a test can check signatures without the app's
  // help.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const serviceAccount = {
    type: 'service_account',
    client_email: 'wallet@karvo-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  fs.writeFileSync(path.join(dir, 'service-account.json'), JSON.stringify(serviceAccount));
  // The certificate and key settings are paths, not contents, so the folder has to stay in place
  // as long as the app may read them.
  return {
    env: {
      KARVO_APPLE_PASS_CERT: path.join(dir, 'pass.pem'),
      KARVO_APPLE_PASS_KEY: path.join(dir, 'pass.key'),
      KARVO_APPLE_WWDR_CERT: path.join(dir, 'wwdr.pem'),
      KARVO_APPLE_PASS_TYPE_ID: 'pass.test.karvo',
      KARVO_APPLE_TEAM_ID: 'TEAM123456',
      KARVO_GOOGLE_WALLET_KEY: path.join(dir, 'service-account.json'),
      KARVO_GOOGLE_WALLET_ISSUER: '3388000000012345678',
    },
    googlePublicKey: publicKey,
  };
}

/**
 * Decodes the parts even when the signature does not match, so a caller has to look at verified
 * itself. The signature covers the encoded header and payload joined by a dot, exactly as sent;
 * encoding the parsed JSON again could give other bytes.
 */
function decodeJwt(jwt: string, key: crypto.KeyObject) {
  const [header, payload, signature] = jwt.split('.');
  const verified = crypto.verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${payload}`),
    key,
    Buffer.from(signature, 'base64url'),
  );
  return {
    verified,
    header: JSON.parse(Buffer.from(header, 'base64url').toString()),
    payload: JSON.parse(Buffer.from(payload, 'base64url').toString()),
  };
}

describe('wallet passes', () => {
  let dir: string;
  let t: TestApp;
  let material: ReturnType<typeof makeSigningMaterial>;
  let headers: Awaited<ReturnType<typeof twoCustomers>>;
  // The first customer's first available reward, fetched once in the setup and used by most tests
  // of this suite.
  let certificate: { certGuid: string; certNumber: string; certBalance: number };

  before(async () => {
    // The folder and the key files come first, because createTestApp is given their paths.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-wallet-'));
    material = makeSigningMaterial(dir);
    t = await createTestApp({ env: material.env });
    headers = await twoCustomers(t.app);
    const res = await t.app.inject({
      url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable',
      headers: headers.mine,
    });
    assert.equal(res.statusCode, 200, res.body);
    certificate = res.json()[0];
  });
  after(async () => {
    // The optional call covers a setup that failed before the app existed. The app is closed
    // before its key files are removed.
    await t?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the options name both wallets when their settings are present', async () => {
    const res = await t.app.inject({ url: '/api/Wallet/GetWalletOptions', headers: headers.mine });
    assert.deepEqual(res.json(), { appleWallet: true, googleWallet: true });
  });

  test('a pkpass of an available reward is signed, lists every file in its manifest and carries the barcode', async () => {
    const links = await t.app.inject({
      method: 'POST',
      url: '/api/Wallet/GetPassLinks',
      headers: headers.mine,
      payload: { CertGuid: certificate.certGuid },
    });
    assert.equal(links.statusCode, 200, links.body);
    // Only the path is used, since inject calls the app without a network. The download sends no
    // customer headers: the token in the path is enough.
    const url = new URL(links.json().applePassUrl);
    const res = await t.app.inject({ url: url.pathname });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/vnd.apple.pkpass');
    const files = unzip(res.rawPayload);

    const manifest = JSON.parse(files.get('manifest.json')!.toString()) as Record<string, string>;
    // The manifest cannot hold its own hash, and the signature is made from the finished manifest,
    // so these two are left out of the comparison.
    const signed = [...files.keys()].filter((n) => n !== 'manifest.json' && n !== 'signature').sort();
    assert.deepEqual(Object.keys(manifest).sort(), signed);
    // A pass manifest maps each file name to the SHA-1 of its bytes in hex; a file changed after
    // the manifest was written would show up here.
    for (const name of signed) assert.equal(manifest[name], crypto.hash('sha1', files.get(name)!, 'hex'), name);
    assert.ok(signed.includes('icon.png') && signed.includes('logo.png'));

    // The signature is detached and covers the manifest's exact bytes, so the file is written as
    // downloaded and not from the parsed object. Openssl then needs both files in dir.
    fs.writeFileSync(path.join(dir, 'manifest.json'), files.get('manifest.json')!);
    fs.writeFileSync(path.join(dir, 'signature'), files.get('signature')!);
    // The test authority is the only root given, so success also proves that the pass certificate
    // leads back to it. The purpose check is opened to any, as the certificate was not issued for
    // mail. A failed check exits non-zero, which throws and fails the test.
    execFileSync(
      'openssl',
      [
        'smime',
        '-verify',
        '-binary',
        '-inform',
        'DER',
        '-in',
        'signature',
        '-content',
        'manifest.json',
        '-CAfile',
        'wwdr.pem',
        '-purpose',
        'any',
        '-out',
        os.devNull,
      ],
      { cwd: dir, stdio: 'pipe' },
    );

    const pass = JSON.parse(files.get('pass.json')!.toString());
    // Two identifiers are at work: the guid is the pass's serial number, while the barcode and the
    // text under it carry the certificate number.
    assert.equal(pass.serialNumber, certificate.certGuid);
    assert.equal(pass.passTypeIdentifier, 'pass.test.karvo');
    assert.equal(pass.teamIdentifier, 'TEAM123456');
    assert.equal(pass.organizationName, 'Karvo Motorcycles');
    assert.ok(pass.storeCard, 'a store card');
    assert.deepEqual(pass.barcodes[0], {
      format: 'PKBarcodeFormatCode128',
      message: certificate.certNumber,
      messageEncoding: 'iso-8859-1',
      altText: certificate.certNumber,
    });
    assert.equal(pass.storeCard.primaryFields[0].value, certificate.certBalance);
    assert.ok(pass.expirationDate, 'the pass expires with the certificate');
    assert.equal(pass.voided, false);
    // No public https address: no pass web service, the expiry date alone.
    assert.equal(pass.webServiceURL, undefined);
  });

  test('a used certificate downloads as a voided pass from a link made while it was open', async () => {
    // Picks another certificate than the shared one, which the later tests still need to be
    // available. The query throws when the test data holds no second one.
    const cert = await t.db
      .selectFrom('reward_certificates')
      .selectAll()
      .where('state', '=', 'available')
      .where('id', '!=', certificate.certGuid)
      .executeTakeFirstOrThrow();
    const links = await t.app.inject({
      method: 'POST',
      url: '/api/Wallet/GetPassLinks',
      headers: { ...headers.mine },
      payload: { CertGuid: cert.id },
    });
    // The state is changed in the database after the link was made. The voided pass therefore
    // shows that the content is built at download time and not when the link is handed out.
    await t.db.updateTable('reward_certificates').set({ state: 'used' }).where('id', '=', cert.id).execute();
    const res = await t.app.inject({ url: new URL(links.json().applePassUrl).pathname });
    assert.equal(JSON.parse(unzip(res.rawPayload).get('pass.json')!.toString()).voided, true);
    // No new links for it.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/Wallet/GetPassLinks',
      headers: headers.mine,
      payload: { CertGuid: cert.id },
    });
    assert.equal(again.statusCode, 404);
  });

  test('the Google Wallet save link carries a JWT signed with the service account key, naming the certificate', async () => {
    const links = await t.app.inject({
      method: 'POST',
      url: '/api/Wallet/GetPassLinks',
      headers: headers.mine,
      payload: { CertGuid: certificate.certGuid },
    });
    // The link ends in the whole token: three base64url parts separated by dots.
    const save = links.json().googleSaveUrl as string;
    assert.match(save, /^https:\/\/pay\.google\.com\/gp\/v\/save\/[\w-]+\.[\w-]+\.[\w-]+$/);
    const jwt = decodeJwt(save.slice('https://pay.google.com/gp/v/save/'.length), material.googlePublicKey);
    assert.equal(jwt.verified, true);
    assert.deepEqual(jwt.header, { alg: 'RS256', typ: 'JWT' });
    assert.equal(jwt.payload.iss, 'wallet@karvo-test.iam.gserviceaccount.com');
    assert.equal(jwt.payload.aud, 'google');
    assert.equal(jwt.payload.typ, 'savetowallet');
    const object = jwt.payload.payload.giftCardObjects[0];
    // The object id is the issuer id, a dot and the certificate's guid. The class it refers to has
    // to travel in the same token, which the next check ties together.
    assert.equal(object.id, `3388000000012345678.${certificate.certGuid}`);
    assert.equal(object.classId, jwt.payload.payload.giftCardClasses[0].id);
    assert.deepEqual(object.barcode, {
      type: 'CODE_128',
      value: certificate.certNumber,
      alternateText: certificate.certNumber,
    });
    assert.equal(object.state, 'ACTIVE');
    // A JWT signed with another key does not verify.
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
    assert.equal(decodeJwt(save.slice(33), other).verified, false);
  });

  test("another customer's certificate, an unknown one and a made-up link are refused", async () => {
    // One pair is a real certificate asked for by the wrong customer, the other an id that does
    // not exist. Both get 404, so the status does not tell which of the two it was.
    for (const [who, certGuid] of [
      ['theirs', certificate.certGuid],
      ['mine', 'no-such-certificate'],
    ] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Wallet/GetPassLinks',
        headers: headers[who],
        payload: { CertGuid: certGuid },
      });
      assert.equal(res.statusCode, 404, `${who} ${certGuid}`);
    }
    // 43 letters have the form of a real token, so the request passes the format check and is
    // refused by the lookup.
    const res = await t.app.inject({ url: `/Wallet/${'A'.repeat(43)}.pkpass` });
    assert.equal(res.statusCode, 404);
  });

  test("a gift page shows both buttons, and its pass is the gifted certificate's", async () => {
    const gift = await t.app.inject({
      method: 'POST',
      url: '/api/KarvoRewards/AddGiftedKarvoReward',
      headers: headers.mine,
      payload: {
        CertGuid: certificate.certGuid,
        FirstName: 'Ann',
        LastName: 'Lee',
        Email: 'ann@example.com',
        CellPhone: '5550001111',
        Message: 'Enjoy',
      },
    });
    assert.equal(gift.statusCode, 200, gift.body);
    // The gift's address is taken from the mail, as the recipient would get it. The first mail
    // with a gift link is used, which relies on no other gift having been sent in this app before.
    const mail = (await folderMails(t.app)).map((m) => m.text).find((m) => m.includes('/Gift/'))!;
    const page = new URL(/https?:\/\/\S+\/Gift\/[\w-]+/.exec(mail)![0]).pathname;
    const body = (await t.app.inject({ url: page })).body;
    assert.match(body, /Add to Apple Wallet/);
    assert.match(body, /Save to Google Wallet/);
    // Requested without customer headers; the gift's own address is what opens the pass. The
    // barcode number then ties it to the certificate that was given away.
    const pass = await t.app.inject({ url: `${page}/pass.pkpass` });
    assert.equal(pass.statusCode, 200);
    assert.equal(
      JSON.parse(unzip(pass.rawPayload).get('pass.json')!.toString()).barcodes[0].message,
      certificate.certNumber,
    );
  });
});

describe("Apple's pass web service", () => {
  let dir: string;
  let t: TestApp;
  let push: http2.Http2Server;
  // Filled by the push server below and compared as a whole later, so one unexpected push would
  // fail the test.
  const pushes: { path: string; topic: string }[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-wallet-ws-'));
    const material = makeSigningMaterial(dir);
    // A stand-in for Apple's push service on loopback.
    push = http2.createServer((req, res) => {
      // HTTP/2 carries the request path in the ':path' pseudo-header. A header's type allows lists
      // and undefined, hence the conversion to a string.
      pushes.push({ path: String(req.headers[':path']), topic: String(req.headers['apns-topic']) });
      // The 'end' event comes only once the body has been consumed. Without resume the answer
      // would not be sent and the sender would wait.
      req.resume();
      req.on('end', () => res.writeHead(200).end());
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. Both
    // steps have to precede createTestApp, because the port goes into its settings.
    await new Promise<void>((resolve) => push.listen(0, '127.0.0.1', resolve));
    const port = (push.address() as AddressInfo).port;
    t = await createTestApp({
      env: {
        ...material.env,
        KARVO_PUBLIC_URL: 'https://rewards.example.com',
        KARVO_APPLE_PUSH_URL: `http://127.0.0.1:${port}`,
      },
    });
  });
  after(async () => {
    await t?.close();
    await new Promise((resolve) => push?.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("a device registers with the pass's token, is told once when the certificate is used, and fetches the voided pass", async () => {
    const { mine } = await twoCustomers(t.app);
    // Needs two available rewards: the first gets registered, the second supplies a token that
    // must not fit it.
    const [first, second] = (
      await t.app.inject({ url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', headers: mine })
    ).json();
    // Fetches the pass through a fresh link, as a phone would, and returns its parsed pass.json.
    const passOf = async (certGuid: string) => {
      const links = await t.app.inject({
        method: 'POST',
        url: '/api/Wallet/GetPassLinks',
        headers: mine,
        payload: { CertGuid: certGuid },
      });
      return JSON.parse(
        unzip((await t.app.inject({ url: new URL(links.json().applePassUrl).pathname })).rawPayload)
          .get('pass.json')!
          .toString(),
      );
    };
    const pass = await passOf(first.certGuid);
    assert.equal(pass.webServiceURL, 'https://rewards.example.com/passes/');
    assert.match(pass.authenticationToken, /^[\w-]{43}$/);
    // The pass's token goes into the Authorization header under the ApplePass scheme; no customer
    // signs in for these requests.
    const auth = { authorization: `ApplePass ${pass.authenticationToken}` };
    const registration = `/passes/v1/devices/device-1/registrations/pass.test.karvo/${first.certGuid}`;

    // Only the pass's own token opens its registration.
    const otherPass = await passOf(second.certGuid);
    // In turn: no token, another pass's token on the first serial, and the first pass's token on
    // the other serial. The last two show that a token fits its own serial and no other.
    for (const [headers, serial] of [
      [{}, first.certGuid],
      [{ authorization: `ApplePass ${otherPass.authenticationToken}` }, first.certGuid],
      [auth, second.certGuid],
    ] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/passes/v1/devices/device-1/registrations/pass.test.karvo/${serial}`,
        headers,
        payload: { pushToken: 'x' },
      });
      assert.equal(res.statusCode, 401);
    }
    assert.equal(
      (await t.app.inject({ method: 'POST', url: registration, headers: auth, payload: { pushToken: 'push-1' } }))
        .statusCode,
      201,
    );
    // The same registration again is accepted but answered with 200 and not 201, which is how a
    // device can tell that it was known already.
    assert.equal(
      (await t.app.inject({ method: 'POST', url: registration, headers: auth, payload: { pushToken: 'push-1' } }))
        .statusCode,
      200,
    );

    // Taken after the registration and before the certificate changes. The 204 and the count of 0
    // below show that registering alone does not count as an update.
    const since = new Date().toISOString();
    const changed = () =>
      t.app.inject({ url: `/passes/v1/devices/device-1/registrations/pass.test.karvo?passesUpdatedSince=${since}` });
    assert.equal((await changed()).statusCode, 204);
    assert.equal(await pushPassUpdates(t.db, t.settings), 0);

    // The use is dated one second after since, so it lies clearly later even when both lines run
    // within the same millisecond. A since of 12:00:00.000 gives 12:00:01.000.
    const used = new Date(Date.parse(since) + 1000).toISOString();
    await t.db
      .updateTable('reward_certificates')
      .set({ state: 'used', used_date: used })
      .where('id', '=', first.certGuid)
      .execute();
    // The first run sends one push and the second none, so a change is announced once however
    // often the function runs. The push path ends in the device's push token, and the topic is the
    // pass type id.
    assert.equal(await pushPassUpdates(t.db, t.settings), 1);
    assert.equal(await pushPassUpdates(t.db, t.settings), 0);
    assert.deepEqual(pushes, [{ path: '/3/device/push-1', topic: 'pass.test.karvo' }]);

    assert.deepEqual((await changed()).json().serialNumbers, [first.certGuid]);
    // The device uses the token from the pass it already holds; that token stays valid after the
    // certificate is used, or the voided pass could not be fetched.
    const latest = await t.app.inject({ url: `/passes/v1/passes/pass.test.karvo/${first.certGuid}`, headers: auth });
    assert.equal(latest.statusCode, 200);
    assert.equal(JSON.parse(unzip(latest.rawPayload).get('pass.json')!.toString()).voided, true);

    assert.equal((await t.app.inject({ method: 'DELETE', url: registration, headers: auth })).statusCode, 200);
    // Asked without a date this time, so the empty answer comes from the missing registration and
    // not from the date filter.
    assert.equal(
      (await t.app.inject({ url: `/passes/v1/devices/device-1/registrations/pass.test.karvo` })).statusCode,
      204,
    );
  });
});

describe('wallet passes without their settings', () => {
  let t: TestApp;
  before(async () => {
    // Made without any env, so none of the wallet settings of the suites above are passed.
    t = await createTestApp();
  });
  after(async () => t?.close());

  test('no wallet is offered, no link is made and the gift page has no buttons', async () => {
    const { mine } = await twoCustomers(t.app);
    assert.deepEqual((await t.app.inject({ url: '/api/Wallet/GetWalletOptions', headers: mine })).json(), {
      appleWallet: false,
      googleWallet: false,
    });
    // The certificate is an available one, so the null links below come from the missing settings
    // and not from its state.
    const certGuid = (
      await t.app.inject({ url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', headers: mine })
    ).json()[0].certGuid;
    const links = await t.app.inject({
      method: 'POST',
      url: '/api/Wallet/GetPassLinks',
      headers: mine,
      payload: { CertGuid: certGuid },
    });
    // Both fields stay in the answer as null, and the request is not refused, so an app can read
    // them without handling an error.
    assert.deepEqual(links.json(), { applePassUrl: null, googleSaveUrl: null });
    // No pass web service either.
    assert.equal((await t.app.inject({ url: '/passes/v1/devices/d/registrations/pass.test.karvo' })).statusCode, 404);
    const gift = await t.app.inject({
      method: 'POST',
      url: '/api/KarvoRewards/AddGiftedKarvoReward',
      headers: mine,
      payload: {
        CertGuid: certGuid,
        FirstName: 'Ann',
        LastName: 'Lee',
        Email: 'ann@example.com',
        CellPhone: '5550001111',
        Message: 'Enjoy',
      },
    });
    assert.equal(gift.statusCode, 200, gift.body);
    const mail = (await folderMails(t.app)).map((m) => m.text).find((m) => m.includes('/Gift/'))!;
    const page = new URL(/https?:\/\/\S+\/Gift\/[\w-]+/.exec(mail)![0]).pathname;
    const body = (await t.app.inject({ url: page })).body;
    // Shows that the gift page did render; an error page would also pass the check for missing
    // wallet buttons that follows.
    assert.match(body, /Your Karvo Rewards gift/);
    assert.doesNotMatch(body, /Wallet/);
    // The pass address under the gift is refused as well, so leaving out the button is not the
    // only thing that keeps the pass back.
    assert.equal((await t.app.inject({ url: `${page}/pass.pkpass` })).statusCode, 404);
  });
});

test('pass, gift and unsubscribe addresses go to the log without their token', async () => {
  const { withoutSecrets } = await import('../../lib/log_safety.js');
  // Only the token's segment is replaced: '/Gift/abc/pass.pkpass' keeps its ending. The last pair
  // must stay unchanged, as it contains '/Wallet/' further along the path but no token.
  for (const [url, logged] of [
    ['/Wallet/abc.pkpass', '/Wallet/…'],
    ['/Gift/abc/pass.pkpass', '/Gift/…/pass.pkpass'],
    ['/Unsubscribe/abc', '/Unsubscribe/…'],
    ['/api/Wallet/GetPassLinks', '/api/Wallet/GetPassLinks'],
  ])
    assert.equal(withoutSecrets(url), logged);
});
