/** The ties of a personal screen that the login needs. */
export interface MeLoginDeps {
  session: { reload(): Promise<void> };
  isCurrent(): boolean;
  openLogin(): Promise<unknown>;
}

/**
 * Opens the login from a personal screen; once it closes, and the screen is still live and on
 * top, reloads the account and then the screen.
 */
export async function loginAndReload(d: MeLoginDeps, live: () => boolean, load: () => Promise<void>): Promise<void> {
  try {
    await d.openLogin();
  } catch {
    // the login closed all the same
  }
  if (!live() || !d.isCurrent()) return;
  await d.session.reload();
  if (live()) await load();
}
