/**
 * The cast tiles of the first-generation title pages (`CastWidget`) and the placeholder of a cast
 * row (`CastLoadingWidget`). A tile is a round photo (the thumbnail, fetched without the image
 * cache) framed red under the owning page's cursor, the name and the role.
 */
import { memo, type ReactElement } from 'react';
import type { Actor } from '../../../model/actor';
import { NetImage } from '../../../platform/images';
import { block } from './loading_blocks';

export const CAST_TILE_WIDTH = 90;

export const CastWidget = memo(function CastWidget({ index, posX, posY, rowIndex, actor, onTap }: { index: number; posX: number; posY: number; rowIndex: number; actor: Actor; onTap?: (index: number) => void }): ReactElement {
  const focused = posY === rowIndex && posX === index;
  return (
    <div
      data-cast-tile={index}
      data-focused={focused}
      onClick={onTap ? () => onTap(index) : undefined}
      style={{ width: CAST_TILE_WIDTH, marginLeft: 10, marginRight: index === 0 ? 50 : 0, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: onTap ? 'pointer' : undefined }}
    >
      <div style={{ width: 84, height: 84, borderRadius: '50%', boxSizing: 'border-box', border: `2px solid ${focused ? '#d50000' : 'transparent'}`, overflow: 'hidden' }}>
        <div style={{ position: 'relative', width: 80, height: 80, borderRadius: '50%', overflow: 'hidden', background: 'rgba(255,255,255,0.1)' }}>
          <NetImage src={actor.image} width="100%" height="100%" fit="cover" noCache />
        </div>
      </div>
      <div data-cast-name="" style={{ width: CAST_TILE_WIDTH, textAlign: 'center', color: '#fff', fontSize: 12, fontWeight: 700, marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{actor.name}</div>
      <div style={{ width: CAST_TILE_WIDTH, textAlign: 'center', color: 'rgba(255,255,255,0.6)', fontSize: 10, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{actor.role}</div>
    </div>
  );
});

/** Twenty grey cells while a cast row loads. */
export function CastLoadingWidget(): ReactElement {
  return (
    <div data-skeleton="cast" style={{ display: 'flex', overflow: 'hidden' }}>
      {Array.from({ length: 20 }, (_, i) => (
        <div key={i} style={{ marginLeft: 10, marginRight: i === 0 ? 50 : 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5, flex: 'none' }}>
          <div style={{ width: 80, height: 80, borderRadius: '50%', background: 'rgba(255,255,255,0.25)' }} />
          <div style={block(60, 10)} />
          <div style={block(50, 10)} />
        </div>
      ))}
    </div>
  );
}
