/**
 * Small views of the comments screens: a coloured text badge and the icons of the comment rows
 * and chips (the note line and the failure view are the title pages' own `TitleNote` and
 * `TitleStateView`). Every service text they get is drawn as text.
 */
import { type CSSProperties, type ReactElement } from 'react';
import { cssColor, whiteAt } from '../../tv/tv_theme';

/** A coloured badge of one line. */
export function CommentPlate({ text, background, color }: { text: string; background: number; color: string }): ReactElement {
  return (
    <span
      className="kx-comment-plate"
      style={{ background: cssColor(background), color, fontSize: 11, padding: '2px 7px', borderRadius: 5, whiteSpace: 'nowrap', lineHeight: 1.5 }}
    >
      {text}
    </span>
  );
}

const ICONS = {
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  upFilled:
    'M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z',
  upOutline:
    'M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.58 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2zM9 9l4.34-4.34L12 10h9v2l-3 7H9V9zM1 9h4v12H1z',
  forum:
    'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
} as const;

export type CommentIconName = keyof typeof ICONS | 'downFilled' | 'downOutline';

/** An icon on a 24-unit square in the text colour; the thumbs down are the thumbs up turned over. */
export function CommentIcon({ name, size, style }: { name: CommentIconName; size: number; style?: CSSProperties }): ReactElement {
  const flip = name === 'downFilled' || name === 'downOutline';
  const path = name === 'downFilled' ? ICONS.upFilled : name === 'downOutline' ? ICONS.upOutline : ICONS[name];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', transform: flip ? 'scaleY(-1)' : undefined, ...style }}>
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export const DIM = whiteAt(0.6);
