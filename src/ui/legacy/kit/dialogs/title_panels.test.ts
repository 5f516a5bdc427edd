import { describe, expect, it } from 'vitest';
import { source } from '../title_page_fakes';
import { sourceRowView } from './source_widget';
import { SOURCE_ROW_EXTENT, SOURCES_LIST_PADDING, sourceRowTops } from './sources_dialog';
import { chargeLink, qrImageUrl } from './subscribe_dialog';

describe('sources dialog rows', () => {
  it.each([
    ['a dubbed source', source(1, { dubbed: true }), { tag: 'دوبله', youtube: false }],
    ['an original one', source(1, { dubbed: false }), { tag: 'اصلی', youtube: false }],
    ['a YouTube source, whatever its dubbed flag', source(1, { type: 'youtube', dubbed: null }), { tag: null, youtube: true }],
    ['no title', source(1, { title: null }), null],
    ['no external flag', source(1, { external: null }), null],
    ['no dubbed flag', source(1, { dubbed: null }), null],
  ])('%s', (_name, s, want) => {
    const v = sourceRowView(s);
    expect(v === null ? null : { tag: v.tag, youtube: v.youtube }).toEqual(want);
  });

  it('a row that cannot be drawn takes no room', () => {
    const tops = sourceRowTops([source(1), source(2, { title: null }), source(3)]);
    expect(tops).toEqual([SOURCES_LIST_PADDING, SOURCES_LIST_PADDING + SOURCE_ROW_EXTENT, SOURCES_LIST_PADDING + SOURCE_ROW_EXTENT]);
  });
});

describe('subscribe overlay', () => {
  it('puts the charge address of the domain, as held, into the QR query unchanged', () => {
    const link = chargeLink('Velotra.TV:8443');
    expect(link).toBe('https://Velotra.TV:8443/panel/charge');
    expect(qrImageUrl('http://127.0.0.1:5173/', link)).toBe('http://127.0.0.1:5173/v1/create-qr-code/?size=500x500&data=https://Velotra.TV:8443/panel/charge');
  });
});
