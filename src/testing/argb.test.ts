/*
 * Checks that colours read as hex in test output. argbHex is called directly on single values,
 * while toBeArgb, registered with vitest by importing ./argb, is made to fail so its message can
 * be compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { argbHex } from './argb';

/**
 * Gives 'passed' when nothing is thrown, so a matcher that unexpectedly succeeds shows up as a
 * text mismatch.
 */
const failure = (check: () => void): string => {
  try {
    check();
  } catch (e) {
    return (e as Error).message;
  }
  return 'passed';
};

describe('colours in test messages', () => {
  // 0xffffffff | 0 is -1, which `>>> 0` turns back into 0xFFFFFFFF; 0x100000000 is one past the
  // range and stays decimal.
  it.each([
    [0xff414a4f, '0xFF414A4F'],
    [0x0ab5dae0, '0x0AB5DAE0'],
    [0, '0x00000000'],
    [0xffffffff | 0, '0xFFFFFFFF'],
    [1.5, '1.5'],
    [0x100000000, '4294967296'],
    [undefined, 'undefined'],
  ])('%s prints as %s', (value, text) => expect(argbHex(value)).toBe(text));

  it.each([
    ['one colour', () => expect(0xff414a4f).toBeArgb(0x3d414a4f), 'expected 0xFF414A4F to be the colour 0x3D414A4F'],
    [
      'a list',
      () => expect([0xff000000, 0xffffffff]).toBeArgb([0xff000000, 0xff2773ff]),
      'expected [0xFF000000, 0xFFFFFFFF] to be the colour [0xFF000000, 0xFF2773FF]',
    ],
    ['a missing colour', () => expect(undefined).toBeArgb(0xff2773ff), 'expected undefined to be the colour 0xFF2773FF'],
    ['negated', () => expect(0x0ab5dae0).not.toBeArgb(0x0ab5dae0), 'expected 0x0AB5DAE0 not to be the colour 0x0AB5DAE0'],
  ])('a failure names %s in hex', (_, check, message) => expect(failure(check)).toBe(message));

  it('takes the signed form of a colour for the unsigned one', () => {
    expect(0xff414a4f | 0).toBeArgb(0xff414a4f);
    expect([0x802773ff | 0, undefined]).toBeArgb([0x802773ff, undefined]);
  });
});
