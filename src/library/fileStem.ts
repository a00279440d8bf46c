// The name of a PDF's files in the library folder: the id, "_", and a 32-bit FNV-1a hash of
// "nblib:" + id as 8 lower-case hexadecimal digits.

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which is the hash modulo 2^32.
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

export function fileStem(pdfId: number): string {
  const digits = String(pdfId);
  return (
    digits +
    '_' +
    fnv1a32('nblib:' + digits)
      .toString(16)
      .padStart(8, '0')
  );
}
