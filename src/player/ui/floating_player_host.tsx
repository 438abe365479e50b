import { type ReactNode, useState } from 'react';
import { Log } from '../../shared/lib/logger';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { GlobalPlayer } from '../global_media_player_manager';
import { FloatingPlayer } from './floating_player';
import type { FloatingPlayerServices } from './floating_player_state';

const TAG = 'FloatingPlayerHost';

function floatingPlayerServices(): FloatingPlayerServices {
  return {
    player: GlobalPlayer.manager,
    records: GlobalPlayer.playRecordCenter,
    pushBookDetail: (extra) => void router.push(RoutePaths.bookDetail, extra),
    // The same sheet the book page opens; its code (drag and drop included) loads on first use.
    openPlaylist: () => {
      import('./playlist_sheet_host')
        .then((m) => m.openPlaylistSheet())
        .catch((error: unknown) => Log.e(TAG, '打开播放列表失败', error));
    },
  };
}

/** The mini-player over the global player. */
export function FloatingPlayerHost(props: { isScrolling: boolean }): ReactNode {
  const [services] = useState(floatingPlayerServices);
  return <FloatingPlayer isScrolling={props.isScrolling} services={services} />;
}
