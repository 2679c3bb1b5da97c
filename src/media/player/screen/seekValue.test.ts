/*
 * Checks the seek bar's value text in two languages: only the joining word differs, and hours
 * appear from one hour, 3,725,000 ms reading 1:02:05.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '../../../app/texts/ar';
import { en } from '../../../app/texts/en';
import { seekValueText } from './SeekBar';

describe('seek value text', () => {
  it.each([
    [en, 195_000, 720_000, '3:15 of 12:00'],
    [ar, 195_000, 720_000, '3:15 من 12:00'],
    [ar, 3_725_000, 7_200_000, '1:02:05 من 2:00:00'],
  ])('%#', (texts, value, max, text) => {
    expect(seekValueText(value, max, texts)).toBe(text);
  });
});
