/*
 * Checks where a toast's text is cut, with pairs of cases at the character and line limits and one
 * just past them, and that an uncut text comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clippedToastText, toastMaxChars, toastMaxLines } from './toast';

/**
 * `n` lines hold `n - 1` breaks: 8 lines have 7 and stay whole, while the eighth break of 9 lines
 * is where the cut falls.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

describe('clippedToastText', () => {
  it.each([
    ['a short text', 'Save Success', 'Save Success'],
    ['a text of exactly the most characters', 'x'.repeat(toastMaxChars), 'x'.repeat(toastMaxChars)],
    ['one character more', 'x'.repeat(toastMaxChars + 1), `${'x'.repeat(toastMaxChars)}…`],
    ['the most lines', lines(toastMaxLines), lines(toastMaxLines)],
    ['the most lines and a final line break', `${lines(toastMaxLines)}\n`, `${lines(toastMaxLines)}\n`],
    ['one line more', lines(toastMaxLines + 1), `${lines(toastMaxLines)}…`],
    ['a cut inside a surrogate pair', `${'x'.repeat(toastMaxChars - 1)}😀tail`, `${'x'.repeat(toastMaxChars - 1)}…`],
    ['an empty text', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(clippedToastText(text)).toBe(shown);
  });

  it('gives the start of a 2 MB reply', () => {
    const reply = `Failed,${'0123456789'.repeat(200_000)}`;
    const shown = clippedToastText(reply);
    // The 300 characters kept plus the ellipsis, which counts as one.
    expect(shown).toHaveLength(toastMaxChars + 1);
    expect(reply.startsWith(shown.slice(0, -1))).toBe(true);
  });
});
