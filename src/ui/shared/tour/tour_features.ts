/** What the feature tour shows depends on: the application's features as the tour asks them. */
import { AppFlags } from '../../../api/app_flags';
import { AppSession } from '../../../api/app_session';
import { KidsLock } from '../../../api/kids_lock';
import { DownloadManager } from '../../../download/download_manager';
import { tourHasFeatures, type TourFeaturePorts } from './feature_tour_model';

export const tourFeatures: TourFeaturePorts = {
  downloadsEnabled: () => DownloadManager.enabled,
  hasKey: () => AppSession.hasKey,
  isOn: (flag) => AppFlags.isOn(flag),
  latched: (feature) => AppFlags.latched(feature),
  kidsLockOn: () => KidsLock.on,
};

/** True when the tour has a feature page to show. */
export function tourHasFeaturesNow(): boolean {
  return tourHasFeatures(tourFeatures);
}
