/**
 * Stand-ins for screens that are not written yet, under the names the real ones will have. Each is the least that lets the top bar open it: a focusable page that says what it
 * stands for. Replace the import where a real screen arrives, then delete its stand-in here.
 */
import type { ReactElement } from 'react';
import { useFocusNode } from '../platform/use_focus_node';

function Placeholder({ name }: { name: string }): ReactElement {
  const { ref } = useFocusNode({ debugLabel: name, autofocus: true });
  return (
    <div
      ref={ref}
      className="kx-placeholder"
      data-placeholder={name}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.5)', fontSize: 20 }}
    >
      {name}
    </div>
  );
}

export interface SearchV2ScreenProps {
  genre?: string;
  country?: string;
  label?: string;
  keywordId?: string;
  keywordName?: string;
  type?: string;
  tvstatus?: string;
  sort?: string;
}
export function SearchV2Screen(_props: SearchV2ScreenProps): ReactElement {
  return <Placeholder name="SearchV2Screen" />;
}

export function Settings(): ReactElement {
  return <Placeholder name="Settings" />;
}

export function Profile(): ReactElement {
  return <Placeholder name="Profile" />;
}

export interface DownloadsScreenProps {
  rowId?: number;
  videosId?: string;
}
export function DownloadsScreen(_props: DownloadsScreenProps): ReactElement {
  return <Placeholder name="DownloadsScreen" />;
}

export function MeScreen(): ReactElement {
  return <Placeholder name="MeScreen" />;
}
