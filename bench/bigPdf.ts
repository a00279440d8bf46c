// A valid PDF of about the size asked for: one page and one large image of random bytes that
// nothing draws, so its bytes do not compress and its size is nearly all stream.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WIDTH = 4096;

/** The file's path (in the temporary folder, made once per size). */
export function bigPdf(mib: number): string {
  const path = join(tmpdir(), `notebari-bench-${mib}mib.pdf`);
  if (existsSync(path) && statSync(path).size > 0) return path;
  const height = Math.floor((mib * 1024 * 1024 - 1024) / (WIDTH * 3));
  const length = WIDTH * height * 3;
  const parts: string[] = [];
  const offsets: number[] = [];
  let at = 0;
  const fd = openSync(path + '.tmp', 'w');
  const put = (data: string | Buffer) => {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    writeSync(fd, bytes);
    at += bytes.byteLength;
  };
  const object = (text: string) => {
    offsets.push(at);
    put(text);
  };
  put('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  object('1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n');
  object('2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n');
  object(
    '3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /XObject << /X1 4 0 R >> >> >>\nendobj\n',
  );
  object(
    `4 0 obj\n<< /Type /XObject /Subtype /Image /Width ${WIDTH} /Height ${height} ` +
      `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${length} >>\nstream\n`,
  );
  for (let left = length; left > 0;) {
    const n = Math.min(left, 8 * 1024 * 1024);
    put(randomBytes(n));
    left -= n;
  }
  put('\nendstream\nendobj\n');
  const xref = at;
  parts.push('xref\n0 5\n0000000000 65535 f \n');
  for (const offset of offsets) parts.push(String(offset).padStart(10, '0') + ' 00000 n \n');
  parts.push(`trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  put(parts.join(''));
  closeSync(fd);
  renameSync(path + '.tmp', path);
  return path;
}
