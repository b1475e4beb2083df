// Checks the OSS version 1 header signature of an upload against the ali-oss reference helpers.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import signUtils from 'ali-oss/lib/common/signUtils.js';

import { OssError } from './errors';
import type { CredentialLookup } from './types';

/** How far the request's date may be from the server's clock. */
export const MAX_SKEW_MS = 15 * 60 * 1000;

/**
 * Names must be passed in lower case, as Node stores them that way.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  if (Array.isArray(value)) return value.join(',');
  return value;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken does not depend on where the texts differ.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The upload handler compares `userId` with the owner of the file; the signature check itself
 * knows nothing about ownership.
 */
export type Verified = { userId: number; accessKeyId: string };

/**
 * Verifies the Authorization header of a request for `key` in `bucket`.
 * Throws an OssError (403, or 400 for a malformed header) when the request must be refused.
 */
export function verifyRequest(
  method: string,
  key: string,
  bucket: string,
  headers: IncomingHttpHeaders,
  credentials: CredentialLookup,
  now: number,
): Verified {
  const authorization = header(headers, 'authorization');
  if (!authorization) {
    throw new OssError(
      403,
      'AccessDenied',
      'You have no right to access this object because of bucket acl.',
    );
  }
  // Splits `OSS abc:xyz=` into the key id `abc` and the signature `xyz=`. The id can't contain a
  // colon or a space, so the first colon is the separator.
  const match = /^OSS ([^:\s]+):(\S+)$/.exec(authorization.trim());
  if (!match) throw new OssError(400, 'InvalidArgument', 'Authorization header is invalid.');
  const [, accessKeyId, signature] = match;

  const credential = credentials(accessKeyId);
  if (!credential) {
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
      {
        OSSAccessKeyId: accessKeyId,
      },
    );
  }
  // A credential is already expired at the very millisecond of `expiresAt`.
  if (credential.expiresAt <= now) {
    throw new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  }
  // The token is required as well as the signature and must be the one held with this key id; a
  // missing token and a wrong one get the same answer.
  const token = header(headers, 'x-oss-security-token');
  if (token === undefined || !sameText(token.trim(), credential.securityToken)) {
    throw new OssError(403, 'InvalidAccessKeyId', 'The security token you provided is invalid.', {
      OSSAccessKeyId: accessKeyId,
    });
  }

  // x-oss-date takes precedence because browser scripts are not allowed to set the Date header
  // themselves.
  const ossDate = header(headers, 'x-oss-date');
  const dateText = ossDate ?? header(headers, 'date');
  if (!dateText) throw new OssError(403, 'AccessDenied', 'Date header not found.');
  const date = Date.parse(dateText);
  // The limit applies in both directions: 14 minutes early or late passes, 16 is refused, and
  // exactly 15 still passes. A date that can't be parsed is refused here too.
  if (Number.isNaN(date) || Math.abs(now - date) > MAX_SKEW_MS) {
    throw new OssError(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
      { RequestTime: dateText, ServerTime: new Date(now).toUTCString() },
    );
  }

  // Only these headers enter the signed text, so others, such as user-agent, may differ without
  // breaking the signature. Node has already lower-cased the names, which the prefix test relies
  // on.
  const signed: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    if (name === 'content-md5' || name === 'content-type' || name.startsWith('x-oss-')) {
      signed[name] = Array.isArray(value) ? value.join(',') : value;
    }
  }
  // The date line is x-oss-date when sent; otherwise the Date header takes its place.
  const canonical = signUtils.buildCanonicalString(
    method,
    `/${bucket}/${key}`,
    { headers: signed },
    ossDate === undefined ? dateText : undefined,
  );
  // The secret is never sent: both sides compute the signature from it, and equal results show
  // that the client holds the same secret and signed the same method, key and headers.
  const expected = signUtils.computeSignature(credential.accessKeySecret, canonical);
  if (!sameText(signature, expected)) {
    // Returns the text that was signed here, so a client can compare it with its own and find the
    // differing line.
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
      { StringToSign: canonical, OSSAccessKeyId: accessKeyId },
    );
  }
  return { userId: credential.userId, accessKeyId };
}
