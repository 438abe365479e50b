import { BuildSettings } from '../../shared/config/build_settings';

// Settings of the analytics SDK. The collection host is a build setting; logging stays off
// unless VITE_ANALYTICS_LOG turns it on.
export const SensorsConfig = {
  getConfig(): Record<string, unknown> {
    return {
      serverUrl: `${BuildSettings.analyticsServerUrl}sa?project=production`,
      enableLog: BuildSettings.analyticsLog,
    };
  },
};
