// Failures answered the way OSS answers them: a status and an XML error document.
import { randomBytes } from 'node:crypto';

/**
 * Carries everything the XML answer needs: the HTTP status, the OSS code, the message, and extra
 * fields that are appended to the document as elements of their own.
 */
export class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: `a&b` becomes
 * `a&#38;b`.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

/**
 * Values are escaped but names are not, so the keys of `extra` must be valid XML element names.
 */
export function errorXml(error: OssError, id: string): string {
  const fields: [string, string][] = [
    ['Code', error.code],
    ['Message', error.message],
    ['RequestId', id],
    ...Object.entries(error.extra),
  ];
  const body = fields.map(([name, value]) => `  <${name}>${escapeXml(value)}</${name}>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n${body}\n</Error>\n`;
}
