import { CameraOutline, CloseOutline, PictureOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect } from 'react';
import { delay } from '../../shared/lib/delay';
import { errorText } from '../../shared/lib/error_text';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { type PhotoSource, photoPickerPlatform } from '../../shared/platform/photo_picker';
import { showBottomSheet } from '../../shared/ui/bottom_sheet';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { ImageEditorPage } from './image_editor_page';
import './avatar_change.css';

/** A picture as the platform hands it over: the local path of its file. */
export type ImageFile = string;

/** Album pictures reach the editor scaled down to this, at this JPEG quality. */
export const GALLERY_OPTIONS = { quality: 85, maxWidth: 1024, maxHeight: 1024 } as const;
/** Picking starts this long after the sheet has closed. */
export const AFTER_SHEET_MS = 100;

export const STORAGE_DENIED_TEXT = '需要存储权限才能选择图片，请在设置中开启存储权限';
export const CAMERA_DENIED_TEXT = '需要相机权限才能拍照，请在设置中开启相机权限';

/**
 * The permission for `source`: granted already, or explained and then asked for. False when the
 * picking stops; a refusal is reported through `onError`, a "取消" in the explanation is not.
 */
async function permissionGranted(
  context: ScreenContext,
  source: PhotoSource,
  explanation: { title: string; message: string },
  deniedText: string,
  onError: (message: string) => void,
): Promise<boolean> {
  const picker = photoPickerPlatform.get();
  const status = await picker.permission(source);
  if (status === 'permanentlyDenied') {
    onError(deniedText);
    return false;
  }
  if (status === 'granted') return true;
  const allowed = await context.live(
    SimpleConfirmDialog.show(context, explanation.message, {
      title: explanation.title,
      confirmText: '允许',
      cancelText: '取消',
      barrierDismissible: false,
    }),
  );
  if (!allowed) return false;
  if ((await picker.requestPermission(source)) !== 'granted') {
    onError(deniedText);
    return false;
  }
  return true;
}

/** Opens the editor on a picture; its result goes to `onSelected`, a closed editor nowhere. */
async function navigateToEditor(
  context: ScreenContext,
  file: ImageFile,
  onError: (message: string) => void,
  onSelected: (file: ImageFile) => void,
): Promise<void> {
  try {
    if (context.signal.aborted) return;
    const edited = await ImageEditorPage.open(file);
    if (edited) onSelected(edited);
  } catch (error) {
    onError(`图片编辑失败: ${errorText(error, { withName: false })}`);
  } finally {
    photoPickerPlatform.get().release(file);
  }
}

/** Each source's explanation and failure texts. */
const SOURCES: Record<
  PhotoSource,
  { explanation: { title: string; message: string }; deniedText: string; failureText: string }
> = {
  camera: {
    explanation: { title: '申请相机权限', message: '您的相机权限将用于图片的上传和替换' },
    deniedText: CAMERA_DENIED_TEXT,
    failureText: '拍照失败',
  },
  photos: {
    explanation: {
      title: '存储权限',
      message: '您的存储权限将用于图片/视频的上传，音视频、图片、文本等资源下载',
    },
    deniedText: STORAGE_DENIED_TEXT,
    failureText: '选择图片失败',
  },
};

/** The permission, then one picture from `source` for `onPicked`; nothing when the user backs out. */
async function pickFrom(
  context: ScreenContext,
  source: PhotoSource,
  onError: (message: string) => void,
  onPicked: (file: ImageFile) => void | Promise<void>,
): Promise<void> {
  const { explanation, deniedText, failureText } = SOURCES[source];
  try {
    if (!(await permissionGranted(context, source, explanation, deniedText, onError))) return;
    const picker = photoPickerPlatform.get();
    const file =
      source === 'camera' ? await picker.takePhoto() : await picker.pickFromGallery(GALLERY_OPTIONS);
    if (file) await onPicked(file);
  } catch (error) {
    onError(`${failureText}: ${errorText(error, { withName: false })}`);
  }
}

/** The camera with its permission explanation. */
export const WechatStyleImagePicker = {
  takePhoto(
    context: ScreenContext,
    onError: (message: string) => void,
    onPhoto: (file: ImageFile) => void,
  ): Promise<void> {
    return pickFrom(context, 'camera', onError, onPhoto);
  },
};

function handleGalleryTap(
  context: ScreenContext,
  onError: (message: string) => void,
  onSelected: (file: ImageFile) => void,
): Promise<void> {
  return pickFrom(context, 'photos', onError, async (picked) => {
    // A picture picked for a screen that went is let go, not edited.
    if (context.signal.aborted) {
      photoPickerPlatform.get().release(picked);
      return;
    }
    await navigateToEditor(context, picked, onError, onSelected);
  });
}

function handleCameraTap(
  context: ScreenContext,
  onError: (message: string) => void,
  onSelected: (file: ImageFile) => void,
): Promise<void> {
  return WechatStyleImagePicker.takePhoto(context, onError, (photo) => {
    void navigateToEditor(context, photo, onError, onSelected);
  });
}

function SourceOption(props: { icon: ReactNode; label: string; onTap: () => void; muted?: boolean }) {
  return (
    <button
      type="button"
      className={`photo-source-option${props.muted ? ' muted' : ''}`}
      onClick={props.onTap}
    >
      <span className="photo-source-icon" aria-hidden="true">
        {props.icon}
      </span>
      {props.label}
    </button>
  );
}

/** The sheet's body; `onGone` runs when the sheet has left the screen by any road. */
function PhotoSourceBottomSheet(props: {
  close: () => void;
  onGallery: () => void;
  onCamera: () => void;
  onGone: () => void;
}): ReactNode {
  const { onGone } = props;
  useEffect(() => onGone, [onGone]);
  return (
    <div className="photo-source-sheet">
      <div className="photo-source-handle" aria-hidden="true" />
      <div className="photo-source-title">选择图片来源</div>
      <SourceOption icon={<CameraOutline />} label="拍照" onTap={props.onCamera} />
      <div className="photo-source-divider" />
      <SourceOption icon={<PictureOutline />} label="从相册选择" onTap={props.onGallery} />
      <div className="photo-source-gap" />
      <SourceOption icon={<CloseOutline />} label="取消" onTap={props.close} muted />
    </div>
  );
}

/** Where a new avatar comes from: the source sheet, then the camera or the album, then the editor. */
export const AvatarPhotoPicker = {
  /**
   * Completes when the sheet has closed; the picking goes on after that and ends in nothing (the
   * user backed out), one `onError` or one `onSelected` with the edited picture.
   */
  showSourcePicker(
    context: ScreenContext,
    onError: (message: string) => void,
    onSelected: (file: ImageFile) => void,
  ): Promise<void> {
    return new Promise((resolve) => {
      let chosen = false;
      // Picking runs on the opening page's context once the sheet is gone; one choice per sheet.
      const after = (step: typeof handleGalleryTap) => (close: () => void) => () => {
        if (chosen) return;
        chosen = true;
        close();
        void delay(AFTER_SHEET_MS).then(() => step(context, onError, onSelected));
      };
      const shown = showBottomSheet(
        '选择图片来源',
        (close) => (
          <PhotoSourceBottomSheet
            close={close}
            onGallery={after(handleGalleryTap)(close)}
            onCamera={after(handleCameraTap)(close)}
            onGone={resolve}
          />
        ),
        { panelClassName: 'photo-source-panel' },
      );
      if (!shown) resolve();
    });
  },
};
