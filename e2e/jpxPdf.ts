// A one-page PDF whose page is a single JPEG 2000 image, as scanners write them: 64 × 64
// pixels of dark grey (40 of 255) stretched over the page. Drawn without a JPEG 2000 decoder,
// the page stays white.

/** The image's codestream, as written by the OpenJPEG encoder (opj_compress) from a PGM file. */
const DARK_J2K = Buffer.from(
  '/0//UQApAAAAAABAAAAAQAAAAAAAAAAAAAAAQAAAAEAAAAAAAAAAAAABBwEB/1IADAAAAAEABQQEAAH/XAATQEBISFBISFBISFBISFBISFD/ZAAlAAFDcmVhdGVkIGJ5IE9wZW5KUEVHIHZlcnNpb24gMi41LjD/kAAKAAAAAAAbAAH/k8+0FAiM5FB/gICAgID/2Q==',
  'base64',
);

/** The PDF's bytes, with a cross-reference table that points at each object. */
export function jpxPdf(): Buffer {
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const add = (chunk: string | Buffer) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (body: string | Buffer[]) => {
    offsets.push(length);
    add(`${offsets.length} 0 obj\n`);
    if (typeof body === 'string') add(body);
    else body.forEach(add);
    add('\nendobj\n');
  };
  const drawing = 'q 300 0 0 300 0 0 cm /Im0 Do Q';
  add('%PDF-1.5\n');
  object('<< /Type /Catalog /Pages 2 0 R >>');
  object('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  object(
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] ' +
      '/Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>',
  );
  object([
    Buffer.from(
      `<< /Type /XObject /Subtype /Image /Width 64 /Height 64 /ColorSpace /DeviceGray ` +
        `/BitsPerComponent 8 /Filter /JPXDecode /Length ${DARK_J2K.length} >>\nstream\n`,
      'latin1',
    ),
    DARK_J2K,
    Buffer.from('\nendstream', 'latin1'),
  ]);
  object(`<< /Length ${drawing.length} >>\nstream\n${drawing}\nendstream`);
  const xref = length;
  add(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) add(`${String(offset).padStart(10, '0')} 00000 n \n`);
  add(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}
