/*
 * Holds the state of the personal-info page and carries out the taps on its rows. `load` asks
 * which fields may be changed, then `tap` sends each row to its editor, chooser or avatar flow.
 * Field updates meet in `saveField`, which waits for the service, refetches the profile and only
 * then reports success. The user shown is read from the session, both after a refresh and on the
 * session's update event. Waits run through `context.live`, which ties them to the life of the
 * screen.
 */
import { useEffect } from 'react';
import type { Observable, Subscription } from 'rxjs';
import type { ApiResponse } from '../../core/api/api_response';
import { type AuthEvent, AuthService } from '../../core/session/auth_service';
import type { UserModel } from '../../core/session/user_model';
import { DialogUtils } from '../../shared/lib/dialog_utils';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { localFilesPlatform } from '../../shared/platform/local_files';
import { CommonPicker } from '../../shared/ui/common_picker';
import { PlatformDatePicker } from '../../shared/ui/platform_date_picker';
import { ShortMessage } from '../../shared/ui/short_message';
import { ProfileApiService } from '../profile_api';
import type { ProfileModel, ProfilePermissionResponseModel } from '../profile_models';
import type { ImageFile } from './avatar_photo_picker';
import { DateHelper, GenderHelper, MaritalStatusHelper } from './profile_helpers';
import { InterestSelectionResult } from './profile_pickers';
import type { ProfileTextResult } from './profile_text_edit_pages';

const TAG = 'ProfileInfoPage';

/** The avatar change with its editor and the camera plug-in, loaded on the first tap of its row. */
const loadAvatarChange = () =>
  Promise.all([import('./avatar_preview_dialog'), import('./avatar_photo_picker')]);

/**
 * `router.push` resolves to an unknown value, and an editor left without saving pops nothing,
 * which fails this check. An empty `content` passes, so an introduction can be cleared.
 */
const isTextResult = (value: unknown): value is ProfileTextResult =>
  typeof value === 'object' &&
  value !== null &&
  (value as ProfileTextResult).result === true &&
  typeof (value as ProfileTextResult).content === 'string';

/**
 * The three fields whose change the service can close. The other rows open without a gate.
 */
type Gate = keyof Pick<ProfilePermissionResponseModel, 'nicknameVO' | 'headimgVO' | 'sloganVO'>;

interface ProfileInfoDeps {
  /**
   * The session owns the user: `getUserProfile` is called for its effect on `currentUser`, and the
   * data in its answer is not read here.
   */
  session: {
    readonly currentUser: UserModel | null;
    readonly authEventStream: Observable<AuthEvent>;
    getUserProfile(): Promise<ApiResponse<unknown>>;
  };
  api: Pick<
    ProfileApiService,
    | 'getModifyPermissions'
    | 'uploadAvatar'
    | 'updateNickname'
    | 'updateSlogan'
    | 'updateGender'
    | 'updateBirthDate'
    | 'getEducationOptions'
    | 'updateEducation'
    | 'updateMaritalStatus'
    | 'updateOccupation'
  >;
  removeFile(file: ImageFile): Promise<unknown>;
}

/** What the personal-info page shows. */
interface ProfileInfoView {
  /** The logged-in user as the session has it. */
  user: UserModel | null;
  /** Which fields the service lets the user change; null until asked (all open). */
  permissions: ProfilePermissionResponseModel | null;
  /** The permissions were asked (answered or not): the rows show from then on. */
  ready: boolean;
}

/** The logged-in user's profile, each field saved at once, and the avatar's upload. */
class ProfileInfoState extends ScreenState<ProfileInfoView> {
  /**
   * Kept so that `dispose` can end the subscription.
   */
  private readonly events: Subscription;

  constructor(
    private readonly deps: ProfileInfoDeps,
    private readonly context: ScreenContext,
  ) {
    // The session's user is there from the first render, but `ready: false` holds the rows back
    // until `load` has finished.
    super({ user: deps.session.currentUser, permissions: null, ready: false }, context);
    this.events = deps.session.authEventStream.subscribe((event) => {
      // The event serves only as a signal; the user is read afresh from the session.
      if (event.type === 'userInfoUpdated') this.set({ user: deps.session.currentUser });
    });
  }

  async load(): Promise<void> {
    try {
      const answer = await this.context.live(this.deps.api.getModifyPermissions());
      // Without a success answer that carries data, the permissions stay null, and `closed` then
      // treats each gate as open.
      if (answer.status === '0000' && answer.data) this.set({ permissions: answer.data });
    } catch (error) {
      Log.e(TAG, '获取修改权限失败', error);
    }
    // Set after success and failure alike, so a failed request does not keep the rows hidden.
    this.set({ ready: true });
  }

