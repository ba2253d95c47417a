import { SetLocalization } from './set_localization';

/** Looks a text up by key in the table in force; a missing key gives the key itself. */
export function tr(key: string): string {
  return SetLocalization.of()?.getTranslateValue(key) ?? key;
}
