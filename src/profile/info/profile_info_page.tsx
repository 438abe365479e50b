import { type ReactNode, useEffect, useState } from 'react';
import type { ApiResponse } from '../../core/api/api_response';
import { AuthService } from '../../core/session/auth_service';
import type { UserModel } from '../../core/session/user_model';
import defaultAvatar from '../../shared/assets/images/default_avatar.svg';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { localFilesPlatform } from '../../shared/platform/local_files';
import { CommonPicker } from '../../shared/ui/common_picker';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { PlatformDatePicker } from '../../shared/ui/platform_date_picker';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import { ShortMessage } from '../../shared/ui/short_message';
import { ProfileApiService } from '../profile_api';
import type { ProfileModel, ProfilePermissionResponseModel } from '../profile_models';
import type { ImageFile } from './avatar_photo_picker';
import { DateHelper, GenderHelper, MaritalStatusHelper, profileSections } from './profile_helpers';
import { InterestSelectionResult } from './profile_pickers';
import type { ProfileTextResult } from './profile_text_edit_pages';
import './profile_info_page.css';

const TAG = 'ProfileInfoPage';

/** The avatar change with its editor and the camera plug-in, loaded on the first tap of its row. */
const loadAvatarChange = () =>
  Promise.all([import('./avatar_preview_dialog'), import('./avatar_photo_picker')]);

const isTextResult = (value: unknown): value is ProfileTextResult =>
  typeof value === 'object' &&
  value !== null &&
  (value as ProfileTextResult).result === true &&
  typeof (value as ProfileTextResult).content === 'string';

function Arrow(): ReactNode {
  return (
    <span className="info-arrow" aria-hidden="true">
      ›
    </span>
  );
}

function InfoRow({ row, onTap }: { row: ProfileModel; onTap: () => void }): ReactNode {
  const tappable = row.action !== 'none';
  const body = (
    <>
      <span className="info-title">{row.title}</span>
      {row.action === 'intro' ? (
        row.value ? null : (
          <span className="info-value">点击设置</span>
        )
      ) : row.isAvatar ? (
        <SafeNetworkImage
          url={row.avatarUrl ?? ''}
          width={50}
          height={50}
          borderRadius={25}
          placeholder={<img src={defaultAvatar} width={50} height={50} alt="" />}
          errorView={<img src={defaultAvatar} width={50} height={50} alt="" />}
        />
      ) : (
        <span className="info-value">{row.value ?? ''}</span>
      )}
      {!row.readOnly && <Arrow />}
    </>
  );
  const slogan = row.action === 'intro' && row.value;
  const className = `info-row${row.isAvatar ? ' avatar' : ''}${slogan ? ' slogan' : ''}`;
  if (!tappable) return <div className={className}>{body}</div>;
  return (
    <button type="button" className={className} data-action={row.action} onClick={onTap}>
      {slogan ? (
        <span className="info-slogan">
          <span className="info-slogan-head">
            <span className="info-title">{row.title}</span>
            <Arrow />
          </span>
          <span className="info-slogan-text">{row.value}</span>
        </span>
      ) : (
        body
      )}
    </button>
  );
}

/** Saves one field, then shows the fresh profile and the field's success text. */
async function saveField(
  context: ScreenContext,
  update: Promise<ApiResponse<boolean>>,
  success: string,
  refresh: () => Promise<void>,
): Promise<void> {
  const answer = await context.live(update);
  if (answer.status !== '0000') {
    ShortMessage.toast(context, answer.msg);
    return;
  }
  await context.live(refresh());
  ShortMessage.toast(context, success);
}

