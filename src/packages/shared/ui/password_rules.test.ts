/*
 * Pins down the limits of passwordError: at least eight characters, at most 72 bytes in UTF-8, no
 * NUL, and an exactly equal repetition.
 */
import { passwordError } from './password_rules';

const tooShort = 'رمز عبور باید حداقل ۸ نویسه باشد.';
/**
 * One message covers both an overlong password and one with a NUL character.
 */
const tooLong = 'رمز عبور طولانی یا نامعتبر است.';
/**
 * Each such letter takes two bytes in UTF-8, so 36 reach 72 exactly.
 */
const persian = (n: number) => 'س'.repeat(n);

describe('passwordError', () => {
  // Emoji separate the ways of counting: four have a string length of 8 but are four characters,
  // and 17 take 68 bytes, leaving room for four letters.
  it.each<[string, string, string, string | null]>([
    ['seven characters', 'abcdefg', 'abcdefg', tooShort],
    ['eight characters that match', 'abcdefgh', 'abcdefgh', null],
    ['36 Persian letters (72 bytes)', persian(36), persian(36), null],
    ['37 Persian letters (74 bytes)', persian(37), persian(37), tooLong],
    ['seven letters and an emoji: eight characters', 'abcdefg😀', 'abcdefg😀', null],
    ['four emoji: four characters though sixteen bytes', '😀😀😀😀', '😀😀😀😀', tooShort],
    ['17 emoji and four letters: 72 bytes', '😀'.repeat(17) + 'abcd', '😀'.repeat(17) + 'abcd', null],
    ['18 emoji and a letter: 73 bytes', '😀'.repeat(18) + 'a', '😀'.repeat(18) + 'a', tooLong],
    ['a NUL character', 'abcd\u0000efgh', 'abcd\u0000efgh', tooLong],
    ['an empty repetition', 'abcdefgh', '', 'تکرار رمز عبور را وارد کنید.'],
    ['a repetition with a trailing blank', 'abcdefgh', 'abcdefgh ', 'تکرار رمز عبور مطابقت ندارد.'],
    ['a password with blanks, never trimmed', '  abcd  ', '  abcd  ', null],
    ['blanks that only pad a short password', '  abc  ', '  abc  ', tooShort],
  ])('%s', (_, password, repetition, expected) => {
    expect(passwordError(password, repetition)).toBe(expected);
  });
});
