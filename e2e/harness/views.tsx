// Test-only: the views the harness can mount, by name (?view=<name>). Each entry builds its view
// from the page's query parameters and fixture data.
import type { ReactElement } from 'react';
import { BenchBlockPageView, BlockPageView } from './block_page_view';
import { TvRowView } from './tv_row_view';
import { NavBarView } from './nav_bar_view';
import { KeyboardView } from './keyboard_view';
import { CodeDialogView } from './code_dialog_view';
import { SubtitlePreviewView } from './subtitle_preview_view';
import { FreeDialogView } from './free_dialog_view';
import { HeroView } from './hero_view';
import { PlayerHostView } from './player_host_view';
import { ListGridView } from './list_grid_view';
import { DlDialogView } from './dl_dialog_view';
import { SearchPanelsView } from './search_panels_view';
import { DlPageBenchView } from './dl_page_bench_view';
import { TitleSectionsView } from './title_sections_view';
import { CommentSectionsView } from './comment_sections_view';
import { SearchScreenView } from './search_screen_view';
import { PillRowView } from './pill_row_view';

/**
 * An entry is a plain function from the query to an element and uses no hooks of its own; state
 * and effects belong to the component it returns.
 */
export type HarnessView = (params: URLSearchParams) => ReactElement;

/**
 * The keys are the literal values of the view parameter, so "tv-row" answers ?view=tv-row, and
 * renaming a key breaks the addresses that use it. A name that is not listed gives undefined at
 * run time, although the Record type promises a function for any string. Entries without a
 * parameter draw the same view whatever the query says.
 */
export const views: Record<string, HarnessView> = {
  'tv-row': (p) => <TvRowView params={p} />,
  'block-page': (p) => <BlockPageView params={p} />,
  'bench-block-page': () => <BenchBlockPageView />,
  'nav-bar': (p) => <NavBarView params={p} />,
  keyboard: (p) => <KeyboardView params={p} />,
  'code-dialog': (p) => <CodeDialogView params={p} />,
  'subtitle-preview': (p) => <SubtitlePreviewView params={p} />,
  'free-dialog': (p) => <FreeDialogView params={p} />,
  // The hero spec opens this key and adds count and adult to the same query. The whole parameter
  // object is passed on, so the view can read such extras without a change here.
  hero: (p) => <HeroView params={p} />,
  'player-host': (p) => <PlayerHostView params={p} />,
  'bench-list-grid': (p) => <ListGridView params={p} />,
  'dl-dialog': (p) => <DlDialogView params={p} />,
  'search-panels': (p) => <SearchPanelsView params={p} />,
  'bench-downloads': (p) => <DlPageBenchView params={p} />,
  'title-sections': (p) => <TitleSectionsView params={p} />,
  'comment-sections': (p) => <CommentSectionsView params={p} />,
  'search-screen': (p) => <SearchScreenView params={p} />,
  'pill-row': () => <PillRowView />,
};
