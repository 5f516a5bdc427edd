/** The me hub body's props for tests: a hub of the given data with every callback a spy. */
import { vi } from 'vitest';
import { MeHome, MeLists } from '../../model/v2/me';
import { decodeJson, type JsonMap } from '../../platform/json';
import type { MeHubBodyProps } from './me_hub_body';

/** A reply's map, decoded as the service's replies are. */
export const jsonMap = (v: unknown): JsonMap => decodeJson(JSON.stringify(v)) as JsonMap;

/** A home reply with one continue card made of `first` (10 % watched). */
export const meHomeWith = (first: Record<string, unknown>): MeHome =>
  MeHome.fromJson(jsonMap({ status: 'success', continue_watching: [{ progress: 10, ...first }] }));

export function meHubProps(over: Partial<MeHubBodyProps> = {}): MeHubBodyProps {
  return {
    home: meHomeWith({ videos_id: '1', title: 't1' }),
    lists: MeLists.fromJson(jsonMap({ status: 'success', lists: [] })),
    allows: (adult) => !adult,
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
    ...over,
  };
}
