import type { WechatSdk } from '../platform/wechat';
import { lateBound } from '../utils/late_binding';

// Services of later subsystems that the core calls. Each is filled by its own subsystem when
// that is built; until then calls fail with "not yet available" and callers log and go on.

/** The global media player: what the session needs of it. */
export interface GlobalMediaPlayerPort {
  stop(): Promise<void>;
}

/** The share kit: what the WeChat login needs of its configuration and service. */
export interface ShareKitPort {
  /** ShareConfig.instance: set initialised at the end of its start, also when registration failed. */
  readonly config: { readonly isInitialized: boolean; readonly wechatSdk: WechatSdk | null };
  /** A fresh ShareServiceImpl().isPlatformAvailable(): is WeChat installed. */
  isPlatformAvailable(): Promise<boolean>;
}

/** PlayRecordCenter and CoreDataCenter: the record services the database start-up starts. */
export interface RecordCenterPort {
  initialize(): Promise<void>;
}

export const FeaturePorts = {
  globalPlayer: lateBound<GlobalMediaPlayerPort>('GlobalMediaPlayerManager'),
  playRecordCenter: lateBound<RecordCenterPort>('PlayRecordCenter'),
  coreDataCenter: lateBound<RecordCenterPort>('CoreDataCenter'),
  shareKit: lateBound<ShareKitPort>('ShareKit'),
};
