/*
 * Checks the requests and results of VerificationService against a loopback server. The rows run
 * through the shared contract tests; most methods return what `send` gives, while the two upload
 * methods reshape the answer, so their rows also state an answer and the expected result. The
 * later cases feed those two incomplete or unreadable answers, check that code and password-reset
 * calls carry no token, and try awkward file ids.
 */
import { useLoopbackServer } from '@test/loopback';
import {
  contractTests,
  coverageTest,
  expectNoHeaders,
  headerSets,
  type ContractRow,
} from '@test/serviceContract';

import { VerificationService } from './VerificationService';

/**
 * Tests prepare an answer with `respond` before calling, then read `last` or `requests`. The
 * refusal of '..' relies on the list being empty when its test starts.
 */
const server = useLoopbackServer();

const TOKEN = 'tok-789';
/**
 * The text for a call that got no usable answer, be it a refused path or a failed decoding. It
 * comes without a status.
 */
const GENERIC = '网络存在错误, 请耐心等待, 正在恢复中...';

/**
 * Holds the key id under two spellings. The capitalised one is marked 'ignored', so reading the
 * wrong member would show in the result.
 */
const credentialsAnswer = {
  RequestId: 'r-1',
  Credentials: {
    AccessKeyId: 'ignored',
    accessKeyId: 'STS.key',
    accessKeySecret: 'secret',
    securityToken: 'sts-token',
    expiration: '2026-12-23T07:00:00Z',
  },
};

type HeaderSetName = keyof typeof headerSets;

/**
 * A row can only name a method that VerificationService really has.
 */
type Row = ContractRow<keyof typeof VerificationService, HeaderSetName>;

/**
 * Rows with the json-only set ignore the token, and those with token-always pass it on. `answer`
 * and `result` appear only for the two methods that reshape what the server returns.
 */
const rows: Row[] = [
  {
    name: 'sendCode',
    call: () =>
      VerificationService.sendCode({ username: 'alice', phone: '8613800000000', reason: 'RESET' }),
    method: 'POST',
    url: '/v1/users/account/sendcode/',
    set: 'json-only',
    body: { username: 'alice', phone: '8613800000000', reason: 'RESET' },
    message: '验证系统出错',
  },
  {
    name: 'verificationCode',
    call: () =>
      VerificationService.verificationCode({ username: 'alice', code: 123456, reason: 'RESET' }),
    method: 'POST',
    url: '/v1/users/account/verifycode/',
    set: 'json-only',
    body: { username: 'alice', code: 123456, reason: 'RESET' },
    message: '验证失败',
  },
  {
    name: 'resetPWD',
    // This `token` is part of the record and belongs in the body. It differs from TOKEN, so the
    // two can't be confused.
    call: () =>
      VerificationService.resetPWD({ password: 'new_pw1', username: 'alice', token: 'reset-9' }),
    method: 'POST',
    url: '/v1/users/account/resetpassword/',
    set: 'json-only',
    body: { password: 'new_pw1', username: 'alice', token: 'reset-9' },
    message: '密码修改失败',
  },
  {
    name: 'verificationPhone',
    call: () =>
      VerificationService.verificationPhone({
        username: 'alice',
        phone: '8613800000000',
        code: 654321,
        reason: 'CHANGEPHONE',
      }),
    method: 'POST',
    url: '/v1/users/account/verifyphone/',
    set: 'json-only',
    body: { username: 'alice', phone: '8613800000000', code: 654321, reason: 'CHANGEPHONE' },
    message: '验证失败',
  },
  {
    name: 'newPWD',
    // Takes the session token first, and it goes into the headers; the body holds only the record.
    call: (token) =>
      VerificationService.newPWD(token, {
        username: 'alice',
        oldpassword: 'old_pw1',
        password: 'new_pw1',
      }),
    method: 'POST',
    url: '/v1/users/account/newpassword/',
    set: 'token-always',
    body: { username: 'alice', oldpassword: 'old_pw1', password: 'new_pw1' },
    message: '密码修改失败',
  },
  {
    name: 'requestAliUploadToken',
    // The result is flat, without a `data` member: RequestId is dropped and `securityToken` turns
    // into `stsToken`.
    call: (token) => VerificationService.requestAliUploadToken(token),
    method: 'GET',
    url: '/v1/users/files/session/',
    set: 'token-always',
    message: '无法链接到服务器',
    answer: credentialsAnswer,
    result: {
      accessKeyId: 'STS.key',
      accessKeySecret: 'secret',
      stsToken: 'sts-token',
      expiration: '2026-12-23T07:00:00Z',
    },
  },
  {
    name: 'getUploadId',
    // Only the answer's id survives, under the name `fileId`; the filename it repeats is
    // discarded.
    call: (token) => VerificationService.getUploadId('IMG_0001.JPG', 'images', token),
    method: 'POST',
    url: '/v1/users/files/upload/',
    set: 'token-always',
    body: { filename: 'IMG_0001.JPG', filetype: 'images' },
    message: '上传失败',
    answer: { id: 'f-314', filename: 'IMG_0001.JPG' },
    result: { fileId: 'f-314' },
  },
  {
    name: 'deleteFileById',
    // The id is in the path, so no body is expected with the DELETE.
    call: (token) => VerificationService.deleteFileById('f-314', token),
    method: 'DELETE',
    url: '/v1/users/files/delete/f-314/',
    set: 'token-always',
    message: '删除文件失败',
  },
];

