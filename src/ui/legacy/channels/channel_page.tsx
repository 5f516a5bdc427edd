/** The channel page as the screen table opens it: with the pieces built elsewhere given by `channelPorts`. */
import type { ReactElement } from 'react';
import type { Channel } from '../../../model/channel';
import { ChannelDetail } from './channel_detail';
import { channelPorts } from './channel_screens';

export function ChannelPage({ channel }: { channel: Channel }): ReactElement {
  return <ChannelDetail channel={channel} ports={channelPorts} />;
}
