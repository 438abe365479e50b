/*
 * Draws the password form: three rows with an eye button each, and a confirm button in the app
 * bar. The typed texts and the visibility flags live in the component, while the state from
 * useChangePasswordState holds only the message under the form. An edit stores the text and clears
 * that message; the confirm button passes the raw texts to save(), which trims and checks them.
 * Saving never goes through the form's own submit.
 */
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import passwordAlertIcon from '../../shared/assets/images/my/password_alert_icon.png';
import { useScreenContext } from '../../shared/lib/screen_context';
import { CustomAppBar, CustomAppBarButton } from '../../shared/ui/custom_app_bar';
import { useChangePasswordState } from './change_password_state';
import './account_security.css';

interface PasswordRowProps {
  label: string;
  /**
   * Also serves as the input's accessible name, as part of the eye button's name and as the row's
   * React key, so it must differ from row to row.
   */
  placeholder: string;
  value: string;
  visible: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (value: string) => void;
  onToggle: () => void;
  /**
   * Runs on Enter. Without it, as in the last row, Enter does nothing and the keyboard shows
   * "done" in place of "next".
   */
  onSubmit?: () => void;
  divider: boolean;
}

function PasswordRow(props: PasswordRowProps): ReactNode {
  return (
    <div className={`pw-row${props.divider ? ' divider' : ''}`}>
      <span className="pw-label">{props.label}</span>
      <input
        ref={props.inputRef}
        className="pw-input"
        type={props.visible ? 'text' : 'password'}
        aria-label={props.placeholder}
        placeholder={props.placeholder}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={props.onSubmit ? 'next' : 'done'}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter in a form field can submit the form, so the default is stopped and the key only
          // moves the focus.
          if (event.key === 'Enter') {
            event.preventDefault();
            props.onSubmit?.();
          }
        }}
      />
      <button
        type="button"
        className="pw-eye"
        aria-label={props.visible ? `隐藏${props.placeholder}` : `显示${props.placeholder}`}
        onClick={props.onToggle}
      >
        {props.visible ? <EyeOutline /> : <EyeInvisibleOutline />}
      </button>
    </div>
  );
}

/** Old password as proof, the new one twice; success ends the session on this device. */
export function ChangePasswordPage(): ReactNode {
  const context = useScreenContext('ChangePasswordPage');
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // One flag for each row, by its index in rows; false keeps the text hidden.
  const [visible, setVisible] = useState([false, false, false]);
  const { state, view } = useChangePasswordState(context);
  const { message } = view;
  const oldRef = useRef<HTMLInputElement>(null);
  const newRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);

  // Compares the raw texts, so a field with only spaces counts as filled. The rules in save() see
  // the trimmed text and refuse a blank new password there.
  const active = oldPassword !== '' && newPassword !== '' && repeated !== '';

  // Wraps a field's setter so that typing in any row also removes the old message, which no longer
  // fits the new text.
  const edit = (setter: (value: string) => void) => (value: string) => {
    setter(value);
    state.edited();
  };
  // Builds a new array from the latest flags, flipping one. Toggling index 1 turns [false, false,
  // false] into [false, true, false].
  const toggle = (index: number) => () =>
    setVisible((flags) => flags.map((flag, i) => (i === index ? !flag : flag)));

  // Enter moves on to the next row.
  const rows = [
    {
      label: '旧密码',
      placeholder: '输入旧密码',
      value: oldPassword,
      onChange: setOldPassword,
      inputRef: oldRef,
    },
    {
      label: '新密码',
      placeholder: '输入新密码',
      value: newPassword,
      onChange: setNewPassword,
      inputRef: newRef,
    },
    { label: '', placeholder: '再次输入新密码', value: repeated, onChange: setRepeated, inputRef: repeatRef },
  ];

  return (
    <div className="as-page">
      <CustomAppBar
        title="修改密码"
        rightButtons={[
          CustomAppBarButton.text('确定', {
            style: { color: active ? '#333' : '#ccc' },
            // The grey colour alone does not stop a tap, so the check here does. The promise can
            // be dropped because save() reports a failed request itself.
            onTap: () => {
              if (active) void state.save(oldPassword, newPassword, repeated);
            },
          }),
        ]}
      />
      <div className="pw-notice">
        <img src={passwordAlertIcon} alt="" className="pw-notice-icon" />
        <span>密码需由8-24位，大写字母、小写字母、数字、特殊符号至少3种组成</span>
      </div>
      {/* A form, as browsers and password managers expect of password fields; Enter moves on instead. */}
      <form className="pw-block" noValidate onSubmit={(event) => event.preventDefault()}>
        {rows.map((row, index) => {
          // For the last row, index 2, rows[3] is undefined, which leaves out both the divider and
          // the Enter action.
          const next = rows[index + 1];
          return (
            <PasswordRow
              key={row.placeholder}
              label={row.label}
              placeholder={row.placeholder}
              value={row.value}
              visible={visible[index]}
              inputRef={row.inputRef}
              onChange={edit(row.onChange)}
              onToggle={toggle(index)}
              onSubmit={next ? () => next.inputRef.current?.focus() : undefined}
              divider={next !== undefined}
            />
          );
        })}
      </form>
      {message && (
        <div className="pw-message" role="alert">
          {message}
        </div>
      )}
    </div>
  );
}
