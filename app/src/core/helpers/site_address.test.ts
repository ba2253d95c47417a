/*
 * Pins how siteAddressKind sorts addresses while siteBaseUrl is swapped for a fixed test origin,
 * which is put back afterwards.
 */
import { AppConfig } from '../../config';
import { siteAddressKind } from './site_address';

const saved = AppConfig.siteBaseUrl;
beforeAll(() => Object.assign(AppConfig, { siteBaseUrl: 'https://rewards.karvo.example/' }));
afterAll(() => Object.assign(AppConfig, { siteBaseUrl: saved }));

test.each([
  ['https://rewards.karvo.example/About', 'site'],
  ['https://REWARDS.karvo.example/Checkout/Pay?order=x', 'site'],
  ['http://rewards.karvo.example/About', 'outside'],
  ['https://rewards.karvo.example:8443/About', 'outside'],
  ['https://rewards.karvo.example.evil.test/About', 'outside'],
  ['https://evil.test/login', 'outside'],
  ['https://rewards.karvo.example@evil.test/', 'refused'],
  ['javascript:alert(1)', 'refused'],
  ['data:text/html,<b>x</b>', 'refused'],
  ['file:///etc/passwd', 'refused'],
  ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
  ['/About', 'refused'],
  ['', 'refused'],
])('%s is %s', (address, kind) => {
  expect(siteAddressKind(address)).toBe(kind);
});
