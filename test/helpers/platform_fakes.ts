/*
 * Puts one set of new fakes behind the platform ports and hands the same objects back, so a test
 * can prepare what the app will read and inspect what it did. Data flows through shared
 * module-level ports: the app asks a port, and the port answers with the fake installed last. A
 * second call therefore starts from blank state, and fakes kept from the first are no longer
 * consulted. Media engine, audio session, media session and wake lock are installed separately, by
 * `installPlayerEngineFakes`.
 */
import { analyticsSdkPlatform, FakeAnalyticsSdk } from '../../src/shared/platform/analytics_sdk';
import { appLifecyclePlatform, FakeAppLifecycle } from '../../src/shared/platform/app_lifecycle';
import { appLinksPlatform, FakeAppLinks } from '../../src/shared/platform/app_links';
import { appPermissionsPlatform, FakeAppPermissions } from '../../src/shared/platform/app_permissions';
import { clipboardPlatform, FakeClipboard } from '../../src/shared/platform/clipboard';
import { deviceInfoPlatform, FakeDeviceInfoSource } from '../../src/shared/platform/device_info_source';
import { deviceRiskPlatform, FakeDeviceRiskChannel } from '../../src/shared/platform/device_risk';
import { FakeImageCanvas, imageCanvasPlatform } from '../../src/shared/platform/image_canvas';
import { FakeImagePixelReader, imagePixelsPlatform } from '../../src/shared/platform/image_pixels';
import { FakeLocalFiles, localFilesPlatform } from '../../src/shared/platform/local_files';
import { FakeNetworkPlatform, networkPlatform } from '../../src/shared/platform/network';
import { FakePackageInfoSource, packageInfoPlatform } from '../../src/shared/platform/package_info';
import { FakePhotoAlbum, photoAlbumPlatform } from '../../src/shared/platform/photo_album';
import { FakePhotoPicker, photoPickerPlatform } from '../../src/shared/platform/photo_picker';
import { FakePreferencesStore, preferencesPlatform } from '../../src/shared/platform/preferences';
import {
  FakeScreenOrientation,
  screenOrientationPlatform,
} from '../../src/shared/platform/screen_orientation';
import { sqlDatabasePlatform } from '../../src/shared/platform/sql_database';
import { FakeStatusBar, statusBarPlatform } from '../../src/shared/platform/status_bar';
import { FakeTempFiles, tempFilesPlatform } from '../../src/shared/platform/temp_files';
import { FakeUrlLauncher, urlLauncherPlatform } from '../../src/shared/platform/url_launcher';
import { FakeViewCapture, viewCapturePlatform } from '../../src/shared/platform/view_capture';
import { FakeWebReachability, webReachabilityPlatform } from '../../src/shared/platform/web_reachability';
import { SqlJsDatabaseFactory } from './sql_js_database';

/**
 * Installs fresh in-memory fakes for every platform facility. The single instances are fresh at
 * the start of each test (test/setup.ts); a test that starts the app again awaits
 * `resetAllForTests` itself.
 */
export function installPlatformFakes() {
  // The keys are what tests hold on to, and the return type is inferred from them:
  // `withTestDatabase` takes `sql`, `logInAs` takes `preferences`. Renaming a key breaks those
  // callers, though the port keeps working.
  const fakes = {
    preferences: new FakePreferencesStore(),
    device: new FakeDeviceInfoSource(),
    packageInfo: new FakePackageInfoSource(),
    permissions: new FakeAppPermissions(),
    launcher: new FakeUrlLauncher(),
    analytics: new FakeAnalyticsSdk(),
    smFraud: new FakeDeviceRiskChannel(),
    sql: new SqlJsDatabaseFactory(),
    network: new FakeNetworkPlatform(),
    orientation: new FakeScreenOrientation(),
    lifecycle: new FakeAppLifecycle(),
    appLinks: new FakeAppLinks(),
    statusBar: new FakeStatusBar(),
    web: new FakeWebReachability(),
    localFiles: new FakeLocalFiles(),
    imagePixels: new FakeImagePixelReader(),
    clipboard: new FakeClipboard(),
    photoPicker: new FakePhotoPicker(),
    imageCanvas: new FakeImageCanvas(),
    photoAlbum: new FakePhotoAlbum(),
    tempFiles: new FakeTempFiles(),
    viewCapture: new FakeViewCapture(),
  };
  // Each port must get the very object in `fakes`; a second instance here would leave the test
  // preparing one fake while the app uses another. A new facility needs both an entry above and a
  // line in this run.
  preferencesPlatform.use(fakes.preferences);
  deviceInfoPlatform.use(fakes.device);
  packageInfoPlatform.use(fakes.packageInfo);
  appPermissionsPlatform.use(fakes.permissions);
  urlLauncherPlatform.use(fakes.launcher);
  analyticsSdkPlatform.use(fakes.analytics);
  deviceRiskPlatform.use(fakes.smFraud);
  // Statements really execute here, in sql.js, which is loaded at the first `open`, so this
  // function can stay synchronous. The factory's `files` map starts empty: a database closed
  // before a new install cannot be reopened with its rows afterwards, so a test of reopening must
  // stay on one install.
  sqlDatabasePlatform.use(fakes.sql);
  networkPlatform.use(fakes.network);
  screenOrientationPlatform.use(fakes.orientation);
  appLifecyclePlatform.use(fakes.lifecycle);
  appLinksPlatform.use(fakes.appLinks);
  statusBarPlatform.use(fakes.statusBar);
  webReachabilityPlatform.use(fakes.web);
  localFilesPlatform.use(fakes.localFiles);
  imagePixelsPlatform.use(fakes.imagePixels);
  clipboardPlatform.use(fakes.clipboard);
  photoPickerPlatform.use(fakes.photoPicker);
  imageCanvasPlatform.use(fakes.imageCanvas);
  photoAlbumPlatform.use(fakes.photoAlbum);
  tempFilesPlatform.use(fakes.tempFiles);
  viewCapturePlatform.use(fakes.viewCapture);
  return fakes;
}