  private async refresh(): Promise<void> {
    const answer = await this.context.live(this.deps.session.getUserProfile());
    // On another status the user already shown stays, and no message appears.
    if (answer.status === '0000') this.set({ user: this.deps.session.currentUser });
  }

  /** Saves one field, then shows the fresh profile and the field's success text. */
  private async saveField(update: Promise<ApiResponse<boolean>>, success: string): Promise<void> {
    // The request is already running when its promise arrives here; this method waits for the
    // outcome.
    const { context } = this;
    const answer = await context.live(update);
    // A refusal shows the service's own message and skips the refresh, so the row keeps its old
    // value.
    if (answer.status !== '0000') {
      ShortMessage.toast(context, answer.msg);
      return;
    }
    // The refresh comes first, so that the success text does not appear over the old value.
    await context.live(this.refresh());
    ShortMessage.toast(context, success);
  }

  /** A field the service closed shows its tips and opens nothing. */
  private closed(gate: Gate): boolean {
    const permission = this.view.permissions?.[gate];
    // No permissions, or none for this gate, counts as open. After a failed `load`, for example,
    // `permissions` is null, the lookup gives undefined and the editor opens.
    if (!permission || permission.open) return false;
    // The dialog is not awaited: the caller learns at once that the field is closed.
    void DialogUtils.showErrorDialog(this.context, permission.tips, { confirmText: '知道了' });
    return true;
  }

  private async editText(
    gate: 'nicknameVO' | 'sloganVO',
    path: typeof RoutePaths.nickname | typeof RoutePaths.userIntroduction,
    current: string,
    save: (text: string) => Promise<ApiResponse<boolean>>,
    success: string,
  ): Promise<void> {
    // The gate comes before the push, so a closed field never opens its editor.
    if (this.closed(gate)) return;
    const result = await this.context.live(router.push(path, current));
    // `save` is a function so that the request starts only here, once the editor has handed back a
    // text.
    if (isTextResult(result)) await this.saveField(save(result.content), success);
  }

  /**
   * Uploads the edited picture. The file in the temporary directory goes either way: after the
   * upload, or when the screen goes, whose upload then never ends.
   */
  private uploadAvatar(file: ImageFile): void {
    const { signal } = this.context;
    const remove = () => void this.deps.removeFile(file);
    // A signal that is already aborted fires no further abort event, so a listener added now would
    // never run and the file would stay. It is removed directly and nothing is uploaded.
    if (signal.aborted) {
      remove();
      return;
    }
    signal.addEventListener('abort', remove, { once: true });
    // `sendAvatar` catches its own errors, and `finally` runs after success, refusal and exception
    // alike. The listener is taken off before the removal, so leaving the screen later does not
    // remove the file a second time.
    void this.sendAvatar(file).finally(() => {
      signal.removeEventListener('abort', remove);
      remove();
    });
  }

  private async sendAvatar(file: ImageFile): Promise<void> {
    const { context } = this;
    try {
      ShortMessage.toast(context, '正在上传头像...');
      const answer = await context.live(this.deps.api.uploadAvatar(context, file));
      // A success status without data counts as a failure as well and shows the answer's message.
      if (answer.status !== '0000' || !answer.data) {
        // A failure thrown on the way ("ERROR") carries the HTTP client's words: those go to
        // the log (the service wrote them there), the user reads the app's own text.
        ShortMessage.toast(context, answer.status === 'ERROR' ? '头像上传失败，请重试' : answer.msg);
        return;
      }
      // Fetches the profile with the new picture before success is announced.
      await context.live(this.refresh());
      ShortMessage.toast(context, '头像更新成功');
    } catch (error) {
      Log.e(TAG, '头像上传失败', error);
      ShortMessage.toast(context, '头像上传失败，请重试');
    }
  }

  private async changeAvatar(): Promise<void> {
    const { context } = this;
    // A module is loaded once, so this second call reuses what the avatar row's tap already
    // brought in; here the second of the two modules is needed.
    const [, { AvatarPhotoPicker }] = await context.live(loadAvatarChange());
    // The picker gets two callbacks bound to this screen, one for its messages and one that takes
    // the edited file. `uploadAvatar` returns at once and runs on by itself.
    return AvatarPhotoPicker.showSourcePicker(
      context,
      (message) => ShortMessage.toast(context, message),
      (file) => this.uploadAvatar(file),
    );
  }

