import { analyticsSdkPlatform, FakeAnalyticsSdk } from '../../src/platform/analytics_sdk';
import { appLifecyclePlatform, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import { appLinksPlatform, FakeAppLinks } from '../../src/platform/app_links';
import { appPermissionsPlatform, FakeAppPermissions } from '../../src/platform/app_permissions';
import { clipboardPlatform, FakeClipboard } from '../../src/platform/clipboard';
import { deviceInfoPlatform, FakeDeviceInfoSource } from '../../src/platform/device_info_source';
import { FakeImageCanvas, imageCanvasPlatform } from '../../src/platform/image_canvas';
import { FakeImagePixelReader, imagePixelsPlatform } from '../../src/platform/image_pixels';
import { FakeLocalFiles, localFilesPlatform } from '../../src/platform/local_files';
import { FakeNetworkPlatform, networkPlatform } from '../../src/platform/network';
import { FakePackageInfoSource, packageInfoPlatform } from '../../src/platform/package_info';
import { FakePhotoAlbum, photoAlbumPlatform } from '../../src/platform/photo_album';
import { FakePhotoPicker, photoPickerPlatform } from '../../src/platform/photo_picker';
import { FakePreferencesStore, preferencesPlatform } from '../../src/platform/preferences';
import { FakeScreenOrientation, screenOrientationPlatform } from '../../src/platform/screen_orientation';
import { FakeSmFraudChannel, smFraudPlatform } from '../../src/platform/sm_fraud';
import { sqlDatabasePlatform } from '../../src/platform/sql_database';
import { FakeStatusBar, statusBarPlatform } from '../../src/platform/status_bar';
import { FakeTempFiles, tempFilesPlatform } from '../../src/platform/temp_files';
import { FakeUrlLauncher, urlLauncherPlatform } from '../../src/platform/url_launcher';
import { FakeViewCapture, viewCapturePlatform } from '../../src/platform/view_capture';
import { FakeWebReachability, webReachabilityPlatform } from '../../src/platform/web_reachability';
import { SqlJsDatabaseFactory } from './sql_js_database';

/**
 * Installs fresh in-memory fakes for every platform facility. The single instances are fresh at
 * the start of each test (test/setup.ts); a test that starts the app again awaits
 * `resetAllForTests` itself.
 */
export function installPlatformFakes() {
  const fakes = {
    preferences: new FakePreferencesStore(),
    device: new FakeDeviceInfoSource(),
    packageInfo: new FakePackageInfoSource(),
    permissions: new FakeAppPermissions(),
    launcher: new FakeUrlLauncher(),
    analytics: new FakeAnalyticsSdk(),
    smFraud: new FakeSmFraudChannel(),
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
  preferencesPlatform.use(fakes.preferences);
  deviceInfoPlatform.use(fakes.device);
  packageInfoPlatform.use(fakes.packageInfo);
  appPermissionsPlatform.use(fakes.permissions);
  urlLauncherPlatform.use(fakes.launcher);
  analyticsSdkPlatform.use(fakes.analytics);
  smFraudPlatform.use(fakes.smFraud);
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
