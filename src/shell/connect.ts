/**
 * Connects the layers through the ports that the lower ones offer: the allowance store to the
 * transport and the session, the resume positions to the session, the stream servers to the
 * flags' home echo, and the toolkit's screen table to the application's screens (fetched when a
 * screen is first opened). The shell calls it before anything else runs; the view harness and the
 * unit tests' setup call it too, so they are wired as the application is.
 */
import { FreeStore } from '../free/free_store';
import { ResumeStore } from '../player/resume_store';
import { ServerChoices } from '../player/server_choices';
import { provideScreens } from '../tv/screen_source';

export function connectLayers(): void {
  FreeStore.connect();
  ResumeStore.connect();
  ServerChoices.connect();
  provideScreens(() => import('../ui/screens'));
}
