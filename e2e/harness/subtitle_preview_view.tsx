// Test-only: the subtitle preview with a style from the query.
//   ?size=<5..45> ?color=<0..10> ?background=<0..11> ?position=<0..2> ?enabled=0 ?dual=1 ?lang=<code> ?width=<px>
import type { ReactElement } from 'react';
import { useScreenSize } from '../../src/platform/screen_size';
import { SubtitleStyle } from '../../src/tv/subtitle_style';
import { SubtitlePreview } from '../../src/ui/setting/subtitle_preview';

/**
 * Every field of the style has a default, so the view opens with no query at all: subtitles on,
 * size 33, a single language and "en" as the second one.
 */
export function SubtitlePreviewView({ params }: { params: URLSearchParams }): ReactElement {
  const screen = useScreenSize();
  // The fallback stands in only for an absent key. A key given without a value reads as 0, and
  // text that is not a number as NaN; the documented ranges are not checked here.
  const num = (key: string, fallback: number): number => Number(params.get(key) ?? fallback);
  const style = new SubtitleStyle({
    enabled: params.get('enabled') !== '0',
    size: num('size', 33),
    color: num('color', 1),
    background: num('background', 0),
    position: num('position', 0),
    dual: params.get('dual') === '1',
    secondLang: params.get('lang') ?? 'en',
  });
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#0E0F13', padding: 20 }}>
      <SubtitlePreview style={style} screen={screen} width={num('width', 480)} />
    </div>
  );
}
