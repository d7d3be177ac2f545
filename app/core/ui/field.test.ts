/*
 * Checks how a form's steps are run in order until one refuses. A step is either a pair of a pass
 * flag and its refusal text, or a function that returns a text to refuse or null to pass.
 * `firstRefusal` gives back the text, while `validate` hands it to a callback and returns a
 * boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CheckStep, firstRefusal, validate } from './field.tsx';

describe('the form check', () => {
  it.each([
    {
      name: 'all pass',
      steps: [
        [true, 'a'],
        [true, 'b'],
      ] as CheckStep[],
      refusal: null,
    },
    {
      name: 'the first failing step wins',
      steps: [
        [true, 'a'],
        [false, 'b'],
        [false, 'c'],
      ] as CheckStep[],
      refusal: 'b',
    },
    {
      name: 'a function step refuses with its text',
      steps: [[true, 'a'], () => '验证码错误'] as CheckStep[],
      refusal: '验证码错误',
    },
    {
      name: 'a function step passes with null',
      steps: [() => null, [false, 'b']] as CheckStep[],
      refusal: 'b',
    },
  ])('$name', ({ steps, refusal }) => {
    expect(firstRefusal(steps)).toBe(refusal);
  });

  it('a function step does not run once an earlier step refused: the picture code keeps its drawing', () => {
    const codeCheck = vi.fn(() => '验证码错误');
    expect(firstRefusal([[false, '请填写密码'], codeCheck])).toBe('请填写密码');
    // The returned text would be the same if the function had run, so only the call count proves
    // it was skipped.
    expect(codeCheck).not.toHaveBeenCalled();
  });

  it('validate shows the first refusal only, and answers whether the form may go', () => {
    const show = vi.fn();
    expect(
      validate(
        [
          [false, '请填写手机号'],
          [false, '请手机号格式错误'],
        ],
        show,
      ),
    ).toBe(false);
    expect(show.mock.calls).toEqual([['请填写手机号']]);
    // Forgets the earlier refusal, so the last expectation covers the passing form alone.
    show.mockClear();
    expect(validate([[true, 'x'], () => null], show)).toBe(true);
    expect(show).not.toHaveBeenCalled();
  });
});
