import { lazy } from 'react';
import { FeaturePorts, type ProfileTabPort, type YouthModeDialogPort } from './ports';

// The "我的" tab and the youth-mode reminder reach the main page through their ports; their code
// loads with the first use, so filling the ports adds nothing to the first screen.

const profilePage = () => import('../pages/profile_page');
const dialogService = () =>
  import('../services/youth_mode_dialog_service').then((m) => m.YouthModeDialogService.instance);

/** Refreshes the tab once its code is there; before that no tab exists to refresh. */
const profileTabAdapter: ProfileTabPort = {
  ProfilePage: lazy(() => profilePage().then((m) => ({ default: m.ProfilePage }))),
  profilePageController: {
    refresh: async () => (await profilePage()).profilePageController.refresh(),
  },
};

// The catalogue page awaits `initialize` first, so the calls below find the code loaded and run
// in the order they were made.
const youthModeDialogAdapter: YouthModeDialogPort = {
  initialize: async () => (await dialogService()).initialize(),
  markUserLoggedIn: async () => (await dialogService()).markUserLoggedIn(),
  setShowCallback: (callback) => {
    void dialogService().then((service) => {
      service.showCallback = callback;
    });
  },
  startPageMonitoring: () => void dialogService().then((service) => service.startPageMonitoring()),
  stopPageMonitoring: () => void dialogService().then((service) => service.stopPageMonitoring()),
};

/** Fills the profile-tab and youth-mode reminder ports; called once by the host entry. */
export function installProfilePorts(): void {
  FeaturePorts.profileTab.fill(profileTabAdapter);
  FeaturePorts.youthModeDialog.fill(youthModeDialogAdapter);
}
