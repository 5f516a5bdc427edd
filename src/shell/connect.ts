/**
 * Connects the layers through the ports that the lower ones offer: the configuration holder to
 * the first-generation client's start-up check, the allowance store to the
 * transport, the resume positions to the session, the stream servers to the flags' home echo, and
 * the toolkit's screen table to the application's screens. The shell calls it before anything else
 * runs; the view harness and the unit tests' setup call it too, so they are wired as the
 * application is. What the first screen does not need is fetched when it is first needed.
 */
import { Allowance } from '../api/allowance_hook';
import { apiConfig } from '../api/api_config';
import { apiRest } from '../api/api_rest';
import { AppFlags } from '../api/app_flags';
import { AppSession } from '../api/app_session';
import { EchoedServers } from '../api/echoed_servers';
import type { FreeStore } from '../free/free_store';
import { provideScreens } from '../tv/screen_source';

export function connectLayers(): void {
  // the first-generation client's start-up check is the configuration holder's
  apiRest.connectConfig((userId, attempt) => apiConfig.check(userId, attempt));
  // the allowance store arrives with the first second-generation call, before its request (or
  // earlier, with code that imports it: it then connects itself)
  let store: typeof FreeStore | null = null;
  Allowance.hook = {
    ownerFor: async (endpoint) => {
      store ??= (await import('../free/free_store')).FreeStore;
      return store.ownerFor(endpoint);
    },
    absorb: (result, owner) => store?.absorb(result, owner),
  };
  AppSession.follow({
    name: 'resume positions',
    accountChanged: async () => (await import('../player/resume_store')).ResumeStore.clear(),
  });
  // the stream servers' holder takes the echoed servers when its code arrives
  AppFlags.followEcho('servers', (body) => EchoedServers.put(body['servers']));
  provideScreens(() => import('../ui/screens'));
}
