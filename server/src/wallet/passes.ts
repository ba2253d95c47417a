import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import path from 'node:path';
import { PKPass } from 'passkit-generator';
import type { Certificate } from '../db/schema.js';
import { encodePng } from '../lib/png.js';
import { serverRoot, type Settings } from '../settings.js';

/*
 * Wallet passes of reward certificates: a signed Apple Wallet `.pkpass` (store card) and a Google
 * Wallet save link (a JWT signed with the service account's key). The signing material comes only
 * from the settings (PEM text or a file naming it) and is never logged or sent anywhere.
 */

export const DEALERSHIP_NAME = 'Karvo Motorcycles';
const BRAND_BLUE: [number, number, number] = [0, 57, 166];

/** A setting holding PEM/JSON text as it is, or the path of a file holding it. */
function material(value: string): string {
  const text = value.trim();
  if (text.startsWith('-----BEGIN') || text.startsWith('{')) return text;
  return fs.readFileSync(path.resolve(serverRoot, text), 'utf8');
}

export function applePassesOn(settings: Pick<Settings, 'applePass'>): boolean {
  const a = settings.applePass;
  return Boolean(a.cert && a.key && a.wwdr && a.passTypeId && a.teamId);
}

/**
 * The pass web service's address (Apple Wallet asks it for a pass's updates): only on a public https
 * address, which Apple requires; none otherwise, and a pass then goes grey by its expiry date alone.
 */
export function passWebServiceUrl(settings: Pick<Settings, 'applePass' | 'publicUrl'>): string | undefined {
  if (!applePassesOn(settings) || !settings.publicUrl?.startsWith('https://')) return undefined;
  return `${settings.publicUrl}/passes/`;
}

