/**
 * The thin band at the top of the home that tells a user on the free plan what a play costs.
 * It follows the allowance store and takes no room unless the allowance is a free one.
 */
import { memo, type CSSProperties, type ReactElement } from 'react';
import type { FreeAccess } from '../../../model/v2/free_access';
import { FreeCopy, FreeOfferBadge, FreePointsChip } from '../../../tv/free_copy';
import { FreeStore } from '../../../free/free_store';
import { useValue } from '../../../platform/use_observable';
import { faDigits, tvSurface } from '../../../tv/tv_theme';

const DAY_OVER = 'سهم امروزت تموم شد، فردا تازه می\u200cشه';

/** tvSurface at 85 %. */
const BOX_FILL = `rgba(${(tvSurface >> 16) & 0xff}, ${(tvSurface >> 8) & 0xff}, ${tvSurface & 0xff}, 0.85)`;

const TEXT: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  fontSize: 14,
  color: 'rgba(255, 255, 255, 0.85)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** "هر قسمت N امتیاز، هر فیلم M امتیاز", both costs in Persian digits. */
function playCosts(access: FreeAccess): string {
  return `هر قسمت ${faDigits(access._n('cost_episode'))} امتیاز، هر فیلم ${faDigits(access._n('cost_movie'))} امتیاز`;
}

/** The band's one line of text. */
export function freeBandText(access: FreeAccess): string {
  return access.canAfford(false) ? playCosts(access) : DAY_OVER;
}

const Band = memo(function V2FreeBand({ side }: { side: number }): ReactElement | null {
  const access = useValue(FreeStore.access);
  if (!access.isFree) return null;
  const offer = FreeCopy.offerBadge(access) !== '';
  return (
    <div className="kx-free-band" dir="rtl" style={{ padding: `0 ${side}px 8px`, height: '100%', boxSizing: 'border-box' }}>
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 10,
          background: BOX_FILL,
          padding: '0 12px',
        }}
      >
        {offer && (
          <>
            <FreeOfferBadge access={access} />
            <div style={{ width: 8, flex: 'none' }} />
          </>
        )}
        <FreePointsChip access={access} />
        <div style={{ width: 12, flex: 'none' }} />
        <div data-part="costs" style={TEXT}>
          {freeBandText(access)}
        </div>
      </div>
    </div>
  );
});

export const V2FreeBand = Object.assign(Band, { playCosts });
