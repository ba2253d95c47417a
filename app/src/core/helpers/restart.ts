/** The restart of the UI from its root; the mounted RestartRoot installs the real one. */
let restartUi: () => void = () => undefined;

export function setRestartHandler(handler: () => void): void {
  restartUi = handler;
}

export function restartApp(): void {
  restartUi();
}
