/*
 * Sends the requests for verification codes, password changes and file uploads through `send`. The
 * reset goes in steps: sendCode, then verificationCode, whose answer supplies the token that
 * resetPWD puts in its body. Most functions return the result of `send` as it is, but
 * requestAliUploadToken and getUploadId check the untyped answer themselves and return a flat
 * result without `data`. No state is kept here, so callers carry tokens and ids from one call to
 * the next.
 */
import type {
  FileId,
  MediaType,
  NewPasswordRequest,
  ResetPasswordRequest,
  ResetToken,
  SendCodeRequest,
  UserRecord,
  VerifyCodeRequest,
  VerifyPhoneRequest,
} from './records';
import { ResetTokenSchema, UserRecordSchema } from './records';
import { mapFailure, path, send, type ServiceFailure, type ServiceResult } from './request';

/** Temporary object-store credentials for signing uploads. */
export type UploadCredentials = {
  accessKeyId: string;
  accessKeySecret: string;
  /**
   * Filled from the answer's `securityToken`; only the name changes.
   */
  stsToken: string;
  /**
   * Passed on as the server wrote it. It is checked to be a string, not parsed as a time.
   */
  expiration: string;
};

/**
 * Declares the members of the other results as optional and undefined, so `error` can be read on
 * the union without narrowing first. It exists for the types only and adds no keys at run time.
 */
type OwnMembers<T> = T & { data?: undefined; status?: undefined; error?: undefined };

/** Like ServiceResult, but a success carries the credentials themselves instead of `data`. */
export type UploadCredentialsResult = OwnMembers<UploadCredentials> | ServiceFailure;

/** Like ServiceResult, but a success carries `fileId` (absent when the answer had no `id`). */
export type UploadIdResult = OwnMembers<{ fileId?: FileId }> | ServiceFailure;

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand. [1, 2] is
 * therefore not an object here.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Codes are sent without a token, also by a signed-in member. */
function sendCode(record: SendCodeRequest): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/users/account/sendcode/',
    headers: 'json-only',
    body: record,
    message: '验证系统出错',
  });
}

/** The answer's member `data` is the reset token for resetPWD. */
function verificationCode(record: VerifyCodeRequest): Promise<ServiceResult<ResetToken>> {
  return send({
    method: 'POST',
    path: '/users/account/verifycode/',
    headers: 'json-only',
    body: record,
    message: '验证失败',
    answer: ResetTokenSchema,
  });
}

/**
 * The token from verificationCode is a field of the record and travels in the body, not in a
 * header.
 */
function resetPWD(record: ResetPasswordRequest): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/users/account/resetpassword/',
    headers: 'json-only',
    body: record,
    message: '密码修改失败',
  });
}

/**
 * Answers with a user record, whereas verificationCode answers with a reset token.
 */
function verificationPhone(record: VerifyPhoneRequest): Promise<ServiceResult<UserRecord>> {
  return send({
    method: 'POST',
    path: '/users/account/verifyphone/',
    headers: 'json-only',
    body: record,
    message: '验证失败',
    answer: UserRecordSchema,
  });
}

/**
 * For a member who has a session token: it goes into the headers, and the record carries the old
 * password beside the new one.
 */
function newPWD(token: string, record: NewPasswordRequest): Promise<ServiceResult> {
  return send({
    method: 'POST',
    path: '/users/account/newpassword/',
    headers: 'token-always',
    token,
    body: record,
    message: '密码修改失败',
  });
}

const credentialsMessage = '无法链接到服务器';

/** An answer without complete `Credentials` is a failed decoding: generic text, no status. */
async function requestAliUploadToken(token: string): Promise<UploadCredentialsResult> {
  // No `answer` schema is given, so the data is untyped and has to be checked below.
  const result = await send({
    method: 'GET',
    path: '/users/files/session/',
    headers: 'token-always',
    token,
    message: credentialsMessage,
  });
  // Failures from `send` leave here unchanged and keep their status, for example 401.
  if (result.error !== undefined) return result;
  // `Credentials` may only be read once the data is known to be an object; a list or null gives
  // undefined and ends in the next check.
  const credentials = isObject(result.data) ? result.data.Credentials : undefined;
  if (!isObject(credentials)) return mapFailure(undefined, credentialsMessage);
  const { accessKeyId, accessKeySecret, securityToken, expiration } = credentials;
  // One missing or wrongly typed field rejects the whole set, since partial credentials are of no
  // use. The checks also narrow the four values to string for the return.
  if (
    typeof accessKeyId !== 'string' ||
    typeof accessKeySecret !== 'string' ||
    typeof securityToken !== 'string' ||
    typeof expiration !== 'string'
  ) {
    return mapFailure(undefined, credentialsMessage);
  }
  // Names its four fields one by one, so anything else in the answer is left behind.
  return { accessKeyId, accessKeySecret, stsToken: securityToken, expiration };
}

/** Registers a file before its upload; the answer's `id` becomes `fileId`. */
async function getUploadId(
  filename: string,
  filetype: MediaType,
  token: string,
): Promise<UploadIdResult> {
  const result = await send({
    method: 'POST',
    path: '/users/files/upload/',
    headers: 'token-always',
    token,
    body: { filename, filetype },
    message: '上传失败',
  });
  if (result.error !== undefined) return result;
  const id = isObject(result.data) ? result.data.id : undefined;
  // Tests the type and not the truth of the value, so an id of 0 would still be returned. A null
  // or missing id gives an empty object, which counts as a success.
  return typeof id === 'string' || typeof id === 'number' ? { fileId: id } : {};
}

/**
 * The tag encodes the id as one segment: 'a/b' becomes a%2Fb and 42 becomes 42. For '..' the
 * result is an error and nothing is sent.
 */
function deleteFileById(fileId: FileId, token: string): Promise<ServiceResult> {
  return send({
    method: 'DELETE',
    path: path`/users/files/delete/${fileId}/`,
    headers: 'token-always',
    token,
    message: '删除文件失败',
  });
}

export const VerificationService = {
  sendCode,
  verificationCode,
  resetPWD,
  verificationPhone,
  newPWD,
  requestAliUploadToken,
  getUploadId,
  deleteFileById,
};
