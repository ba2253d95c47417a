/**
 * The balance as readers say it, one phrase with the thousands grouped: "2,150 available
 * points". The screens show the balance text as it is (digits only); a text that is not a
 * whole number is read as it stands.
 */
export function pointsPhrase(balanceText: string): string {
  const grouped = /^-?\d+$/.test(balanceText) ? balanceText.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : balanceText;
  return `${grouped} available points`;
}