describe('VerificationService contract', () => {
  // The count is kept by hand and must grow with the table and the service.
  coverageTest(rows, VerificationService, 8, 'eight');

  contractTests(server, TOKEN, rows, headerSets);
});

describe('VerificationService particular cases', () => {
  // Calls the four methods that take no session token. The resetPWD case matters most: the token
  // in its record must not turn up as an authorization header.
  it.each([
    [
      'sendCode',
      () =>
        VerificationService.sendCode({
          username: 'alice',
          phone: '8613800000000',
          reason: 'CHANGEPHONE',
        }),
    ],
    [
      'verificationCode',
      () => VerificationService.verificationCode({ username: 'a', code: 1, reason: 'RESET' }),
    ],
    [
      'resetPWD',
      () => VerificationService.resetPWD({ password: 'p', username: 'a', token: 'reset-token' }),
    ],
    [
      'verificationPhone',
      () =>
        VerificationService.verificationPhone({
          username: 'a',
          phone: '1',
          code: 1,
          reason: 'CHANGEPHONE',
        }),
    ],
  ])('%s never sends a token', async (_n, call) => {
    await call();
    expectNoHeaders(server.last, ['authorization', 'trelvo-app']);
  });

  // Each answer fails at a different place: `Credentials` missing, then null, then one field
  // missing, then a list where an object is needed. The server says 200 each time, yet the result
  // has no status.
  it.each([
    ['no Credentials member', { RequestId: 'r-1' }],
    ['Credentials null', { Credentials: null }],
    [
      'Credentials without securityToken',
      { Credentials: { accessKeyId: 'k', accessKeySecret: 's', expiration: 'e' } },
    ],
    ['an answer that is not an object', [1, 2]],
  ])('requestAliUploadToken with %s is a failed decoding', async (_n, answer) => {
    server.respond({ status: 200, json: answer });
    expect(await VerificationService.requestAliUploadToken(TOKEN)).toStrictEqual({
      error: GENERIC,
    });
  });

  it.each([
    [401, '请先登录哦亲'],
    [500, '网络存在错误,请稍后再试'],
  ])('requestAliUploadToken with status %d keeps the status', async (status, error) => {
    // The body holds complete credentials on purpose: the status alone must decide that the call
    // failed.
    server.respond({ status, json: credentialsAnswer });
    expect(await VerificationService.requestAliUploadToken(TOKEN)).toStrictEqual({
      status,
      error,
    });
  });

  // Unlike missing credentials, a missing id does not make the call fail. The caller gets a
  // success without `fileId` and has to check for it.
  it.each([
    ['an object without id', { filename: 'x' }],
    ['an id that is null', { id: null }],
    ['a list', []],
  ])('getUploadId answered with %s gives an absent fileId', async (_n, answer) => {
    server.respond({ status: 200, json: answer });
    const result = await VerificationService.getUploadId('v.mp4', 'videos', TOKEN);
    expect(result).toStrictEqual({});
    expect(result.error).toBeUndefined();
    // Tells an absent key from a key whose value is undefined; reading `result.fileId` could not.
    expect('fileId' in result).toBe(false);
  });

  // The number stays a number: 314 must not become '314'.
  it('getUploadId passes a numeric id through', async () => {
    server.respond({ status: 200, json: { id: 314 } });
    expect(await VerificationService.getUploadId('v.mp4', 'videos', TOKEN)).toStrictEqual({
      fileId: 314,
    });
  });

  // The line is drawn at decoding: JSON without an id is a success, but text that isn't JSON is a
  // failure.
  it('getUploadId with a non-JSON success is a failed decoding', async () => {
    server.respond({ status: 200, text: 'ok' });
    expect(await VerificationService.getUploadId('v.mp4', 'videos', TOKEN)).toStrictEqual({
      error: GENERIC,
    });
  });

  // The slash in 'a/b' is encoded as %2F, so the id can't reach another path. A numeric id is
  // simply written out: 42 gives /42/.
  it.each([
    ['a/b', '/v1/users/files/delete/a%2Fb/'],
    ['../session', '/v1/users/files/delete/..%2Fsession/'],
    [42, '/v1/users/files/delete/42/'],
  ])('deleteFileById keeps %j one path segment', async (fileId, url) => {
    await VerificationService.deleteFileById(fileId, TOKEN);
    expect(server.last.url).toBe(url);
  });

  // Resolved by a URL parser, /v1/users/files/delete/../ would be /v1/users/files/, so the call
  // must stop before anything is sent.
  it('deleteFileById refuses ".." without sending', async () => {
    expect(await VerificationService.deleteFileById('..', TOKEN)).toStrictEqual({
      error: GENERIC,
    });
    expect(server.requests).toHaveLength(0);
  });
});
