import { lazy } from 'react';
import { FeaturePorts, type FloatingPlayerPort } from './ports';

// The mini-player reaches the main page through its port; its code (and the player's) loads when
// the main page first draws it, so filling the port adds nothing to the first screen.

const floatingPlayerAdapter: FloatingPlayerPort = {
  FloatingPlayerWidget: lazy(() =>
    import('../widgets/floating_player_widget').then((m) => ({ default: m.FloatingPlayerWidget })),
  ),
};

/** Fills the mini-player's port; called once by the host entry. */
export function installPlayerScreenPorts(): void {
  FeaturePorts.floatingPlayer.fill(floatingPlayerAdapter);
}
