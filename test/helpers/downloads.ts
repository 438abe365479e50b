import { filter, firstValueFrom, timeout } from 'rxjs';
import type { Gateway } from '../../gateway/server';
import { DOWNLOAD_RESOURCE, type DownloadResource } from '../../src/core/model/player_resource';
import { AuthEvent, type AuthEventType, AuthService } from '../../src/core/session/auth_service';
import {
  type DownloadItemFields,
  DownloadItemModel,
  type DownloadStatus,
} from '../../src/downloads/download_item_model';
import { DownloadManager } from '../../src/downloads/download_manager';
import { PreferenceKeys } from '../../src/shared/lib/preference_keys';
import { resetAllForTests } from '../../src/shared/lib/single_instance';
import { downloadFilesPlatform } from '../../src/shared/platform/download_files';
import { FakeDownloadFiles } from '../../src/shared/platform/download_files_fake';
import type { FakePreferencesStore } from '../../src/shared/platform/preferences';
import { control } from './gateway';
import { installPlatformFakes } from './platform_fakes';

/** Fresh fakes, a fresh download store and engine; the engine's stall limit is short. */
export async function installDownloadFakes() {
  await resetAllForTests();
  const fakes = installPlatformFakes();
  const files = new FakeDownloadFiles();
  downloadFilesPlatform.use(files);
  return { ...fakes, files };
}

/** A new engine over `files`, as after the app was started again (the stored session restored). */
export async function restartEngine(files: FakeDownloadFiles): Promise<DownloadManager> {
  await resetAllForTests();
  await AuthService.instance.checkLoginStatus();
  downloadFilesPlatform.use(files);
  const manager = DownloadManager.instance;
  manager.stallTimeoutMs = 300;
  return manager;
}

/** Stores a session for `userId` and reads it, as the start-up does; no event is sent. */
export async function signIn(prefs: FakePreferencesStore, userId = '1001'): Promise<void> {
  prefs.data.set(PreferenceKeys.accessToken.name, { kind: 'string', value: `token-${userId}` });
  prefs.data.set(PreferenceKeys.userInfo.name, {
    kind: 'string',
    value: JSON.stringify({ id: userId, token: `token-${userId}` }),
  });
  await AuthService.instance.checkLoginStatus();
}

export async function signOut(prefs: FakePreferencesStore): Promise<void> {
  prefs.data.clear();
  await AuthService.instance.checkLoginStatus();
  announce('logoutSuccess');
}

export function announce(type: AuthEventType): void {
  AuthService.instance.publishEvent(new AuthEvent(type, AuthService.instance.currentUser, ''));
}

/** A book's audio item as the book page hands it over. */
export function audioItem(fragmentId: string, url: string, extra: Partial<Record<string, unknown>> = {}) {
  return {
    [DOWNLOAD_RESOURCE]: true as const,
    pId: fragmentId,
    pTitle: `书${fragmentId}`,
    pUrl: url,
    pCover: 'https://img.example/c.jpg',
    pVideoCover: '',
    pResourceType: 'audio' as const,
    pBusinessType: 'mc' as const,
    pBusinessZone: 'book' as const,
    pBookId: `b${fragmentId}`,
    pProgramId: null,
    pCourseId: null,
    pCourseName: null,
    pDuration: 60,
    pFileSize: 1,
    ext: { bookId: `b${fragmentId}` },
    pLargeImage: null,
    author: '作者',
    detail: '{"bookInfo":{}}',
    ...extra,
  } satisfies DownloadResource & Record<string, unknown>;
}

/** Waits until the published list shows the task in one of the statuses. */
export function waitForStatus(
  manager: DownloadManager,
  id: string,
  ...statuses: DownloadStatus[]
): Promise<DownloadItemModel> {
  return firstValueFrom(
    manager.tasksStream.pipe(
      filter((list) => list.some((t) => t.id === id && statuses.includes(t.status))),
      timeout(8000),
    ),
  ).then((list) => list.find((t) => t.id === id) as DownloadItemModel);
}

/** The tasks file as the next start would read it. */
export function storedTasks(files: FakeDownloadFiles): DownloadItemModel[] {
  const text = files.text('downloads/tasks.json');
  return text === null
    ? []
    : (JSON.parse(text) as Record<string, unknown>[]).map((t) => DownloadItemModel.fromJson(t));
}

export function setDownloadFault(gateway: Gateway, path: string, fault: Record<string, unknown>) {
  return control(gateway, 'fault', { path, fault });
}

/** A task record as the engine keeps it; completed, 1 MB, of book "b<fragmentId>" unless told otherwise. */
export function taskRecord(fragmentId: string, fields: Partial<DownloadItemFields> = {}): DownloadItemModel {
  const businessType = fields.businessType ?? 'mc';
  return new DownloadItemModel({
    id: `${fragmentId}_${businessType}`,
    resourceType: 'audio',
    fragmentId,
    title: `书${fragmentId}`,
    courseName: null,
    courseId: null,
    totalPublishNo: null,
    programId: null,
    courseCover: null,
    speakerName: null,
    speakerCover: null,
    speakerSummary: null,
    bookId: `b${fragmentId}`,
    businessZone: 'book',
    netUrl: `https://media.example/${fragmentId}.mp3`,
    cover: '',
    duration: 60,
    ext: null,
    fileSize: 1,
    detail: '',
    publishTime: null,
    seq: null,
    url: `https://media.example/${fragmentId}.mp3`,
    status: 'completed',
    progress: 1,
    createdAt: new Date(2024, 0, 1),
    ...fields,
    businessType,
  });
}
