/*
 * Provides one editor for short profile texts and two pages that configure it through an
 * `EditorSpec`. Typing updates the text and its error, and together these decide whether saving is
 * allowed. Saving pops the trimmed text to whoever pushed the page, while leaving pops nothing and
 * asks first when there are changes. The header's back button and the system's back share the same
 * leave function.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { usePageRoute } from '../../shared/navigation/page_stack';
import { router } from '../../shared/navigation/router';
import { interceptSystemBack } from '../../shared/navigation/system_back_handler';
import { BackIcon } from '../../shared/ui/custom_app_bar';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { NicknameValidator } from './nickname_validator';
import './profile_text_edit_pages.css';

/** What an editor hands back when it saves; leaving without saving hands back nothing. */
export interface ProfileTextResult {
  /**
   * Marks a save: the info page checks for exactly `true` before it uses `content`.
   */
  result: true;
  content: string;
}

/**
 * `lines` above 1 turns the field into a textarea. `validate` returns the message to show, or null
 * for a valid text; without it any changed text can be saved.
 */
interface EditorSpec {
  tag: string;
  title: string;
  hint: string;
  lines: number;
  maxLength: number;
  note?: string;
  validate?: (text: string) => string | null;
}

/** One editor of a profile text: the nickname and the introduction look and behave alike. */
function ProfileTextEditor({ spec, initial }: { spec: EditorSpec; initial: string }): ReactNode {
  const context = useScreenContext(spec.tag);
  const route = usePageRoute();
  const [text, setText] = useState(initial);
  // Starts as null without validating `initial`, so a stored text that breaks the rules shows no
  // error until it is edited.
  const [error, setError] = useState<string | null>(null);
  // One ref serves both an input and a textarea, hence the combined type.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Compared untrimmed: a trailing space alone enables saving and brings up the question on
  // leaving.
  const changed = text !== initial;
  const canSave = changed && error === null;

  const change = (value: string) => {
    setText(value);
    if (spec.validate) setError(spec.validate(value));
  };
  const save = () => {
    if (!canSave) return;
    const content = text.trim();
    // The trimmed text is what gets saved, so it is validated once more; the error on screen
    // belongs to the untrimmed one.
    const problem = spec.validate?.(content) ?? null;
    if (problem) {
      setError(problem);
      return;
    }
    router.pop({ result: true, content } satisfies ProfileTextResult);
  };
  // The latest text decides, also for a back that comes through the system.
  const leave = useRef<() => void>(() => {});
  leave.current = () => {
    if (!changed) {
      router.pop();
      return;
    }
    // Only a confirmed "离开" pops the page; any other outcome leaves the editor and its text as
    // they were.
    void context
      .live(
        SimpleConfirmDialog.show(context, '您有未保存的修改，确定要离开吗？', {
          title: '提示',
          confirmText: '离开',
          cancelText: '取消',
        }),
      )
      .then((yes) => {
        if (yes) router.pop();
      });
  };
  // Registered once per route and not per render, which is why it goes through the ref: a direct
  // closure would keep the `changed` of the render that registered it. The value returned by
  // `interceptSystemBack` serves as the effect's cleanup.
  useEffect(() => {
    const own = route?.entryId;
    return interceptSystemBack(() => {
      // When another page is on top, `false` declines the back press, so this editor does not
      // react to a press meant for that page.
      if (router.current?.entryId !== own) return false;
      leave.current();
      return true;
    });
  }, [route]);
  // Focuses the field once after mounting, so typing can start without a tap.
  useEffect(() => field.current?.focus(), []);

  const Field = spec.lines > 1 ? 'textarea' : 'input';
  return (
    <div className="profile-editor">
      <header className="profile-editor-bar">
        <button
          type="button"
          className="profile-editor-back"
          aria-label="返回"
          onClick={() => leave.current()}
        >
          <BackIcon />
        </button>
        <h1>{spec.title}</h1>
        <button type="button" className="profile-editor-save" disabled={!canSave} onClick={save}>
          保存
        </button>
      </header>
      <div className="profile-editor-band">
        <div className="profile-editor-field">
          <Field
            ref={field}
            aria-label={spec.title}
            placeholder={spec.hint}
            maxLength={spec.maxLength}
            rows={spec.lines > 1 ? spec.lines : undefined}
            value={text}
            onChange={(event) => change(event.currentTarget.value)}
          />
          {text !== '' && (
            <button
              type="button"
              className="profile-editor-clear"
              aria-label="清除"
              onClick={() => change('')}
            >
              ×
            </button>
          )}
        </div>
        <div className="profile-editor-counter">{`${text.length}/${spec.maxLength}`}</div>
      </div>
      {spec.note && <div className="profile-editor-note">{spec.note}</div>}
      {error && (
        <div className="profile-editor-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * The validator is handed over as a bare function and called through the spec, so it must not rely
 * on `this` being its class.
 */
const NICKNAME: EditorSpec = {
  tag: 'NicknameEditPage',
  title: '昵称',
  hint: '请输入昵称',
  lines: 1,
  maxLength: 10,
  note: '注意: 用户昵称一个月内,仅允许修改 1 次',
  validate: NicknameValidator.validateNickname,
};

/**
 * Has no `validate`, so the error stays null and an emptied introduction can be saved.
 */
const INTRO: EditorSpec = {
  tag: 'IntroEditPage',
  title: '一句话介绍',
  hint: '介绍一下自己吧~',
  lines: 3,
  maxLength: 30,
};

/** "/nickname": edits the nickname; returns the trimmed text when saved. */
export function NicknameEditPage({ initial }: { initial: string }): ReactNode {
  return <ProfileTextEditor spec={NICKNAME} initial={initial} />;
}

/** "/userIntroduction": edits the one-sentence introduction; an empty text clears it. */
export function IntroEditPage({ initial }: { initial: string }): ReactNode {
  return <ProfileTextEditor spec={INTRO} initial={initial} />;
}
