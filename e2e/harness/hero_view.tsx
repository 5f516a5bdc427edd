// Test-only: the hero carousel over its backdrop, sized for the window, with a bar node above it.
//   ?count=<n> featured titles (default 5); ?adult=<i> marks title i adult.
// The probe log gets "open:<id>", "up" and "down"; the handles get `index` (the shared index).
import { useState, type ReactElement } from 'react';
import { FocusNode } from '../../src/platform/focus';
import { ValueNotifier } from '../../src/platform/observable';
import { screenSize } from '../../src/platform/screen_size';
import { useFocusNode } from '../../src/platform/use_focus_node';
import { fixtureItem } from '../../src/tv/card_fixtures';
import { V2HeroBackdrop, V2HeroView, type HeroSlots } from '../../src/ui/home/v2_hero';
import { V2Sizes } from '../../src/ui/shared/blocks/v2_page_geometry';
import { probe, record } from './probe';

/**
 * Reused in turn when ?count= is above 7: the eighth item gets the first title again.
 */
const TITLES = ['کوه آبی', 'شب\u200cهای شهر', 'رود', 'خانه قدیمی', 'سفر', 'باران', 'ستاره'];

export function HeroView({ params }: { params: URLSearchParams }): ReactElement {
  const count = Number(params.get('count') ?? 5);
  // -1 matches no index, so without the parameter no title is adult.
  const adult = Number(params.get('adult') ?? -1);
  // Built once in state, so the items, the index and both focus nodes keep their identity over
  // re-renders. Later changes of the parameters are not picked up.
  const [state] = useState(() => {
    // The items differ on purpose by index: item 0 carries scores, quality, dub and badge, item 1
    // has the release "0", and only even items have a description. Item 2, for example, is id 1003
    // with the release "2017".
    const items = Array.from({ length: count }, (_, i) =>
      fixtureItem({
        videosId: String(1001 + i),
        titlePersian: TITLES[i % TITLES.length] ?? '',
        title: `Title ${1001 + i}`,
        release: i === 1 ? '0' : String(2015 + i),
        genres: ['درام', 'جنایی', 'کمدی'],
        countries: ['ایران'],
        score: i === 0 ? '8.1' : '',
        imdb: i === 0 ? '7.4' : '',
        videoQuality: i === 0 ? '1080p' : '',
        dubbed: i === 0,
        badge: i === 0 ? 'editor_pick' : '',
        posterUrl: `/media/poster/${1001 + i}.svg`,
        thumbnailUrl: `/media/thumb/${1001 + i}.svg`,
        adult: i === adult,
        description: i % 2 === 0 ? 'داستان یک سفر طولانی در کوهستان و مردمی که در راه دیده می\u200cشوند. '.repeat(4) : '',
      }),
    );
    // One notifier serves the backdrop, the hero view and the probe handle, so all three work on
    // the same current title.
    const index = new ValueNotifier(0);
    probe.handles.index = index;
    const node = new FocusNode({ debugLabel: 'hero#0' });
    // taken as soon as the controls attach the node
    node.requestFocus();
    const bar = new FocusNode({ debugLabel: 'bar' });
    // Plays the part of the page around the hero. Up is logged and really moves the focus to the
    // bar; Down is only logged, so the focus stays where it is.
    const slots: HeroSlots = {
      node: () => node,
      upFrom: () => () => {
        record('up');
        bar.requestFocus();
      },
      downFrom: () => () => record('down'),
    };
    return { items, index, node, bar, slots };
  });
  const barView = useFocusNode({
    node: state.bar,
    onKey: (p) => {
      // The way back from the bar, for first and repeated presses alike. Any other key returns
      // false.
      if (p.phase !== 'up' && p.key === 'ArrowDown') {
        state.node.requestFocus();
        return true;
      }
      return false;
    },
  });
  // Measured once at mount; resizing the window later does not change this layout.
  const [sz] = useState(() => V2Sizes.of(screenSize().width, screenSize().height));
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <V2HeroBackdrop items={state.items} index={state.index} />
      <div style={{ position: 'absolute', inset: 0 }}>
        <div ref={barView.ref} data-bar="" style={{ height: sz.barArea, outline: 'none' }} />
        <V2HeroView items={state.items} index={state.index} slots={state.slots} sz={sz} onOpen={(item) => record(`open:${item.videosId}`)} />
      </div>
    </div>
  );
}
