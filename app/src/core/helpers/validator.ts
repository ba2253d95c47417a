import { tr } from '../localization/localization_methods';

const PASSWORD = new RegExp(String.raw`^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#\$&*~]).{8,}$`);
// "+-/" inside the brackets is a range: it admits + , - . and /.
const EMAIL = new RegExp(
  String.raw`^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_` + '`' + String.raw`{|}~]+@[a-zA-Z0-9-]+\.[a-zA-Z]+`,
);
const EMAIL_OR_NULL = new RegExp(
  String.raw`^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_` + '`' + String.raw`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+`,
);

/** The special characters the password rule accepts, as the hint under the password forms names them. */
export const PASSWORD_SPECIAL_CHARACTERS = '! @ # $ & * ~';
export const PASSWORD_HINT = `Requires at least 1 capital letter, 1 number, and 1 special character (${PASSWORD_SPECIAL_CHARACTERS})`;

const isBlank = (text: string | undefined | null): boolean => (text ?? '').trim().length === 0;

/** The form validators; each gives the message to show, or nothing when the text passes. */
export const Validator = {
  validateEmpty(text: string | undefined | null): string | undefined {
    return isBlank(text) ? tr('fillField') : undefined;
  },

  validatePassword(text: string | undefined | null): string | undefined {
    if (isBlank(text)) return tr('fillField');
    return PASSWORD.test(text ?? '') ? undefined : tr('passValidation');
  },

  validateEmail(text: string | undefined | null): string | undefined {
    if (isBlank(text)) return tr('fillField');
    return EMAIL.test(text ?? '') ? undefined : tr('mailValidation');
  },

  validateEmailORNull(text: string | undefined | null): string | undefined {
    if (isBlank(text)) return undefined;
    return EMAIL_OR_NULL.test(text ?? '') ? undefined : tr('mailValidation');
  },

  validatePhone(text: string | undefined | null): string | undefined {
    if (isBlank(text)) return tr('fillField');
    return (text ?? '').length <= 9 ? tr('phoneValidation') : undefined;
  },
};

export const { validateEmpty, validatePassword, validateEmail, validateEmailORNull, validatePhone } = Validator;
