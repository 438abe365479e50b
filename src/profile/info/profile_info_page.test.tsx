/*
 * Drives the rendered info page from a tap on the avatar row to the end of the upload, with fakes
 * for local files and the photo picker. `openInfo` renders the page with chosen permissions, then
 * `changeAvatarFromAlbum` walks the preview, the album sheet and the editor. Toasts and profile
 * refreshes land in the shared `steps` list, so the tests can compare their order as one sequence.
 * Time is faked, so each animation passes only when a flush advances it.
 */
import { layOutEditingArea, stubObjectUrls } from '@test/helpers/image_editor';
import { FAKE_TIMERS, flush, recordToasts, renderScreen, reply } from '@test/helpers/screen_test_support';
import { logInAs } from '@test/helpers/stored_session';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth_service';
import { FakeLocalFiles, localFilesPlatform } from '../../shared/platform/local_files';
import { FakePhotoPicker, photoPickerPlatform } from '../../shared/platform/photo_picker';
import { SHEET_SLIDE_MS } from '../../shared/ui/bottom_sheet';
import { MODAL_ANIMATION_MS } from '../../shared/ui/modal_frame';
import { OverlayHost } from '../../shared/ui/overlay_layer';
import { ShortMessage } from '../../shared/ui/short_message';
import { ProfileApiService } from '../profile_api';
import { ModifyPermissionModel, ProfilePermissionResponseModel } from '../profile_models';
import { AFTER_SHEET_MS } from './avatar_photo_picker';
import { ProfileInfoPage } from './profile_info_page';

const USER = { id: '10086', nickname: '蓝墨书友', avatarUrl: 'https://img.example/old.png' };
const button = (name: string) => screen.getByRole('button', { name });

let files: FakeLocalFiles;
let picker: FakePhotoPicker;
let toasts: string[];
/**
 * Shared by the toast and refresh mocks; being a const, it is emptied in place before each test.
 */
const steps: string[] = [];

// The page loads the avatar change on the first tap; loaded once here, the tap finds it at once.
beforeAll(async () => {
  await Promise.all([import('./avatar_preview_dialog'), import('./avatar_photo_picker')]);
});

beforeEach(async () => {
  // The login is awaited while timers are still real; the fake ones start after it.
  await logInAs(USER);
  vi.useFakeTimers(FAKE_TIMERS);
  files = new FakeLocalFiles();
  picker = new FakePhotoPicker();
  localFilesPlatform.use(files);
  photoPickerPlatform.use(picker);
  stubObjectUrls();
  layOutEditingArea();
  steps.length = 0;
  toasts = recordToasts();
  // `toast` must already be a mock at this point. The new body still fills `toasts` and also
  // writes the message to `steps`, next to the refreshes.
  vi.mocked(ShortMessage.toast).mockImplementation((_context, message) => {
    toasts.push(message);
    steps.push(`toast ${message}`);
  });
  // Records the moment the refresh is asked for and answers with success, without changing the
  // stored user.
  vi.spyOn(AuthService.instance, 'getUserProfile').mockImplementation(async () => {
    steps.push('refresh');
    return reply('0000');
  });
});
afterEach(() => {
  vi.useRealTimers();
});

async function openInfo(permissions = ProfilePermissionResponseModel.allOpen) {
  vi.spyOn(ProfileApiService.instance, 'getModifyPermissions').mockResolvedValue(reply('0000', permissions));
  const view = renderScreen(<ProfileInfoPage />);
  // The page draws no rows until the permission request has settled, so the avatar row exists only
  // after this flush.
  await flush();
  return view;
}

