import type { Page } from 'playwright-core';

/** What has the keyboard's focus: its test id, else its name, its id, its text or its tag. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return (
      el.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      (el.id || undefined) ??
      ((el.textContent ?? '').trim().slice(0, 40) || el.tagName.toLowerCase())
    );
  });
}

/**
 * A walk with the keyboard alone: Tab and Shift+Tab to a control, keys pressed on it, and after
 * every key that acts, the focus somewhere on the page rather than dropped to its body.
 */
export class KeyboardWalk {
  constructor(
    private readonly page: Page,
    private readonly maxStops = 80,
  ) {}

  /** Tabs forwards (or backwards) until the control with this test id or name has the focus. */
  async tabTo(target: string, backwards = false): Promise<void> {
    const seen: string[] = [];
    for (let i = 0; i < this.maxStops; i += 1) {
      const now = await focused(this.page);
      if (now === target) return;
      seen.push(now);
      await this.page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    }
    throw new Error(`"${target}" was not reached in ${this.maxStops} stops: ${seen.join(' → ')}`);
  }

  /** Presses a key and waits until what it did has settled with the focus off the body. */
  async press(key: string, what: string): Promise<void> {
    await this.page.keyboard.press(key);
    await this.focusKept(what);
  }

  /** Types text into the focused control. */
  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  /** Tabs to a control and presses a key on it. */
  async activate(target: string, key = 'Enter', backwards = false): Promise<void> {
    await this.tabTo(target, backwards);
    await this.press(key, `${key} on ${target}`);
  }

  /** After `what`: the focus is (or comes within a moment to be) on something other than the body. */
  async focusKept(what: string): Promise<void> {
    try {
      await this.page.waitForFunction(
        () => document.activeElement !== null && document.activeElement !== document.body,
        undefined,
        { timeout: 5_000, polling: 50 },
      );
    } catch {
      throw new Error(`the focus was left on the page's body after ${what}`);
    }
  }
}
