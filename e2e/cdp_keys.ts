import type { CDPSession, Page } from '@playwright/test';

/**
 * Key events sent through the browser's input pipeline (Chrome DevTools Protocol), as a remote's
 * keys arrive: the page sees trusted events with the given key value, including Go Back, which
 * Playwright's keyboard does not know.
 */
export class CdpKeys {
  private constructor(private readonly cdp: CDPSession) {}

  static async open(page: Page): Promise<CdpKeys> {
    return new CdpKeys(await page.context().newCDPSession(page));
  }

  async down(key: string, opts: { code?: string; keyCode?: number; repeat?: boolean } = {}): Promise<void> {
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key,
      code: opts.code ?? '',
      windowsVirtualKeyCode: opts.keyCode ?? 0,
      autoRepeat: opts.repeat ?? false,
    });
  }

  async up(key: string, opts: { code?: string; keyCode?: number } = {}): Promise<void> {
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code: opts.code ?? '',
      windowsVirtualKeyCode: opts.keyCode ?? 0,
    });
  }

  /** The remote's Back key (DOM key value "GoBack"). */
  async goBack(phase: 'down' | 'up' | 'press' = 'press'): Promise<void> {
    if (phase !== 'up') await this.down('GoBack');
    if (phase !== 'down') await this.up('GoBack');
  }
}
