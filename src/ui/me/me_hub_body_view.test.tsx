// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { MeHome, MeLists } from '../../model/v2/me';
import { decodeJson, type JsonMap } from '../../platform/json';
import { MeHubBody, type MeHubBodyProps } from './me_hub_body';


const map = (v: unknown) => decodeJson(JSON.stringify(v)) as JsonMap;
const home = (first: Record<string, unknown>) => MeHome.fromJson(map({ status: 'success', continue_watching: [{ progress: 10, ...first }] }));

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

it('new data while the hub is shown draws the details panel of the new first card, without a React warning', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const props: MeHubBodyProps = {
    home: home({ videos_id: '1', title: 'Rain', title_persian: 'باران' }),
    lists: MeLists.fromJson(map({ status: 'success', lists: [] })),
    allows: (a) => !a,
    side: 48,
    bottom: 27,
    screenWidth: 960,
    onOpen: vi.fn(),
    onContinue: vi.fn(),
    onShowAll: vi.fn(),
    focusAtStart: false,
    onTop: vi.fn(),
    onRowFocus: vi.fn(),
    showDownloads: false,
    onDownloads: vi.fn(),
    adultOn: false,
  };
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  await act(async () => root.render(<MeHubBody {...props} />));
  expect(document.body.textContent).toContain('باران');
  // a card of another shape: a series with its year and genres, no Persian title
  const next = home({ videos_id: '5', title: 'Han River', type: 'tvseries', release: '2019', genres: [{ title: 'درام' }] });
  await act(async () => root.render(<MeHubBody {...props} home={next} />));
  expect(document.body.textContent).toContain('Han River');
  expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
  await act(async () => root.unmount());
});
