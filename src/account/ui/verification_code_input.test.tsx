/*
 * Tests the code field in two parts: the rule for what an edit leaves behind, as a table of plain
 * values, and the drawn boxes with their active mark, through a rendered component.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { nextCodeValue, VerificationCodeInput } from './verification_code_input';

// Each row gives the old value, the incoming text and the expected result. With '123456' full,
// seven digits are longer and refused, while '9' is shorter and so replaces the code.
it.each([
  ['typing a digit', '12', '123', '123'],
  ['deleting one', '123', '12', '12'],
  ['letters are dropped', '12', '12a', '12'],
  ['a pasted message keeps its digits', '', '验证码：654321，5分钟内有效', '654321'],
  ['a long paste into an empty field is cut', '', '12345678', '123456'],
  ['a seventh key is refused', '123456', '1234567', '123456'],
  ['a full code can be replaced by selecting it', '123456', '9', '9'],
])('%s', (_name, previous, incoming, next) => {
  expect(nextCodeValue(previous, incoming)).toBe(next);
});

/**
 * The input is controlled, so a parent must store each change or the boxes would stay empty.
 */
function Harness() {
  const [value, setValue] = useState('');
  return <VerificationCodeInput value={value} onChange={setValue} />;
}

it('draws the text in the boxes and marks the next box while focused', () => {
  render(<Harness />);
  const input = screen.getByLabelText('验证码');
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: '12' } });
  const boxes = screen.getAllByTestId('code-box');
  expect(boxes.map((box) => box.textContent)).toEqual(['1', '2', '', '', '', '']);
  // Two digits are in, so index 2, the next empty box, is active.
  expect(boxes.map((box) => box.classList.contains('active'))).toEqual([
    false,
    false,
    true,
    false,
    false,
    false,
  ]);
  fireEvent.change(input, { target: { value: '123456' } });
  // With six digits the next index would be 6; it is capped at 5, so the last box stays marked.
  expect(screen.getAllByTestId('code-box')[5].classList.contains('active')).toBe(true);
  fireEvent.blur(input);
  expect(screen.getAllByTestId('code-box').some((box) => box.classList.contains('active'))).toBe(false);
});
