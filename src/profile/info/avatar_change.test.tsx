/*
 * Drives the avatar change from the preview through the source sheet, permission and picker to the
 * image editor, with platform fakes and simulated time in place of a device. Each test sets the
 * fakes' answers first, then taps buttons and uses `flush` to let promises and timed steps run
 * before it looks at the screen. `fakes` is replaced before each test, and the assertions compare
 * whole recordings such as `requests`, `released` and `drawings`. The last group renders the
 * editor alone, where a mock `onDone` shows whether a save was delivered.
 */
import { layOutEditingArea, stubObjectUrls } from '@test/helpers/image_editor';
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { FAKE_TIMERS, flush, renderScreen } from '@test/helpers/screen_test_support';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../shared/lib/screen_context';
import type { PhotoPermission, PhotoSource } from '../../shared/platform/photo_picker';
import { SHEET_SLIDE_MS } from '../../shared/ui/bottom_sheet';
import { MODAL_ANIMATION_MS } from '../../shared/ui/modal_frame';
import {
  AFTER_SHEET_MS,
  AvatarPhotoPicker,
  CAMERA_DENIED_TEXT,
  GALLERY_OPTIONS,
  STORAGE_DENIED_TEXT,
} from './avatar_photo_picker';
import { AvatarPreviewDialog } from './avatar_preview_dialog';
import { ImageEditorPage } from './image_editor_page';

let fakes: ReturnType<typeof installPlatformFakes>;
const context = createScreenContext('ProfileInfoPage');
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // Closing delays and animations run on fake time, so a test passes them only by flushing at
  // least their length.
  vi.useFakeTimers(FAKE_TIMERS);
  fakes = installPlatformFakes();
  stubObjectUrls();
  layOutEditingArea();
  renderScreen(<div />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AvatarPreviewDialog', () => {
  // Both values are falsy, so the circle goes straight to the default avatar and no network
  // picture is attempted.
  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('shows the default avatar for %s', async (_name, url) => {
    // Not awaited, because `show` settles only once the preview closes and this test never closes
    // it.
    void AvatarPreviewDialog.show(url, context, () => {});
    await flush();
    expect(screen.getByRole('img', { name: '默认头像' })).toBeTruthy();
  });

  it('"更换头像" closes the preview and then runs the change; a tap beside it only closes', async () => {
    const change = vi.fn();
    const shown = AvatarPreviewDialog.show('https://img.example/a.png', context, change);
    await flush();
    fireEvent.click(button('更换头像'));
    // The tap alone must not start the change: `show` still has to receive the modal's answer and
    // wait `MODAL_ANIMATION_MS` before it calls `onChange`.
    expect(change).not.toHaveBeenCalled();
    await flush(MODAL_ANIMATION_MS);
    await shown;
    expect(change).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '更换头像' })).toBeNull();

    const other = vi.fn();
    const again = AvatarPreviewDialog.show('https://img.example/a.png', context, other);
    await flush();
    // This tap lands outside the change button, so `show` gets no `true` answer and returns before
    // it reaches `onChange`.
    fireEvent.click(screen.getByRole('dialog', { name: '头像预览' }).firstElementChild as Element);
    await flush(MODAL_ANIMATION_MS);
    await again;
    expect(other).not.toHaveBeenCalled();
  });
});

/** Opens the source sheet and taps `option`; the picking starts once the sheet is gone. */
async function pick(option: '拍照' | '从相册选择') {
  // Both arrays are returned while the callbacks can still push into them. Tests therefore read
  // `selected` after a later tap on "完成", although `pick` returned long before the edited file was
  // delivered.
  const errors: string[] = [];
  const selected: string[] = [];
  const closed = AvatarPhotoPicker.showSourcePicker(
    context,
    (message) => errors.push(message),
    (file) => selected.push(file),
  );
  await flush();
  expect(screen.getByText('选择图片来源')).toBeTruthy();
  fireEvent.click(button(option));
  // Covers the sheet's slide as well as the delay before the picking step. A shorter flush would
  // return before the picker had been asked for anything.
  await flush(SHEET_SLIDE_MS + AFTER_SHEET_MS);
  // Resolves when the sheet's body unmounts, not when the picking ends, so it settles even if the
  // editor is still open.
  await closed;
  return { errors, selected };
}

