import { lateBound } from '../utils/late_binding';

// Services of later subsystems that the core calls. Each is filled by its own subsystem when
// that is built; until then calls fail with "not yet available" and callers log and go on.

/** The global media player: what the session needs of it. */
export interface GlobalMediaPlayerPort {
  stop(): Promise<void>;
}

export const FeaturePorts = {
  globalPlayer: lateBound<GlobalMediaPlayerPort>('GlobalMediaPlayerManager'),
};
