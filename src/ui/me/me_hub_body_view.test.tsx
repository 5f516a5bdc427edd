// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { MeHubBody } from './me_hub_body';
import { meHomeWith as home, meHubProps } from './me_hub_fakes';

// Restoring the mocks puts the real `console.error` back after the test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

it('new data while the hub is shown draws the details panel of the new first card, without a React warning', async () => {
  // Records the errors and keeps them out of the output; it has to be in place before the first
  // render to catch them all.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const props = meHubProps({ home: home({ videos_id: '1', title: 'Rain', title_persian: 'باران' }) });
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  await act(async () => root.render(<MeHubBody {...props} />));
  expect(document.body.textContent).toContain('باران');
  // a card of another shape: a series with its year and genres, no Persian title
  const next = home({ videos_id: '5', title: 'Han River', type: 'tvseries', release: '2019', genres: [{ title: 'درام' }] });
  // Same root, only `home` replaced: the body stays mounted and takes its rebuild path instead of
  // starting afresh.
  await act(async () => root.render(<MeHubBody {...props} home={next} />));
  expect(document.body.textContent).toContain('Han River');
  // Comparing the messages with an empty list, and not just a count, makes a failure print the
  // warning itself.
  expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
  await act(async () => root.unmount());
});
