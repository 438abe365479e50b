/*
 * Checks which value reaches the spinner's `--color` when the colour is absent, named, literal or
 * set by the style.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Spinner } from './spinner';

describe('Spinner', () => {
  it.each([
    ['no colour: the weak one', {}, 'var(--adm-color-weak)'],
    ['a named colour', { color: 'white' }, 'var(--adm-color-white)'],
    ['any other colour as given', { color: '#fff' }, '#fff'],
    ["the style's own, as the image editor gives it", { style: { '--color': '#ffd600' } }, '#ffd600'],
  ])('takes %s', (_name, props, expected) => {
    const { container } = render(<Spinner {...props} />);
    const spinner = container.querySelector<HTMLElement>('.spinner');
    // This reads the inline property as text, so a `var(...)` is compared as written, not
    // resolved.
    expect(spinner?.style.getPropertyValue('--color')).toBe(expected);
  });
});
