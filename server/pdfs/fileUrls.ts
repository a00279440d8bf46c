// Short-lived file addresses: an HMAC over the PDF, the device and the expiry, so the file
// can be fetched without a session token, and only until the address runs out.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const FILE_URL_SECONDS = 300;

export interface FileGrant {
  readonly pdfId: number;
  readonly deviceId: number;
  /** Seconds since the Unix epoch. */
  readonly expires: number;
}

function mac(secret: Buffer, grant: FileGrant): Buffer {
  return createHmac('sha256', secret)
    .update(`pdf-file\n${grant.pdfId}\n${grant.deviceId}\n${grant.expires}`)
    .digest();
}

export function filePath(secret: Buffer, grant: FileGrant): string {
  const sig = mac(secret, grant).toString('base64url');
  return `/files/${grant.pdfId}.pdf?device=${grant.deviceId}&expires=${grant.expires}&sig=${sig}`;
}

export type GrantCheck =
  { ok: true; grant: FileGrant } | { ok: false; code: 'invalid link' | 'link expired' };

/** Checks the parts of a file address against the secret and the clock (milliseconds). */
export function checkFileGrant(
  secret: Buffer,
  parts: {
    pdf: string | undefined;
    device: string | undefined;
    expires: string | undefined;
    sig: string | undefined;
  },
  nowMs: number,
): GrantCheck {
  const digits = /^\d{1,15}$/;
  if (!parts.pdf || !parts.device || !parts.expires || !parts.sig)
    return { ok: false, code: 'invalid link' };
  if (!digits.test(parts.pdf) || !digits.test(parts.device) || !digits.test(parts.expires)) {
    return { ok: false, code: 'invalid link' };
  }
  const grant = {
    pdfId: Number(parts.pdf),
    deviceId: Number(parts.device),
    expires: Number(parts.expires),
  };
  const expected = mac(secret, grant);
  const given = /^[A-Za-z0-9_-]{43}$/.test(parts.sig)
    ? Buffer.from(parts.sig, 'base64url')
    : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, code: 'invalid link' };
  if (nowMs > grant.expires * 1000) return { ok: false, code: 'link expired' };
  return { ok: true, grant };
}
