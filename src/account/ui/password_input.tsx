import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import './password_input.css';

export interface PasswordInputHandle {
  /** Empties every box and focuses the first one. */
  clearPassword(): void;
}

export interface PasswordInputProps {
  /** Called with the entry each time a digit lands in the last box. */
  onCompleted: (entry: string) => void;
  length?: number;
  ref?: Ref<PasswordInputHandle>;
  /** Accessible name of the row of boxes. */
  label?: string;
}

/**
 * Four boxes for the guardian password, one hidden digit per box. The digits live only in this
 * view's state: the inputs hold at most one character for an instant and are never autofilled.
 */
export function PasswordInput(props: PasswordInputProps): ReactNode {
  const length = props.length ?? 4;
  const [entry, setEntry] = useState('');
  const entryRef = useRef('');
  const [current, setCurrent] = useState(0);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const focus = (index: number) => inputs.current[index]?.focus();
  const update = (next: string, index: number) => {
    entryRef.current = next;
    setEntry(next);
    setCurrent(index);
  };

  useImperativeHandle(props.ref, () => ({
    clearPassword() {
      update('', 0);
      for (const input of inputs.current) if (input) input.value = '';
      focus(0);
    },
  }));

  useEffect(() => {
    const frame = requestAnimationFrame(() => inputs.current[0]?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const dropLast = (): number | null => {
    const value = entryRef.current;
    if (value === '') return null;
    const next = value.slice(0, -1);
    update(next, next.length);
    return next.length;
  };

  const onChange = (box: number, input: HTMLInputElement) => {
    const text = input.value;
    input.value = '';
    if (text === '') {
      if (dropLast() !== null && box > 0) focus(box - 1);
      return;
    }
    const digit = text.slice(-1);
    // The entry never holds more digits than there are boxes.
    if (!/^\d$/.test(digit) || entryRef.current.length >= length) return;
    const next = entryRef.current + digit;
    update(next, box + 1);
    if (box === length - 1) {
      input.blur();
      props.onCompleted(next);
    } else {
      focus(box + 1);
    }
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace') return;
    event.preventDefault();
    const index = dropLast();
    if (index !== null) focus(index);
  };

  return (
    <fieldset className="password-input" aria-label={props.label ?? '密码'}>
      {Array.from({ length }, (_, i) => {
        const active = i === current || i < entry.length;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one fixed box per position
            key={i}
            className={active ? 'password-box active' : 'password-box'}
            data-filled={i < entry.length}
            onClick={() => focus(i)}
          >
            <input
              ref={(el) => {
                inputs.current[i] = el;
              }}
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              maxLength={1}
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              data-lpignore="true"
              data-1p-ignore="true"
              aria-label={`第${i + 1}位`}
              onChange={(event) => onChange(i, event.currentTarget)}
              onKeyDown={onKeyDown}
            />
            {i < entry.length && <span className="password-dot">·</span>}
          </div>
        );
      })}
    </fieldset>
  );
}
