import { describe, expect, it } from 'vitest';

import { isSaveButtonActive } from '../edit-profile-button-rule';

describe('isSaveButtonActive', () => {
  it.each([
    ['Nguyễn Văn A', 'Hà Nội', true],
    ['Nguyễn Văn A', '', false],
    ['', 'Hà Nội', false],
    ['', '', false],
    // Spaces are content.
    [' ', ' ', true],
  ])('name %j with address %j → %s', (name, address, active) => {
    expect(isSaveButtonActive(name, address)).toBe(active);
  });
});
