/*
 * Pins down which texts each sign-up field accepts and which message a rejected one gets. A table
 * runs one case per row through `validate` and compares the whole result, with rows on both sides
 * of the length limits. A separate sweep then tries printable ASCII punctuation as passwords, so a
 * mark added to or dropped from the pattern shows up even if no row uses it.
 */
import type { AuthField } from './constants';
import { validate } from './validate';

/**
 * The messages are written out here instead of imported, so a changed wording in the constants
 * fails the rejecting rows. Username and nickname share this one.
 */
const USER_MSG = '请输入20个字符以内的字母,数字和下划线';
const PHONE_MSG = '请输入合理的手机号';
const PASS_MSG = '请输入8-20个以内的字符';
const CODE_MSG = '请输入8位以内的数字';

const ok = { result: true, error: '' };
const bad = (error: string) => ({ result: false, error });

describe('validate', () => {
  // Each row is title, field, text and expected result; `%s` prints the title. The list of marks
  // is 22 characters long, over the 20-character limit, so one password row cuts it to 20 and
  // loses `?` and `|`, which the next row covers.
  it.each<[string, AuthField, string, { result: boolean; error: string }]>([
    // empty is valid everywhere
    ['empty username', 'username', '', ok],
    ['empty nickname', 'nickname', '', ok],
    ['empty phone', 'phone', '', ok],
    ['empty password', 'password', '', ok],
    ['empty code', 'code', '', ok],
    // username
    ['1-char username', 'username', 'a', ok],
    ['20-char username', 'username', 'a'.repeat(19) + '_', ok],
    ['21-char username', 'username', 'a'.repeat(21), bad(USER_MSG)],
    ['username with hyphen', 'username', 'ab-cd', bad(USER_MSG)],
    ['username with space', 'username', 'ab cd', bad(USER_MSG)],
    ['username with CJK', 'username', '张三', bad(USER_MSG)],
    ['username with non-ASCII letter', 'username', 'café', bad(USER_MSG)],
    ['username with full-width digit', 'username', 'ab１', bad(USER_MSG)],
    // nickname
    ['nickname of CJK, letters, digits, underscore', 'nickname', '滑雪_Ski2026', ok],
    ['1-char CJK nickname', 'nickname', '雪', ok],
    ['20-char CJK nickname', 'nickname', '雪'.repeat(20), ok],
    ['21-char CJK nickname', 'nickname', '雪'.repeat(21), bad(USER_MSG)],
    ['nickname with space', 'nickname', '滑 雪', bad(USER_MSG)],
    ['nickname with CJK punctuation', 'nickname', '滑雪。', bad(USER_MSG)],
    ['nickname with ideograph past U+9FA5', 'nickname', '\u9fa6', bad(USER_MSG)],
    // phone
    ['7-digit phone', 'phone', '1234567', bad(PHONE_MSG)],
    ['8-digit phone', 'phone', '12345678', ok],
    ['10-digit phone', 'phone', '1380013800', ok],
    ['15-digit phone', 'phone', '123456789012345', ok],
    ['16-digit phone', 'phone', '1234567890123456', bad(PHONE_MSG)],
    ['phone with leading +', 'phone', '+1380013800', bad(PHONE_MSG)],
    ['phone with space', 'phone', '138 0013 800', bad(PHONE_MSG)],
    ['phone with Arabic-Indic digits', 'phone', '١٢٣٤٥٦٧٨', bad(PHONE_MSG)],
    // password
    ['7-char password', 'password', 'abc1234', bad(PASS_MSG)],
    ['8-char password', 'password', 'abc12345', ok],
    ['20-char password', 'password', 'a'.repeat(20), ok],
    ['21-char password', 'password', 'a'.repeat(21), bad(PASS_MSG)],
    ['8-char password with comma and semicolon', 'password', 'ab,cd;ef', ok],
    ['password with colon', 'password', 'abcd:efg', ok],
    ['password with every listed mark', 'password', '`~!@#$%^&*+,-./:;<=>?|'.slice(0, 20), ok],
    ['password with the rest of the marks', 'password', '%^&*+,-./:;<=>?|_aZ9', ok],
    ['password with space', 'password', 'abcd efgh', bad(PASS_MSG)],
    ['password with quotation mark', 'password', 'abcd"efgh', bad(PASS_MSG)],
    ['password with bracket', 'password', 'abcd(efgh', bad(PASS_MSG)],
    ['password with backslash', 'password', 'abcd\\efgh', bad(PASS_MSG)],
    ['password with non-ASCII', 'password', 'abcdéfgh', bad(PASS_MSG)],
    ['password with CJK', 'password', 'abcd滑雪gh', bad(PASS_MSG)],
    // code
    ['1-digit code', 'code', '7', ok],
    ['code of 4 zeros', 'code', '0000', ok],
    ['8-digit code', 'code', '12345678', ok],
    ['9-digit code', 'code', '123456789', bad(CODE_MSG)],
    ['code with letter', 'code', '12a4', bad(CODE_MSG)],
  ])('%s', (_name, key, text, expected) => {
    expect(validate(key, text)).toEqual(expected);
  });

  it('accepts exactly the 22 listed marks among printable ASCII punctuation', () => {
    const accepted = new Set('`~!@#$%^&*+,-./:;<=>?|');
    // From `!` to `~`; the space just below this range has its own row in the table.
    for (let c = 0x21; c <= 0x7e; c++) {
      const ch = String.fromCharCode(c);
      // The underscore must be skipped with letters and digits: passwords accept it, yet it is not
      // in the set, so the comparison below would fail.
      if (/[A-Za-z0-9_]/.test(ch)) continue;
      // Eight repeats reach the minimum length, so the character alone decides: `(` gives
      // `((((((((`, which is rejected, and the set lacks it too. Pairing the result with `ch`
      // makes a failure name the character.
      expect([ch, validate('password', ch.repeat(8)).result]).toEqual([ch, accepted.has(ch)]);
    }
    // A set drops duplicates, so a mark typed twice in the literal would leave fewer than 22.
    expect(accepted.size).toBe(22);
  });
});
