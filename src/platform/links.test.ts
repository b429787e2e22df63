/*
 * Runs a table of addresses through canOpenLink: other schemes, the empty string and an address
 * without a scheme must all give false.
 */
import { describe, expect, it } from 'vitest';
import { canOpenLink } from './links';

describe('canOpenLink', () => {
  it.each([
    ['https://t.me/rulda_uz', true],
    ['http://localhost:8081/', true],
    ['tg://resolve?domain=rulda_uz', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['t.me/rulda_uz', false],
  ])('%j → %s', (address, expected) => {
    expect(canOpenLink(address)).toBe(expected);
  });
});
