import { describe, expect, it } from 'vitest';
import { withoutWhiteSpace } from './subscribe_dialog';

describe('withoutWhiteSpace', () => {
  it.each([
    // typed: the caret sits after the refused space
    ['cook @kitchen', 5, 'cook@kitchen', 4],
    ['cook@kitchen ', 13, 'cook@kitchen', 12],
    // pasted in the middle: the caret stays after the pasted text
    ['co ok@ki\tt\nchen', 11, 'cook@kitchen', 8],
    ['\u00a0cook@kitchen\u2003', 0, 'cook@kitchen', 0],
    ['cook@kitchen', 4, 'cook@kitchen', 4],
  ])('%j with the caret at %i → %j, caret %i', (text, caret, filtered, newCaret) => {
    expect(withoutWhiteSpace(text, caret)).toEqual({ text: filtered, caret: newCaret });
  });
});