/** "/info": the logged-in user's profile, each row saved at once. */
export function ProfileInfoPage(): ReactNode {
  const context = useScreenContext(TAG);
  const [user, setUser] = useState<UserModel | null>(() => AuthService.instance.currentUser);
  const [permissions, setPermissions] = useState<ProfilePermissionResponseModel | null>(null);
  const [ready, setReady] = useState(false);

  useStreamEvent(AuthService.instance.authEventStream, (event) => {
    if (event.type === 'userInfoUpdated') setUser(AuthService.instance.currentUser);
  });
  useEffect(() => {
    void (async () => {
      try {
        const answer = await context.live(ProfileApiService.instance.getModifyPermissions());
        if (answer.status === '0000' && answer.data) setPermissions(answer.data);
      } catch (error) {
        Log.e(TAG, '获取修改权限失败', error);
      }
      setReady(true);
    })();
  }, [context]);

  const refresh = async () => {
    const answer = await context.live(AuthService.instance.getUserProfile());
    if (answer.status === '0000') setUser(AuthService.instance.currentUser);
  };
  const api = ProfileApiService.instance;
  /** A field the service closed shows its tips and opens nothing. */
  const closed = (
    gate: keyof Pick<ProfilePermissionResponseModel, 'nicknameVO' | 'headimgVO' | 'sloganVO'>,
  ) => {
    const permission = permissions?.[gate];
    if (!permission || permission.open) return false;
    void DialogUtils.showErrorDialog(context, permission.tips, { confirmText: '知道了' });
    return true;
  };
  const editText = async (
    gate: 'nicknameVO' | 'sloganVO',
    path: typeof RoutePaths.nickname | typeof RoutePaths.userIntroduction,
    current: string,
    save: (text: string) => Promise<ApiResponse<boolean>>,
    success: string,
  ) => {
    if (closed(gate)) return;
    const result = await context.live(router.push(path, current));
    if (isTextResult(result)) await saveField(context, save(result.content), success, refresh);
  };

  /**
   * Uploads the edited picture. The file in the temporary directory goes either way: after the
   * upload, or when the screen goes, whose upload then never ends.
   */
  const uploadAvatar = (file: ImageFile) => {
    const remove = () => void localFilesPlatform.get().remove(file);
    if (context.signal.aborted) return remove();
    context.signal.addEventListener('abort', remove, { once: true });
    void sendAvatar(file).finally(() => {
      context.signal.removeEventListener('abort', remove);
      remove();
    });
  };
  const sendAvatar = async (file: ImageFile) => {
    try {
      ShortMessage.toast(context, '正在上传头像...');
      const answer = await context.live(api.uploadAvatar(context, file));
      if (answer.status !== '0000' || !answer.data) {
        // A failure thrown on the way ("ERROR") carries the HTTP client's words: those go to
        // the log (the service wrote them there), the user reads the app's own text.
        ShortMessage.toast(context, answer.status === 'ERROR' ? '头像上传失败，请重试' : answer.msg);
        return;
      }
      await context.live(refresh());
      ShortMessage.toast(context, '头像更新成功');
    } catch (error) {
      Log.e(TAG, '头像上传失败', error);
      ShortMessage.toast(context, '头像上传失败，请重试');
    }
  };
  const changeAvatar = async () => {
    const [, { AvatarPhotoPicker }] = await context.live(loadAvatarChange());
    return AvatarPhotoPicker.showSourcePicker(
      context,
      (message) => ShortMessage.toast(context, message),
      uploadAvatar,
    );
  };

  const tap = async (row: ProfileModel) => {
    if (!user) return;
    switch (row.action) {
      case 'avatar':
        if (closed('headimgVO')) return;
        try {
          const [{ AvatarPreviewDialog }] = await context.live(loadAvatarChange());
          return AvatarPreviewDialog.show(row.avatarUrl, context, () => void changeAvatar());
        } catch (error) {
          Log.e(TAG, '加载头像组件失败', error);
          return;
        }
      case 'nickname':
        return editText(
          'nicknameVO',
          RoutePaths.nickname,
          user.nickname ?? '',
          (t) => api.updateNickname(t),
          '昵称更新成功',
        );
      case 'intro':
        return editText(
          'sloganVO',
          RoutePaths.userIntroduction,
          user.bio ?? '',
          (t) => api.updateSlogan(t),
          '个人介绍更新成功',
        );
      case 'gender':
        return CommonPicker.show(
          context,
          GenderHelper.getGenderText(user.gender),
          GenderHelper.genderOptions,
          (choice) => {
            void saveField(
              context,
              api.updateGender(GenderHelper.getGenderValue(choice)),
              '性别更新成功',
              refresh,
            );
          },
          '性别',
        );
      case 'birthDate': {
        const now = new Date();
        const date = await context.live(
          PlatformDatePicker.showPicker(
            context,
            DateHelper.pickerStart(user.birthday, now),
            now,
            new Date(1900, 0, 1),
          ),
        );
        if (date) await saveField(context, api.updateBirthDate(date), '生日更新成功', refresh);
        return;
      }
      case 'interest': {
        const result = await context.live(router.push(RoutePaths.userInterest, user.interest ?? ''));
        if (result instanceof InterestSelectionResult) {
          await context.live(refresh());
          ShortMessage.toast(context, '兴趣保存成功');
        }
        return;
      }
      case 'education': {
        const answer = await context.live(api.getEducationOptions());
        const options = answer.status === '0000' ? answer.data : null;
        if (!options || options.length === 0) {
          ShortMessage.toast(context, '获取学历选项失败');
          return;
        }
        return CommonPicker.show(
          context,
          user.education || options[0],
          options,
          (choice) => {
            void saveField(context, api.updateEducation(choice), '学历更新成功', refresh);
          },
          '学历',
        );
      }
      case 'maritalStatus':
        return CommonPicker.show(
          context,
          MaritalStatusHelper.getMaritalStatusText(user.maritalStatus),
          MaritalStatusHelper.optionsFor(user.maritalStatus),
          (choice) => {
            void saveField(
              context,
              api.updateMaritalStatus(MaritalStatusHelper.getMaritalStatusValue(choice)),
              '情感状态更新成功',
              refresh,
            );
          },
          '情感状态',
        );
      case 'occupation': {
        const result = await context.live(router.push(RoutePaths.userOccupation, user.occupation ?? ''));
        if (isTextResult(result)) {
          await saveField(context, api.updateOccupation(result.content), '职业更新成功', refresh);
        }
        return;
      }
      default:
        return;
    }
  };

  const sections = ready && user ? profileSections(user) : [];
  return (
    <div className="info-page">
      <CustomAppBar title="个人信息" />
      <div className="info-scroll">
        {sections.map((rows, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three sections never move
          <section key={i} className="info-section">
            {rows.map((row) => (
              <InfoRow key={row.title} row={row} onTap={() => void tap(row)} />
            ))}
          </section>
        ))}
        {ready && (
          <div className="info-notice">
            <span aria-hidden="true">ⓘ</span>
            <span>
              岚墨重视您的个人信息，以上信息将仅用在书籍、内容推荐，以便为您提供更优质、精准的服务。
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
