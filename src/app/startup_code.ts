import * as analytics from '../core/analytics/analytics';
import * as downloads from '../downloads/download_manager';
import * as playlist from '../player/global_playlist_manager';
import * as shelf from '../player/player_shelf';
import * as coreData from '../records/core_data/core_data_center';
import * as playRecords from '../records/play_record/play_record_center';
import * as syncCollect from '../records/sync_collect/play_sync_collect_center';
import * as shareConfig from '../share/kit/share_config';
import * as shareKit from '../share/kit/share_utils';

// The code of the start-up's steps behind ports comes with the services' code and is handed to
// the port targets: a step's own `import()`, even of code already there, waited for every task
// queued before it (the configuration request's among them), 60–150 ms for the first step at 4× CPU.
export const startupCode = {
  analytics,
  downloads,
  playlist,
  shelf,
  coreData,
  playRecords,
  syncCollect,
  shareConfig,
  shareKit,
};

export type StartupCode = typeof startupCode;
