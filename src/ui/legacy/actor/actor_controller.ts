/**
 * The actor page: one cast member's photo, name, part, birth, height and biography, and the row
 * of titles the service lists for that person. Raw key intake (Android codes, repeats included);
 * laid out left to right, while its titles row runs right to left. A failed load leaves the row
 * empty, without an error view.
 *
 * Rows of the cursor: 0 the header, 1 the titles row (where the page starts).
 */
import type { RestReply } from '../../../api/api_rest';
import { restReaders } from '../../../api/rest_readers';
import type { Actor } from '../../../model/actor';
import type { Poster } from '../../../model/poster';
import type { KeyPress } from '../../../platform/keys';
import { LegacyFrame, titlePage, type LegacyFrameDeps, type LegacyFrameState } from '../kit/legacy_frame';
import { rawKey, type LegacyKey } from '../kit/legacy_keys';
import { alignedOffset, easeInOutQuart } from '../kit/legacy_scroll';
import { rowExtents } from '../kit/movies_widget';
import type { ScrollTarget } from '../kit/title_page_controller';

export const FILMOGRAPHY = 'Filmography';
/** Heights of the page list's items: the header and the titles row. */
export const ACTOR_ITEM_HEIGHTS = [400, 240] as const;

/** The full-size photo: the thumbnail address without its cache folder. */
export function actorPhoto(image: string): string {
  return image.split('uploads/cache/actor_thumb/').join('');
}

export interface ActorDeps extends LegacyFrameDeps {
  getMoviesByActor(id: number): Promise<RestReply | null>;
}

export interface ActorState extends LegacyFrameState {
  readonly actor: Actor;
  readonly loading: boolean;
  readonly titles: readonly Poster[];
}

export class ActorController extends LegacyFrame<ActorState> {
  loading = true;
  titles: Poster[] = [];
  pageList: ScrollTarget | null = null;
  titlesRow: ScrollTarget | null = null;

  constructor(
    private readonly actorDeps: ActorDeps,
    readonly actor: Actor,
  ) {
    super(actorDeps, { posY: 1, posX: 0 });
    this.redraw();
  }

  protected snapshot(): ActorState {
    return { ...this.frameState(), actor: this.actor, loading: this.loading, titles: this.titles };
  }

  protected override intake(press: KeyPress): LegacyKey | null {
    return rawKey(press);
  }

  override async getLogged(): Promise<void> {}
  override onResume(): void {}
  protected tryAgain(): void {}

  protected firstLoad(): void {
    void this.getMoviesList();
  }

  async getMoviesList(): Promise<void> {
    this.titles = [];
    this.loading = true;
    this.redraw();
    const reply = await this.actorDeps.getMoviesByActor(this.actor.id);
    if (this.disposed) return;
    if (reply !== null && reply.status === 200) {
      try {
        this.titles.push(...restReaders.posters(reply));
      } catch {
        // an unreadable body leaves the row empty
      }
    }
    this.loading = false;
    this.redraw();
  }

  private scrollTitles(): void {
    void this.titlesRow?.animateTo(alignedOffset(this.posX, 0.04, rowExtents(960)), 500, easeInOutQuart);
  }

  protected onKeyOf(key: LegacyKey): void {
    switch (key) {
      case 'up':
        if (this.posY === 1) {
          this.posY = 0;
          void this.pageList?.animateTo(0, 500, easeInOutQuart);
        }
        break;
      case 'down':
        if (this.posY === 0) {
          this.posY = 1;
          void this.pageList?.animateTo(ACTOR_ITEM_HEIGHTS[0], 500, easeInOutQuart);
        }
        break;
      case 'right':
        if (this.posX > 0) {
          this.posX -= 1;
          this.scrollTitles();
        }
        break;
      case 'left':
        if (this.posX < this.titles.length - 1) {
          this.posX += 1;
          this.scrollTitles();
        }
        break;
      case 'ok':
        this.goToMovieDetail();
        break;
    }
  }

  goToMovieDetail(): void {
    if (this.posY !== 1) return;
    const p = this.titles[this.posX];
    if (p) this.openPoster(p);
  }

  openPoster(p: Poster): void {
    this.push(titlePage(p));
  }

  back(): void {
    this.deps.nav.pop();
  }
}