describe('AvatarPhotoPicker permissions', () => {
  // After the name and the tapped option, a row gives the source, the status found first, the
  // answer to a permission request, the explanation dialog with the button to tap, and the errors
  // expected. A null answer means that no request may be made; a null dialog means that no
  // explanation may appear.
  it.each<
    [
      string,
      '拍照' | '从相册选择',
      PhotoSource,
      PhotoPermission,
      PhotoPermission | null,
      { title: string; answer: '允许' | '取消' } | null,
      string[],
    ]
  >([
    [
      'album refused for good: at once',
      '从相册选择',
      'photos',
      'permanentlyDenied',
      null,
      null,
      [STORAGE_DENIED_TEXT],
    ],
    [
      'album explained, then refused',
      '从相册选择',
      'photos',
      'denied',
      'denied',
      { title: '存储权限', answer: '允许' },
      [STORAGE_DENIED_TEXT],
    ],
    [
      'album explanation cancelled',
      '从相册选择',
      'photos',
      'denied',
      null,
      { title: '存储权限', answer: '取消' },
      [],
    ],
    [
      'camera refused for good: at once',
      '拍照',
      'camera',
      'permanentlyDenied',
      null,
      null,
      [CAMERA_DENIED_TEXT],
    ],
    [
      'camera explained, then refused for good',
      '拍照',
      'camera',
      'denied',
      'permanentlyDenied',
      { title: '申请相机权限', answer: '允许' },
      [CAMERA_DENIED_TEXT],
    ],
    [
      'camera explanation cancelled',
      '拍照',
      'camera',
      'denied',
      null,
      { title: '申请相机权限', answer: '取消' },
      [],
    ],
  ])('%s', async (_name, option, source, status, requestAnswer, dialog, expectedErrors) => {
    const picker = fakes.photoPicker;
    picker.statuses.set(source, status);
    // Rows with null leave the fake's answer alone, since their flow has to stop before any
    // request.
    if (requestAnswer) picker.requestAnswers.set(source, requestAnswer);
    const errors: string[] = [];
    const selected: string[] = [];
    void AvatarPhotoPicker.showSourcePicker(
      context,
      (message) => errors.push(message),
      (file) => selected.push(file),
    );
    await flush();
    fireEvent.click(button(option));
    await flush(SHEET_SLIDE_MS + AFTER_SHEET_MS);
    if (dialog) {
      expect(screen.getByText(dialog.title)).toBeTruthy();
      fireEvent.click(button(dialog.answer));
      await flush(MODAL_ANIMATION_MS);
    } else {
      // With a permanent refusal the flow reports the error straight away, so the explanation and
      // its "允许" button must never show.
      expect(screen.queryByRole('button', { name: '允许' })).toBeNull();
    }
    expect(errors).toEqual(expectedErrors);
    // The row's answer doubles as the expectation. For "album explained, then refused" it is
    // `denied`, so exactly `['photos']` is recorded; after "取消" in the explanation the list stays
    // empty.
    expect(picker.requests).toEqual(requestAnswer ? [source] : []);
    // No row ends with a granted permission, so neither the album nor the camera may have been
    // opened.
    expect(picker.galleryCalls.length + picker.cameraCalls).toBe(0);
    expect(selected).toEqual([]);
  });

  // No request answer is set here, so the test relies on the fake granting a request by default.
  it('an explained and granted permission goes on to the album with its size and quality', async () => {
    fakes.photoPicker.statuses.set('photos', 'denied');
    void AvatarPhotoPicker.showSourcePicker(
      context,
      () => {},
      () => {},
    );
    await flush();
    fireEvent.click(button('从相册选择'));
    await flush(SHEET_SLIDE_MS + AFTER_SHEET_MS);
    fireEvent.click(button('允许'));
    await flush(MODAL_ANIMATION_MS);
    // Compared with the exported constant itself, so the limits can be changed there without
    // touching this test.
    expect(fakes.photoPicker.galleryCalls).toEqual([GALLERY_OPTIONS]);
  });
});

