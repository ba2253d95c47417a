/*
 * Checks the string table by itself, then the delegate that caches one table per language, and
 * last the packed language files. The first tests build tables directly, which never puts them in
 * force. Only the delegate's load does that, and `tr` reads the table it left there. The cache and
 * the table in force are static, so they outlive a single test.
 */
import { tr } from './localization_methods';
import { GetLocalizationDelegate, readLanguageFile, SetLocalization } from './set_localization';

const keys = [
  'fillField',
  'passValidation',
  'mailValidation',
  'phoneValidation',
  'saveLocation',
  'selectLocationOnMap',
];

describe('text lookup', () => {
  it('gives the text of a known key and the key itself for a missing or empty key', async () => {
    const table = new SetLocalization({ languageCode: 'en', countryCode: 'US' });
    await table.load();
    expect(table.getTranslateValue('fillField')).toBe('This field is required');
    expect(table.getTranslateValue('nope')).toBe('nope');
    expect(table.getTranslateValue('')).toBe('');
  });

  it('stores non-text values in their printed form and replaces the whole table', async () => {
    const table = new SetLocalization({ languageCode: 'en', countryCode: 'US' });
    // The injected reader takes the place of the packed file, so the values can be of other types:
    // 3 is stored as "3".
    await table.load(() => ({ count: 3, flag: true, text: 'x' }));
    expect(table.getTranslateValue('count')).toBe('3');
    expect(table.getTranslateValue('flag')).toBe('true');
    // A second load builds a fresh map, so `text` is gone and its lookup falls back to the key.
    await table.load(() => ({ other: 'y' }));
    expect(table.getTranslateValue('text')).toBe('text');
  });

  it('supports English and Arabic whatever the country', () => {
    const delegate = GetLocalizationDelegate.instance;
    const cases: Array<[string, string, boolean]> = [
      ['en', 'US', true],
      ['en', 'GB', true],
      ['ar', 'EG', true],
      ['ar', 'SA', true],
      ['fr', 'FR', false],
      ['de', 'US', false],
    ];
    for (const [languageCode, countryCode, expected] of cases) {
      expect(delegate.isSupported({ languageCode, countryCode })).toBe(expected);
    }
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('reads the file named by the language code once per locale, and tr uses the table in force', async () => {
    const first = await GetLocalizationDelegate.instance.load({ languageCode: 'en', countryCode: 'US' });
    const again = await GetLocalizationDelegate.instance.load({ languageCode: 'en', countryCode: 'GB' });
    // Identity, not equality: the cache is keyed by language alone, so GB gets the object loaded
    // for US.
    expect(again).toBe(first);
    expect(tr('mailValidation')).toBe('Enter a valid e-mail address');
  });

  it('has every key in both language files', () => {
    for (const code of ['en', 'ar']) {
      // Read straight from the file, because a table would hide a gap by answering with the key.
      const file = readLanguageFile(code) as Record<string, unknown>;
      for (const key of keys) expect(typeof file[key]).toBe('string');
    }
  });
});
