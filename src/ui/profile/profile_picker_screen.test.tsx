// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KidsLock } from '../../api/kids_lock';
import { appExited, resetAppExitForTests } from '../../platform/app_exit';
import { NavigatorView } from '../../platform/navigator_view';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import { currentToast } from '../../platform/toast';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { KidsLockFlows } from './kids_lock_flows';
import { ProfilePickerScreen } from './profile_picker_screen';

type Root = ReturnType<typeof createRoot>;

/**
 * Each awaited empty `act` gives pending promises and renders another turn. The count is fixed, so
 * work of unknown length, such as the first import of the flows, is awaited with `vi.waitFor`
 * instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await act(async () => {});
}

/**
 * Sends a full press to whatever holds the focus. The target is looked up again for the keyup,
 * because the keydown may have moved the focus.
 */
async function key(k: string): Promise<void> {
  act(() => {
    for (const type of ['keydown', 'keyup']) {
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent(type, { key: k, code: k, bubbles: true, cancelable: true }),
      );
    }
  });
  await settle();
}

const picker = (): HTMLElement => document.querySelector('.kx-profile-picker') as HTMLElement;
/**
 * Gives the card's index as a string, or undefined when no card is marked, as when the link has
 * the focus.
 */
const focusedCard = (): string | null | undefined =>
  document.querySelector('.kx-profile-card[data-focused="true"]')?.getAttribute('data-card');

describe('ProfilePickerScreen', () => {
  let host: HTMLElement;
  let root: Root;

  beforeAll(() => BackKeyGuard.install());
  beforeEach(async () => {
    // A new in-memory store goes in before the lock is reset and enabled, so no test starts from
    // preferences stored by another.
    setPrefsBackend(new MemoryBackend());
    KidsLock._resetForTests();
    KidsLockFlows._resetForTests();
    // Together with `generalUnlocked = false` this sets up the state in which the general card
    // must ask for the code.
    await KidsLock.enable('UDLR', 'p1@acc@tv');
    KidsLock.generalUnlocked = false;
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={() => <ProfilePickerScreen />} />)));
    await settle();
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    // The exit flag and the toast are module state that outlives the unmounted tree; left set,
    // they would leak into the next test's checks.
    resetAppExitForTests();
    KidsLock._resetForTests();
    currentToast.value = null;
  });

  it('opens with the kids card focused and the screen holding the focus', async () => {
    expect(document.activeElement).toBe(picker());
    expect(focusedCard()).toBe('0');
    // The layout is right to left with the kids card on the right, so Right has nowhere to go and
    // Left reaches the general card.
    await key('ArrowRight');
    expect(focusedCard()).toBe('0');
    await key('ArrowLeft');
    expect(focusedCard()).toBe('1');
    await key('ArrowDown');
    expect(focusedCard()).toBeUndefined();
    expect(document.querySelector('.kx-profile-forgot')?.getAttribute('data-focused')).toBe('true');
  });

  it('asks the parent code for the general card, and backing out leaves the picker focused', async () => {
    await key('ArrowLeft');
    await key('Enter');
    // the picker reaches the kids flows through the flow table, which loads on first use
    await vi.waitFor(() => expect(document.querySelector('.kx-arrow-code')).not.toBeNull());
    const dialog = document.querySelector('.kx-arrow-code');
    expect(dialog?.textContent).toContain('رمز والدین رو بزن');
    // This Back belongs to the dialog. The picker then holds the focus again with the general card
    // still marked, since running a choice does not change `focused`.
    await key('Escape');
    expect(document.querySelector('.kx-arrow-code')).toBeNull();
    expect(document.activeElement).toBe(picker());
    expect(focusedCard()).toBe('1');
    expect(appExited()).toBe(false);
  });

  it('shows the exit hint on the first Back and leaves the application on the second', async () => {
    await key('Escape');
    expect(currentToast.value?.text).toBe('برای خروج یه بار دیگه بزن');
    expect(appExited()).toBe(false);
    expect(picker()).not.toBeNull();
    // Follows at once, well inside the 3000 ms window, so it exits rather than showing the hint
    // again.
    await key('Escape');
    expect(appExited()).toBe(true);
  });
});
