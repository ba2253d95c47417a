import type { AppLocale } from '../models/device_model/device_model';

type LanguageFile = () => unknown;

/** The language files packed with the app: "assets/lang/" + language code + ".json". */
const languageFiles: Record<string, LanguageFile> = {
  en: () => require('../../../assets/lang/en.json'),
  ar: () => require('../../../assets/lang/ar.json'),
};

/** Legacy language codes mapped to their current form. */
const CANONICAL: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
export const canonicalLanguage = (code: string): string => CANONICAL[code] ?? code;

/** The loaded string table of one language. */
export class SetLocalization {
  private table = new Map<string, string>();
  private static readonly loaded = new Map<string, SetLocalization>();
  private static active: SetLocalization | undefined;

  constructor(readonly locale: AppLocale) {}

  /** The table for the locale in force. */
  static of(_context?: unknown): SetLocalization | undefined {
    return SetLocalization.active;
  }

  static use(localization: SetLocalization): void {
    SetLocalization.loaded.set(canonicalLanguage(localization.locale.languageCode), localization);
    SetLocalization.active = localization;
  }

  static loadedFor(languageCode: string): SetLocalization | undefined {
    return SetLocalization.loaded.get(canonicalLanguage(languageCode));
  }

  getTranslateValue(key: string): string {
    return this.table.get(key) ?? key;
  }

  /** Reads the language file and replaces the table with its content. */
  async load(readFile: (code: string) => unknown = readLanguageFile): Promise<void> {
    const content = readFile(canonicalLanguage(this.locale.languageCode));
    if (typeof content !== 'object' || content === null || Array.isArray(content)) {
      throw new Error(`Language file for ${this.locale.languageCode} is not a JSON object`);
    }
    const next = new Map<string, string>();
    for (const [key, value] of Object.entries(content as Record<string, unknown>)) {
      next.set(key, typeof value === 'string' ? value : String(value));
    }
    this.table = next;
  }
}

export function readLanguageFile(code: string): unknown {
  const file = languageFiles[code];
  if (!file) throw new Error(`No language file for ${code}`);
  return file();
}

/** Produces the table for a locale; tables are never reloaded for the same locale. */
export class GetLocalizationDelegate {
  static readonly instance = new GetLocalizationDelegate();

  isSupported(locale: AppLocale): boolean {
    return ['en', 'ar'].includes(canonicalLanguage(locale.languageCode.toLowerCase()));
  }

  async load(locale: AppLocale): Promise<SetLocalization> {
    const cached = SetLocalization.loadedFor(locale.languageCode);
    if (cached) {
      SetLocalization.use(cached);
      return cached;
    }
    const localization = new SetLocalization(locale);
    await localization.load();
    SetLocalization.use(localization);
    return localization;
  }

  shouldReload(_previous: GetLocalizationDelegate): boolean {
    return false;
  }
}
