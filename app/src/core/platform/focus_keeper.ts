// On phones the screen reader's focus moves with the screens themselves (see the app bar's
// heading); only the browser needs a keeper (focus_keeper.web.ts).
export function keepFocusOffBody(): () => void {
  return () => undefined;
}
