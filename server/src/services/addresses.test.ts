/*
 * Runs tables of sample addresses through normalizeAddress and nicknameFor, registering one named
 * test per row so that a failing sample is reported by itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { nicknameFor, normalizeAddress } from './addresses';

describe('addresses', () => {
  const valid: ['mobile' | 'email', string, string][] = [
    ['mobile', '13800138000', '13800138000'],
    ['mobile', ' 138 0013-8000 ', '13800138000'],
    ['mobile', '123456', '123456'],
    ['email', 'Ada@Example.ORG', 'ada@example.org'],
    ['email', 'first.last+tag@mail.example.co.uk', 'first.last+tag@mail.example.co.uk'],
  ];
  for (const [kind, raw, normal] of valid) {
    test(`${kind} ${JSON.stringify(raw)} is stored as ${normal}`, () => {
      assert.equal(normalizeAddress(kind, raw), normal);
    });
  }

  // Several rows sit just past a limit: 5 digits against a minimum of 6, 16 against a maximum of
  // 15, a 65-character local part against 64. The bare number 13800138000 is refused because a
  // non-string is treated as blank.
  const invalid: ['mobile' | 'email', unknown][] = [
    ['mobile', '+8613800138000'],
    ['mobile', '12345'],
    ['mobile', '1'.repeat(16)],
    ['mobile', 13800138000],
    ['email', 'a@b'],
    ['email', 'a b@example.org'],
    ['email', '<a>@example.org'],
    ['email', `${'a'.repeat(65)}@example.org`],
    ['email', 'a@-example.org'],
  ];
  for (const [kind, raw] of invalid) {
    test(`${kind} ${JSON.stringify(raw)} is refused`, () => {
      assert.throws(() => normalizeAddress(kind, raw), { statusCode: 400 });
    });
  }

  // The mask changes at 8 digits: 12345678 keeps three leading and four trailing digits, while
  // 123456 keeps two at each end.
  const nicknames: ['mobile' | 'email', string, string][] = [
    ['mobile', '13800138000', '138****8000'],
    ['mobile', '12345678', '123****5678'],
    ['mobile', '123456', '12**56'],
    ['email', 'ada.lovelace@example.org', 'ada.lovelace'],
  ];
  for (const [kind, address, nickname] of nicknames) {
    test(`${address} is called ${nickname}`, () => {
      assert.equal(nicknameFor(kind, address), nickname);
    });
  }
});
