/*
 * Runs subtitle parsing over two small sample files and checks the lookups that playback needs on
 * the resulting cues. The samples mix valid cues with blocks that must be dropped, so exact
 * equality proves both what is kept and what is skipped. Timestamp and markup helpers are also
 * tested alone, including their running time on hostile-length lines.
 */
import { describe, expect, it } from 'vitest';
import { cueTextAt, nextCueChange, parseSubtitles, parseTimestamp, stripMarkup } from './player_subtitles';

/**
 * The byte order mark and CRLF endings must be normalised before blocks can be split on blank
 * lines. The X1/X2 coordinates are ignored because the timing pattern is not anchored at its end.
 */
const SRT = `\uFEFF1\r
00:00:01,000 --> 00:00:03,500\r
<i>سلام</i> <font color="#ff0000">دنیا</font>\r
\r
2\r
00:00:03,000 --> 00:00:05,000 X1:40 X2:600\r
{\\an8}Top &amp; <b>bold</b>\r
second line\r
\r
3\r
00:00:09,000 --> 00:00:08,000\r
backwards\r
\r
4\r
garbage line\r
no timing here\r
`;

/**
 * The NOTE block holds a timing line but no text after it, so it yields no cue. The one-hour cue
 * stands before the four-second one to exercise the sort.
 */
const VTT = `WEBVTT - demo

NOTE a comment
00:00:00.000 --> 00:00:09.000

STYLE
::cue { color: red }

intro
00:01.250 --> 00:02.000 align:start
<v Roger>Hi &lt;there&gt;</v>

01:00:00.5 --> 01:00:01.000
<c.yellow>late</c>

00:00:04.000 --> 00:00:05.000
<script>alert(1)</script>
`;

describe('subtitle files', () => {
  it('reads SubRip: markup and override blocks stripped, bad blocks skipped', () => {
    expect(parseSubtitles(SRT)).toEqual([
      { start: 1000, end: 3500, text: 'سلام دنیا' },
      { start: 3000, end: 5000, text: 'Top & bold\nsecond line' },
    ]);
  });

  it('reads WebVTT: short and long stamps, NOTE and STYLE skipped, cue ids allowed, tags gone', () => {
    expect(parseSubtitles(VTT)).toEqual([
      { start: 1250, end: 2000, text: 'Hi <there>' },
      { start: 4000, end: 5000, text: 'alert(1)' },
      { start: 3_600_500, end: 3_601_000, text: 'late' },
    ]);
  });

  it('a file without cues gives none', () => {
    expect(parseSubtitles('<html><body>Not found</body></html>')).toEqual([]);
    expect(parseSubtitles('')).toEqual([]);
  });

  it('timestamps', () => {
    // 02:03.4 is 123 seconds plus a fraction padded to 400, giving 123400; 61 minutes is out of
    // range.
    expect([parseTimestamp('01:02:03,456'), parseTimestamp('02:03.4'), parseTimestamp('00:61:00,000'), parseTimestamp('x')]).toEqual([
      3_723_456,
      123_400,
      NaN,
      NaN,
    ]);
  });

  it('markup: entities decoded once, lines trimmed, empty lines dropped', () => {
    expect(stripMarkup('  <b>a</b>  \n\n &#1587;&#x644;&amp;lt; ')).toBe('a\nسل&lt;');
  });

  // A span runs from the first opener to the nearest closer, so in the second row "< y <i>" goes
  // as one piece.
  it.each([
    ['a tag left open at a line break', 'a <b\nc> d', 'a <b\nc> d'],
    ['an unclosed tag before a closed one', 'x < y <i>z</i>', 'x z'],
    ['an override block among braces', '{{\\an8}top} {\\b1}bold', '{top} bold'],
    ['an empty tag and an open brace', '<>a{b', 'a{b'],
  ])('markup: %s', (_n, text, want) => {
    expect(stripMarkup(text)).toBe(want);
  });

  it('markup of a long line of "<" or "{\\" is stripped in linear time', () => {
    const line = '<'.repeat(1 << 15);
    const blocks = '{\\'.repeat(1 << 14);
    const t0 = performance.now();
    expect(stripMarkup(line)).toBe(line);
    expect(stripMarkup(`${line}>ok`)).toBe('ok');
    expect(stripMarkup(blocks)).toBe(blocks);
    expect(parseSubtitles(`1\n00:00:01,000 --> 00:00:02,000\n${line}\n`)).toEqual([{ start: 1000, end: 2000, text: line }]);
    // a scan that starts again at each "<" takes seconds for each of these
    expect(performance.now() - t0).toBeLessThan(500);
  });

  it('overlapping cues show together, end is exclusive', () => {
    const cues = parseSubtitles(SRT);
    // At 3200 both cues show, since 3200 lies before 3500 and after 3000.
    expect([cueTextAt(cues, 999), cueTextAt(cues, 1000), cueTextAt(cues, 3200), cueTextAt(cues, 5000)]).toEqual([
      '',
      'سلام دنیا',
      'سلام دنیا\nTop & bold\nsecond line',
      '',
    ]);
  });

  it('the next moment what shows changes: a start, or the end of a cue showing, whichever comes first', () => {
    const cues = parseSubtitles(SRT);
    // 1000–3500 and 3000–5000
    expect([0, 1000, 3000, 3200, 3500, 4999, 5000].map((ms) => nextCueChange(cues, ms))).toEqual([1000, 3000, 3500, 3500, 5000, 5000, Infinity]);
  });
});