describe('AvatarPhotoPicker picking', () => {
  // The third column names the field of the fake that holds the answer, which is `gallery` and not
  // the permission source `photos`. Null stands for backing out and stays silent; an `Error` makes
  // the picker fail, and its message is appended to the source's own failure text.
  it.each<[string, '拍照' | '从相册选择', 'gallery' | 'camera', string | null | Error, string[]]>([
    ['backing out of the album', '从相册选择', 'gallery', null, []],
    ['backing out of the camera', '拍照', 'camera', null, []],
    ['a failing album', '从相册选择', 'gallery', new Error('相册不可用'), ['选择图片失败: 相册不可用']],
    ['a failing camera', '拍照', 'camera', new Error('相机不可用'), ['拍照失败: 相机不可用']],
  ])('%s', async (_name, option, source, answer, expectedErrors) => {
    fakes.photoPicker[source] = answer;
    const { errors, selected } = await pick(option);
    expect(errors).toEqual(expectedErrors);
    expect(selected).toEqual([]);
    expect(screen.queryByRole('dialog', { name: '编辑图片' })).toBeNull();
  });

  it('"取消" only closes the sheet', async () => {
    const closed = AvatarPhotoPicker.showSourcePicker(context, vi.fn(), vi.fn());
    await flush();
    fireEvent.click(button('取消'));
    // Flushes past the picking delay too, so a picking step wrongly scheduled by "取消" would have
    // shown up in the call counts.
    await flush(SHEET_SLIDE_MS + AFTER_SHEET_MS);
    await closed;
    expect(screen.queryByText('选择图片来源')).toBeNull();
    expect(fakes.photoPicker.galleryCalls.length + fakes.photoPicker.cameraCalls).toBe(0);
  });

  it.each([
    ['the album', '从相册选择', 'gallery'],
    ['the camera', '拍照', 'camera'],
  ] as const)(
    'a picture from %s is framed in the editor and delivered as the edited PNG',
    async (_n, option, source) => {
      fakes.photoPicker[source] = 'file:///picked.jpg';
      // The picked path also needs contents in the local files, or the editor would have no
      // picture to load and the save would fail.
      fakes.localFiles.put('file:///picked.jpg', 'jpeg bytes');
      const { errors, selected } = await pick(option);
      expect(screen.getByRole('img', { name: '待编辑的图片' })).toBeTruthy();
      fireEvent.click(button('完成'));
      await flush();
      expect(errors).toEqual([]);
      expect(selected).toHaveLength(1);
      expect(selected[0]).toMatch(/^tmp\/edited_avatar_\d+\.png$/);
      // The delivered path must hold the very bytes the canvas produced, not those of the picked
      // JPEG.
      expect(fakes.localFiles.files.get(selected[0])).toEqual(fakes.imageCanvas.output);
      // The picked original is released once the editor is finished with it, while the edited file
      // remains for the receiver.
      expect(fakes.photoPicker.released).toEqual(['file:///picked.jpg']);
    },
  );

  it('closing the editor delivers nothing and leaves no file behind', async () => {
    fakes.photoPicker.gallery = 'file:///picked.jpg';
    fakes.localFiles.put('file:///picked.jpg', 'jpeg bytes');
    const { errors, selected } = await pick('从相册选择');
    fireEvent.click(button('关闭'));
    await flush();
    expect(screen.queryByRole('dialog', { name: '编辑图片' })).toBeNull();
    // Closing gives the editor no result, so `onSelected` is skipped without an error. The release
    // below still happens, because it sits in a `finally` block.
    expect([errors, selected, fakes.localFiles.temporaryFiles()]).toEqual([[], [], []]);
    expect(fakes.photoPicker.released).toEqual(['file:///picked.jpg']);
  });
});

