/** Format checks of a card form. No payment is made: the dealership's processor is not connected. */

export interface CardInput {
  name: string;
  number: string;
  expiry: string;
  cvc: string;
}

function luhnOk(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Answers the problems of a card form (empty when it looks right) and the card's last four digits. */
export function checkCard(card: CardInput, now = new Date()): { problems: string[]; last4: string } {
  const problems: string[] = [];
  const name = card.name.trim();
  if (name === '' || name.length > 100) problems.push('Enter the name on the card.');

  const raw = card.number.trim();
  const digits = raw.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !/^[\d\s-]+$/.test(raw) || !luhnOk(digits))
    problems.push('Enter a valid card number.');

  const expiry = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(card.expiry);
  if (!expiry) problems.push('Enter the expiry date as MM/YY.');
  else {
    const month = Number(expiry[1]);
    const year = expiry[2].length === 2 ? 2000 + Number(expiry[2]) : Number(expiry[2]);
    const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
    if (month < 1 || month > 12) problems.push('Enter the expiry date as MM/YY.');
    else if (year * 12 + (month - 1) < thisMonth) problems.push('This card has expired.');
    else if (year * 12 + (month - 1) > thisMonth + 20 * 12) problems.push('Enter the expiry date as MM/YY.');
  }

  if (!/^\d{3,4}$/.test(card.cvc.trim())) problems.push('Enter the 3 or 4 digit security code (CVC).');
  return { problems, last4: digits.slice(-4) };
}