  /** A row's tap: its editor or chooser, then the save. */
  async tap(row: ProfileModel): Promise<void> {
    const { context } = this;
    const { api } = this.deps;
    const { user } = this.view;
    // Each editor starts from a value of the user, so without one a tap does nothing.
    if (!user) return;
    // For the choosers' callbacks, which start the save and do not wait for it.
    const save = (update: Promise<ApiResponse<boolean>>, success: string) =>
      void this.saveField(update, success);
    switch (row.action) {
      case 'avatar':
        if (this.closed('headimgVO')) return;
        try {
          // The preview module is the first of the pair. Its callback goes on to `changeAvatar`
          // when the user asks for another picture.
          const [{ AvatarPreviewDialog }] = await context.live(loadAvatarChange());
          return AvatarPreviewDialog.show(row.avatarUrl, context, () => void this.changeAvatar());
        } catch (error) {
          // A failed load is logged and ends the tap; the page stays as it is.
          Log.e(TAG, '加载头像组件失败', error);
          return;
        }
      case 'nickname':
        return this.editText(
          'nicknameVO',
          RoutePaths.nickname,
          user.nickname ?? '',
          (t) => api.updateNickname(t),
          '昵称更新成功',
        );
      case 'intro':
        return this.editText(
          'sloganVO',
          RoutePaths.userIntroduction,
          user.bio ?? '',
          (t) => api.updateSlogan(t),
          '个人介绍更新成功',
        );
      case 'gender':
        // The chooser works with display texts: the stored gender becomes a text for the
        // selection, and the chosen text is turned back into a value for the service.
        return CommonPicker.show(
          context,
          GenderHelper.getGenderText(user.gender),
          GenderHelper.genderOptions,
          (choice) => save(api.updateGender(GenderHelper.getGenderValue(choice)), '性别更新成功'),
          '性别',
        );
      case 'birthDate': {
        // One `now` serves both the start date and the picker, so the two cannot disagree. Months
        // count from 0, so the last argument is 1 January 1900.
        const now = new Date();
        const date = await context.live(
          PlatformDatePicker.showPicker(
            context,
            DateHelper.pickerStart(user.birthday, now),
            now,
            new Date(1900, 0, 1),
          ),
        );
        // A picker closed without a date saves nothing.
        if (date) await this.saveField(api.updateBirthDate(date), '生日更新成功');
        return;
      }
      case 'interest': {
        const result = await context.live(router.push(RoutePaths.userInterest, user.interest ?? ''));
        // The interest page has saved by itself before it returns, so only the refresh and the
        // toast are left. The check is by class: a plain object with the same fields would be
        // ignored.
        if (result instanceof InterestSelectionResult) {
          await context.live(this.refresh());
          ShortMessage.toast(context, '兴趣保存成功');
        }
        return;
      }
      case 'education': {
        // The options are fetched on each tap. A refusal, missing data and an empty list all end
        // in the same toast, so the chooser opens with at least one entry.
        const answer = await context.live(api.getEducationOptions());
        const options = answer.status === '0000' ? answer.data : null;
        if (!options || options.length === 0) {
          ShortMessage.toast(context, '获取学历选项失败');
          return;
        }
        // With no education stored, `||` selects the first option; an empty text falls back in the
        // same way as null.
        return CommonPicker.show(
          context,
          user.education || options[0],
          options,
          (choice) => save(api.updateEducation(choice), '学历更新成功'),
          '学历',
        );
      }
      case 'maritalStatus':
        // The options depend on the current status as well, and the chosen text is mapped back to
        // its value before the update.
        return CommonPicker.show(
          context,
          MaritalStatusHelper.getMaritalStatusText(user.maritalStatus),
          MaritalStatusHelper.optionsFor(user.maritalStatus),
          (choice) =>
            save(
              api.updateMaritalStatus(MaritalStatusHelper.getMaritalStatusValue(choice)),
              '情感状态更新成功',
            ),
          '情感状态',
        );
      case 'occupation': {
        const result = await context.live(router.push(RoutePaths.userOccupation, user.occupation ?? ''));
        // Unlike the interest page, the occupation page only hands back the choice, and the update
        // is sent here.
        if (isTextResult(result)) await this.saveField(api.updateOccupation(result.content), '职业更新成功');
        return;
      }
      default:
        return;
    }
  }

  override dispose(): void {
    // Unsubscribed first, so that no session event can call `set` on a state that is already
    // disposed.
    this.events.unsubscribe();
    super.dispose();
  }
}

/** The page's state over the session and the profile client, the permissions asked at once. */
export function useProfileInfoState(context: ScreenContext) {
  // The factory wires the state to the app's session and profile client. The file platform is
  // looked up when a file is removed, not when the state is built.
  const owned = useScreenState(
    () =>
      new ProfileInfoState(
        {
          session: AuthService.instance,
          api: ProfileApiService.instance,
          removeFile: (file) => localFilesPlatform.get().remove(file),
        },
        context,
      ),
  );
  const { state } = owned;
  // Runs after the first render, and again only if the hook supplies a different state.
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}