describe('ImageEditorPage', () => {
  // Renders the page directly instead of through `ImageEditorPage.open`. The mock does not unmount
  // it, so a test can go on using the editor after a save.
  function openEditor(file: string) {
    const done = vi.fn();
    render(<ImageEditorPage file={file} onDone={done} />);
    return done;
  }

  it('keeps its spinner without a source file; saving then fails in the red bar and stays', async () => {
    const done = openEditor('file:///missing.jpg');
    await flush();
    expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeTruthy();
    fireEvent.click(button('完成'));
    await flush();
    expect(screen.getByText('保存失败: 无法生成图片数据')).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
    // Without a loaded picture the save fails before the canvas is asked to draw. The next test
    // gets the same message from a later point, where the canvas itself returns null.
    expect(fakes.imageCanvas.drawings).toEqual([]);
  });

  it('a canvas that gives no data fails the save and writes nothing', async () => {
    fakes.localFiles.put('a.jpg', 'jpeg');
    fakes.imageCanvas.output = null;
    const done = openEditor('a.jpg');
    await flush();
    fireEvent.click(button('完成'));
    await flush();
    expect(screen.getByText('保存失败: 无法生成图片数据')).toBeTruthy();
    expect(fakes.localFiles.temporaryFiles()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('saves what the square holds at twice its size, as panned and zoomed within the bounds', async () => {
    fakes.localFiles.put('a.jpg', 'jpeg');
    const done = openEditor('a.jpg');
    await flush();
    const area = document.querySelector('.image-editor-area') as HTMLElement;
    // The 300 x 200 area frames a 160 square 70 from the left and 20 from the top.
    expect(document.querySelector('.crop-overlay')?.getAttribute('data-frame')).toBe('70,20,160');

    fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 100 });
    // Moves the picture 50 to the right, well within the 200 it may be pulled past an edge.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 150, clientY: 100 });
    fireEvent.pointerUp(area, { pointerId: 1 });
    fireEvent.click(button('完成'));
    await flush();
    const [moved] = fakes.imageCanvas.drawings;
    expect(moved).toMatchObject({ width: 320, height: 320, y: -40 });
    // An 800 x 600 picture would sit 16.667 from the left of this area. Panned by 50 it is at
    // 66.667, which is 3.333 left of the square's edge at 70, and doubling for the output gives
    // -6.667.
    expect(moved.x).toBeCloseTo(-6.667, 2);
    expect(done).toHaveBeenCalledWith(expect.stringMatching(/^tmp\/edited_avatar_\d+\.png$/));

    // Two fingers spreading far apart stop at 5x.
    fireEvent.pointerDown(area, { pointerId: 2, clientX: 140, clientY: 100 });
    fireEvent.pointerDown(area, { pointerId: 3, clientX: 160, clientY: 100 });
    // The fingers go from 20 apart to 1020 apart, a factor of 51, which the scale limit cuts to 5.
    // The unzoomed drawing width is 533.333, hence the product expected below.
    fireEvent.pointerMove(area, { pointerId: 3, clientX: 1160, clientY: 100 });
    fireEvent.click(button('完成'));
    await flush();
    expect(fakes.imageCanvas.drawings[1].drawWidth).toBeCloseTo(5 * 533.333, 1);
  });

  it('one save at a time, under a dialog that the system back does not close', async () => {
    fakes.localFiles.put('a.jpg', 'jpeg');
    // Holds the resolver of the pending render, so the save stays unfinished until the test calls
    // it.
    let finish: (bytes: Uint8Array) => void = () => {};
    vi.spyOn(fakes.imageCanvas, 'renderPng').mockImplementation(
      () => new Promise((resolve) => (finish = resolve)),
    );
    const done = vi.fn();
    // Starts as a function returning false, so the check for `true` below also proves that the
    // page handed over its own back handler.
    let back: () => boolean = () => false;
    render(<ImageEditorPage file="a.jpg" onDone={done} bindBack={(onBack) => (back = onBack)} />);
    await flush();
    fireEvent.click(button('完成'));
    // A second tap while the first save is pending; the call count at the end shows that it
    // started no second render.
    fireEvent.click(button('完成'));
    await flush();
    expect(screen.getByText('正在保存...')).toBeTruthy();
    expect(back()).toBe(true);
    expect(done).not.toHaveBeenCalled();
    finish(new Uint8Array([1]));
    await flush();
    // The first flush lets the save finish, and this one gives the saving dialog time to animate
    // away before its text is looked for.
    await flush(MODAL_ANIMATION_MS);
    expect(fakes.imageCanvas.renderPng).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('正在保存...')).toBeNull();
  });
});
