/**
 * Describes the app's device-level state as one value: locale, layout flags, `auth` and theme
 * mode. Its fields are readonly, so a change means building a new model, and `equals` tells
 * whether two models differ in content.
 */
export type ThemeModeName = 'light' | 'dark' | 'system';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export class DeviceModel {
  constructor(
    readonly locale: AppLocale = { languageCode: 'en', countryCode: 'US' },
    readonly auth = false,
    readonly isBundle = false,
    readonly isTablet = false,
    readonly isSmallPhone = false,
    readonly themeMode: ThemeModeName = 'light',
  ) {}

  /**
   * Compares the locale by its two codes, so separate locale objects can still be equal. A new
   * field must be added here, or changes to it go unnoticed.
   */
  equals(other: DeviceModel): boolean {
    return (
      this.locale.languageCode === other.locale.languageCode &&
      this.locale.countryCode === other.locale.countryCode &&
      this.auth === other.auth &&
      this.isBundle === other.isBundle &&
      this.isTablet === other.isTablet &&
      this.isSmallPhone === other.isSmallPhone &&
      this.themeMode === other.themeMode
    );
  }

  toString(): string {
    const locale = `${this.locale.languageCode}_${this.locale.countryCode}`;
    return (
      `DeviceModel(locale: ${locale}, auth: ${this.auth}, isBundle: ${this.isBundle}, ` +
      `isTablet: ${this.isTablet}, isSmallPhone: ${this.isSmallPhone}, themeMode: ThemeMode.${this.themeMode})`
    );
  }
}
