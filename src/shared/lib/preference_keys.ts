import type { PreferenceKey, PreferenceKeyWithDefault, PrefKind, PrefValue } from '../platform/preferences';

// Every key of the one preferences namespace, with the type of its value and, where the value has
// one, what a missing value reads as. The names are what stored data was written under.

function key<K extends PrefKind>(name: string, kind: K): PreferenceKey<K> {
  return { name, kind };
}

function keyWithDefault<K extends PrefKind>(
  name: string,
  kind: K,
  defaultValue: PrefValue<K>,
): PreferenceKeyWithDefault<K> {
  return { name, kind, defaultValue };
}

export const PreferenceKeys = {
  persistentDeviceId: key('persistent_device_id', 'string'),
  /** JSON text. */
  appConfigCache: key('app_config_cache', 'string'),
  /** Milliseconds since the epoch. */
  appConfigCacheTime: key('app_config_cache_time', 'int'),
  /** "granted" or "denied"; read only. */
  networkPermissionStatus: key('network_permission_status', 'string'),
  settingsAllowMobilePlay: keyWithDefault('settings_allow_mobile_play', 'bool', false),
  settingsAllowMobileDownload: keyWithDefault('settings_allow_mobile_download', 'bool', false),
  privacyPolicyVersionAgreed: key('privacy_policy_version_agreed', 'string'),
  /** Milliseconds since the epoch. */
  privacyPolicyLastCheckTime: key('privacy_policy_last_check_time', 'int'),
  appReviewCompleteBookCount: keyWithDefault('app_review_complete_book_count', 'int', 0),
  appReviewTriggerCount: keyWithDefault('app_review_trigger_count', 'int', 0),
  /** Milliseconds since the epoch. */
  appReviewLastReviewedTime: key('app_review_last_reviewed_time', 'int'),
  /** Milliseconds since the epoch. */
  appReviewLastDismissedTime: key('app_review_last_dismissed_time', 'int'),
  /** Also read as 1.0 when not positive. */
  globalPlaybackSpeed: keyWithDefault('global_playback_speed', 'double', 1),
  /** JSON text. */
  lastPlayedResource: key('last_played_resource', 'string'),
  /** JSON text: by user id, the playlist and last item a user left at logout. */
  playerShelf: key('player_shelf', 'string'),
  /** JSON text. */
  globalPlaylist: key('global_playlist', 'string'),
  /** JSON text. */
  privacySettings: key('privacy_settings', 'string'),
  youthModeEnabled: keyWithDefault('young_mode_enabled', 'bool', false),
  youthModePassword: key('young_mode_password', 'string'),
  /** JSON text. */
  youthModeDialogState: key('youth_mode_dialog_state', 'string'),
  /** JSON text. */
  youthModeDialogConfig: key('youth_mode_dialog_config', 'string'),
  // The session's and the login flows' own keys.
  accessToken: key('access_token', 'string'),
  /** JSON text. */
  userInfo: key('user_info', 'string'),
  /** JSON text of a WeChat authorisation that still needs a phone. */
  wechatAuthInfo: key('wechat_auth_info', 'string'),
  /** JSON text: a list of texts, newest first. */
  searchHistory: key('search_history', 'string'),
} as const;