/** From the avatar row through the preview, the album and the editor, up to the upload. */
async function changeAvatarFromAlbum(save: boolean) {
  // The picker hands back a path, and the fake file store needs bytes under that same path for the
  // editor to read.
  picker.gallery = 'file:///picked.jpg';
  files.put('file:///picked.jpg', 'jpeg bytes');
  fireEvent.click(document.querySelector('[data-action="avatar"]') as Element);
  await flush();
  fireEvent.click(button('更换头像'));
  await flush(MODAL_ANIMATION_MS);
  fireEvent.click(button('从相册选择'));
  // `getByRole` does not wait, so the sheet's slide and the pause after it have to be run off
  // before the editor's buttons are looked up.
  await flush(SHEET_SLIDE_MS + AFTER_SHEET_MS);
  fireEvent.click(button(save ? '完成' : '关闭'));
  await flush();
  await flush();
}

describe('the avatar row', () => {
  // Each case gives a name, the upload's answer and the exact steps expected. Only the first
  // contains "refresh": a refused or throwing upload leaves `sendAvatar` before the profile is
  // asked again.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'an upload that succeeds refreshes the user before it says so',
      async () => reply('0000', 'https://img.example/new.png', '头像更新成功'),
      ['toast 正在上传头像...', 'refresh', 'toast 头像更新成功'],
    ],
    [
      'a refused upload shows the answer',
      async () => reply('9999', null, '头像上传失败，状态码: 500'),
      ['toast 正在上传头像...', 'toast 头像上传失败，状态码: 500'],
    ],
    [
      'an upload that throws asks to try again',
      async () => {
        // Ends in the catch of `sendAvatar`, which shows the app's own text and not "boom".
        throw new Error('boom');
      },
      ['toast 正在上传头像...', 'toast 头像上传失败，请重试'],
    ],
  ])('%s, and the edited file is removed', async (_name, answer, expected) => {
    const upload = vi
      .spyOn(ProfileApiService.instance, 'uploadAvatar')
      .mockImplementation(answer as typeof ProfileApiService.instance.uploadAvatar);
    await openInfo();
    await changeAvatarFromAlbum(true);
    expect(upload).toHaveBeenCalledWith(
      expect.anything(),
      expect.stringMatching(/^tmp\/edited_avatar_\d+\.png$/),
    );
    // The whole list is compared, so a missing, extra or swapped step fails the case.
    expect(steps).toEqual(expected);
    expect(files.temporaryFiles()).toEqual([]);
  });

  it('leaving while the upload is out removes the edited file and says nothing more', async () => {
    // A request of a screen that went never answers.
    vi.spyOn(ProfileApiService.instance, 'uploadAvatar').mockReturnValue(new Promise(() => {}));
    const view = await openInfo();
    await changeAvatarFromAlbum(true);
    // Proves that the edited file exists during the upload; without this the empty list further
    // down would show nothing.
    expect(files.temporaryFiles()).toHaveLength(1);
    // Rendering the overlay host alone takes the page off the screen. The upload is still pending,
    // so the removal has to come from the screen's abort signal.
    view.rerender(<OverlayHost />);
    await flush();
    expect(files.temporaryFiles()).toEqual([]);
    expect(steps).toEqual(['toast 正在上传头像...']);
  });

  it('a picture closed in the editor uploads nothing and says nothing', async () => {
    const upload = vi.spyOn(ProfileApiService.instance, 'uploadAvatar');
    await openInfo();
    await changeAvatarFromAlbum(false);
    expect(upload).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(files.temporaryFiles()).toEqual([]);
    // The picked original is released too, even though the editor was closed without saving.
    expect(picker.released).toEqual(['file:///picked.jpg']);
  });

  it('a closed avatar shows the tips and no preview', async () => {
    const closed = new ModifyPermissionModel(false, '头像审核中，暂不可修改');
    const open = new ModifyPermissionModel(true, '');
    // The closed permission stands in second place, the one the avatar row's `headimgVO` gate
    // reads.
    await openInfo(new ProfilePermissionResponseModel(open, closed, open));
    fireEvent.click(document.querySelector('[data-action="avatar"]') as Element);
    await flush();
    expect(screen.queryByRole('button', { name: '更换头像' })).toBeNull();
    expect(screen.getByText('头像审核中，暂不可修改')).toBeTruthy();
  });
});