/** Tells a device (by its push token) that one of its passes changed: it then asks the web service. */
export async function pushPassUpdate(settings: Pick<Settings, 'applePass'>, pushToken: string): Promise<void> {
  const a = settings.applePass;
  const session = http2.connect(a.pushUrl, {
    cert: material(a.cert!),
    key: material(a.key!),
    passphrase: a.keyPassphrase,
  });
  try {
    const status = await new Promise<number>((resolve, reject) => {
      session.once('error', reject);
      const request = session.request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(pushToken)}`,
        'apns-topic': a.passTypeId!,
        'content-type': 'application/json',
      });
      request.setTimeout(15_000, () => request.close(http2.constants.NGHTTP2_CANCEL));
      request.once('response', (headers) => resolve(Number(headers[':status'])));
      request.once('error', reject);
      request.once('close', () => reject(new Error('no answer from the push service')));
      request.resume();
      request.end('{}');
    });
    // 410: the device no longer has the pass; nothing more to tell it.
    if (status !== 200 && status !== 410) throw new Error(`the push service answered ${status}`);
  } finally {
    session.close();
  }
}

export function googleWalletOn(settings: Pick<Settings, 'googleWallet'>): boolean {
  return Boolean(settings.googleWallet.key && settings.googleWallet.issuer);
}

let images: Record<string, Buffer> | undefined;

function passImages(): Record<string, Buffer> {
  if (!images) {
    const logo = fs.readFileSync(path.join(serverRoot, 'assets', 'wallet_logo.png'));
    const icon = (size: number) => encodePng(size, size, () => BRAND_BLUE);
    images = {
      'icon.png': icon(29),
      'icon@2x.png': icon(58),
      'logo.png': logo,
      'logo@2x.png': logo,
    };
  }
  return images;
}

/** Whether the certificate can still be used at the counter. */
export function certificateOpen(c: Certificate, now = new Date()): boolean {
  return (c.state === 'available' || c.state === 'gifted') && c.cert_expire_date > now.toISOString();
}

/**
 * The certificate's `.pkpass`: a store card with its Code 128 barcode (the number as the text beneath
 * it), value, expiry and the dealership's name, colours and logo. A certificate used or expired gives a
 * voided pass, so a wallet that fetches it again shows it as no longer valid; the pass also carries the
 * certificate's expiry date, after which the wallet greys it out by itself.
 */
export function applePass(
  settings: Pick<Settings, 'applePass'>,
  c: Certificate,
  now = new Date(),
  webService?: { url: string; token: string },
): Buffer {
  const a = settings.applePass;
  if (!applePassesOn(settings)) throw new Error('Apple Wallet passes are not set up');
  const passJson = {
    formatVersion: 1,
    passTypeIdentifier: a.passTypeId,
    teamIdentifier: a.teamId,
    serialNumber: c.id,
    organizationName: DEALERSHIP_NAME,
    description: `${DEALERSHIP_NAME} reward certificate`,
    logoText: 'Karvo Rewards',
    foregroundColor: 'rgb(255, 255, 255)',
    labelColor: 'rgb(204, 218, 245)',
    backgroundColor: `rgb(${BRAND_BLUE.join(', ')})`,
    sharingProhibited: true,
    voided: !certificateOpen(c, now),
    ...(webService ? { webServiceURL: webService.url, authenticationToken: webService.token } : {}),
    storeCard: {
      primaryFields: [{ key: 'balance', label: 'REWARD', value: c.cert_balance, currencyCode: 'USD' }],
      secondaryFields: [{ key: 'title', label: 'FOR', value: c.cert_title || c.cert_desc }],
      auxiliaryFields: [
        { key: 'expires', label: 'EXPIRES', value: c.cert_expire_date, dateStyle: 'PKDateStyleShort' },
        { key: 'number', label: 'CERTIFICATE', value: c.cert_number },
      ],
      backFields: [
        { key: 'issued', label: 'Issued', value: c.cert_date, dateStyle: 'PKDateStyleMedium' },
        { key: 'dealer', label: 'Issued by', value: c.dealer_name || DEALERSHIP_NAME },
        { key: 'points', label: 'Points', value: String(c.cert_points) },
        {
          key: 'how',
          label: 'How to use',
          value: `Show the barcode at the counter of any ${DEALERSHIP_NAME} dealership.`,
        },
      ],
    },
  };
  const pass = new PKPass(
    { ...passImages(), 'pass.json': Buffer.from(JSON.stringify(passJson)) },
    {
      wwdr: material(a.wwdr!),
      signerCert: material(a.cert!),
      signerKey: material(a.key!),
      signerKeyPassphrase: a.keyPassphrase,
    },
  );
  pass.setBarcodes({
    format: 'PKBarcodeFormatCode128',
    message: c.cert_number,
    messageEncoding: 'iso-8859-1',
    altText: c.cert_number,
  });
  const expires = new Date(c.cert_expire_date);
  pass.setExpirationDate(expires);
  // Shown on the lock screen around the last day the reward can be used.
  pass.setRelevantDate(expires);
  return pass.getAsBuffer();
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

interface ServiceAccountKey {
  client_email: string;
  private_key: string;
}

function serviceAccount(settings: Pick<Settings, 'googleWallet'>): ServiceAccountKey {
  const key = JSON.parse(material(settings.googleWallet.key!)) as Partial<ServiceAccountKey>;
  if (typeof key.client_email !== 'string' || typeof key.private_key !== 'string') {
    throw new Error('KARVO_GOOGLE_WALLET_KEY must be a service account key (client_email, private_key)');
  }
  return key as ServiceAccountKey;
}

/** Google Wallet ids allow letters, digits, ".", "_" and "-". */
function walletId(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The Google Wallet object id of a certificate. */
export function googleObjectId(issuer: string, c: Pick<Certificate, 'id'>): string {
  return `${issuer}.${walletId(c.id)}`;
}

/**
 * The "Save to Google Wallet" link of a certificate: a gift-card object (with its class) in a JWT signed
 * RS256 with the service account's key. `origin` is the site the button is on.
 */
export function googleSaveUrl(
  settings: Pick<Settings, 'googleWallet'>,
  c: Certificate,
  origin: string,
  now = new Date(),
): string {
  if (!googleWalletOn(settings)) throw new Error('Google Wallet is not set up');
  const issuer = settings.googleWallet.issuer!;
  const account = serviceAccount(settings);
  const classId = `${issuer}.karvo_reward`;
  const payload = {
    iss: account.client_email,
    aud: 'google',
    typ: 'savetowallet',
    iat: Math.floor(now.getTime() / 1000),
    origins: [origin],
    payload: {
      giftCardClasses: [
        {
          id: classId,
          issuerName: DEALERSHIP_NAME,
          merchantName: DEALERSHIP_NAME,
          reviewStatus: 'UNDER_REVIEW',
          hexBackgroundColor: '#0039a6',
        },
      ],
      giftCardObjects: [
        {
          id: googleObjectId(issuer, c),
          classId,
          state: certificateOpen(c, now) ? 'ACTIVE' : 'EXPIRED',
          cardNumber: c.cert_number,
          balance: { micros: Math.round(c.cert_balance * 1_000_000), currencyCode: 'USD' },
          barcode: { type: 'CODE_128', value: c.cert_number, alternateText: c.cert_number },
          validTimeInterval: { start: { date: c.cert_date }, end: { date: c.cert_expire_date } },
          hexBackgroundColor: '#0039a6',
          textModulesData: [{ id: 'reward', header: 'Reward', body: c.cert_title || c.cert_desc }],
        },
      ],
    },
  };
  const signingInput = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}`;
  const signature = crypto.sign('RSA-SHA256', Buffer.from(signingInput), account.private_key);
  return `https://pay.google.com/gp/v/save/${signingInput}.${base64url(signature)}`;
}
