// Makes the demo catalogue's PDF files: real multi-page documents with Latin text and shapes
// (the standard PDF fonts cannot shape Bengali), padded to the size the catalogue announces.
import {
  PDFDocument,
  PDFRawStream,
  StandardFonts,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';

export interface DemoPlan {
  /** "text": typeset pages; "scan": pages that each carry a large page image, like a scanned book. */
  readonly kind: 'text' | 'scan';
  readonly title: string;
  readonly subtitle: string;
  readonly pages: number;
  /** The file is made at least this big (a little more for the last objects). */
  readonly targetBytes: number;
  readonly seed: number;
}

/** Bumped whenever the output of this module changes, so cached files are made again. */
export const DEMO_PDF_VERSION = 2;

const A4 = { width: 595, height: 842 } as const;

/** A small deterministic generator (mulberry32), so the same plan gives the same document. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'idea force energy motion light wave number angle line circle balance value ratio model ' +
  'system rule reason example question answer practice method result change measure pattern ' +
  'study step detail summary review shape point graph table data source river field market ' +
  'history language story poem letter essay grammar sentence paragraph theory proof equation'
).split(' ');

function sentence(next: () => number): string {
  const length = 8 + Math.floor(next() * 9);
  const words: string[] = [];
  for (let i = 0; i < length; i++) words.push(WORDS[Math.floor(next() * WORDS.length)]!);
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(candidate, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

const PALETTE = [
  [0.49, 0.23, 0.93],
  [0.85, 0.27, 0.94],
  [0.22, 0.74, 0.97],
  [0.2, 0.83, 0.6],
  [0.98, 0.75, 0.14],
  [0.93, 0.28, 0.6],
] as const;

function accent(seed: number) {
  const [r, g, b] = PALETTE[seed % PALETTE.length]!;
  return rgb(r, g, b);
}

/** An uncompressed RGB image of ruled paper: its size in the file is exactly w × h × 3 bytes. */
function paperImage(doc: PDFDocument, width: number, height: number, tint: number) {
  const plain = Buffer.alloc(width * 3);
  const ruled = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) {
    const edge = x % 24 === 0;
    plain.set(edge ? [226, 232, 240] : [252, 249, 240 - tint], x * 3);
    ruled.set([214, 224, 238], x * 3);
  }
  const bytes = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) (y % 24 === 0 ? ruled : plain).copy(bytes, y * width * 3);
  const dict = doc.context.obj({
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
  });
  return doc.context.register(PDFRawStream.of(dict, bytes));
}

function drawImage(page: PDFPage, ref: ReturnType<typeof paperImage>, box: Box) {
  const name = page.node.newXObject('Paper', ref);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(box.width, 0, 0, box.height, box.x, box.y),
    drawObject(name),
    popGraphicsState(),
  );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function drawTextPage(
  page: PDFPage,
  plan: DemoPlan,
  index: number,
  fonts: Fonts,
  next: () => number,
) {
  const color = accent(plan.seed);
  page.drawRectangle({ x: 0, y: A4.height - 70, width: A4.width, height: 70, color });
  page.drawText(plan.title, {
    x: 40,
    y: A4.height - 42,
    size: 16,
    font: fonts.bold,
    color: rgb(1, 1, 1),
  });
  page.drawText(plan.subtitle, {
    x: 40,
    y: A4.height - 60,
    size: 10,
    font: fonts.regular,
    color: rgb(1, 1, 1),
  });
  let y = A4.height - 110;
  page.drawText(`Lesson ${index + 1}`, {
    x: 40,
    y,
    size: 14,
    font: fonts.bold,
    color: rgb(0.1, 0.1, 0.2),
  });
  y -= 26;
  for (let p = 0; p < 4 && y > 200; p++) {
    const paragraph = [sentence(next), sentence(next), sentence(next)].join(' ');
    for (const line of wrap(paragraph, fonts.regular, 11, A4.width - 80)) {
      page.drawText(line, { x: 40, y, size: 11, font: fonts.regular, color: rgb(0.15, 0.15, 0.2) });
      y -= 16;
    }
    y -= 10;
  }
  // A small diagram: an axis, a few circles and a bar chart, different on every page.
  const base = 90;
  page.drawLine({
    start: { x: 40, y: base },
    end: { x: 300, y: base },
    thickness: 1,
    color: rgb(0.3, 0.3, 0.3),
  });
  page.drawLine({
    start: { x: 40, y: base },
    end: { x: 40, y: base + 100 },
    thickness: 1,
    color: rgb(0.3, 0.3, 0.3),
  });
  for (let b = 0; b < 6; b++) {
    page.drawRectangle({
      x: 55 + b * 40,
      y: base,
      width: 24,
      height: 10 + next() * 85,
      color,
      opacity: 0.75,
    });
  }
  for (let c = 0; c < 3; c++) {
    page.drawCircle({
      x: 380 + c * 60,
      y: base + 50,
      size: 18 + next() * 16,
      borderColor: color,
      borderWidth: 2,
      color: rgb(1, 1, 1),
    });
  }
  const footer = `Notebari demo document - page ${index + 1} of ${plan.pages}`;
  page.drawText(footer, {
    x: 40,
    y: 30,
    size: 9,
    font: fonts.regular,
    color: rgb(0.45, 0.45, 0.5),
  });
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

async function newDocument(plan: DemoPlan): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(plan.title);
  doc.setSubject(plan.subtitle);
  doc.setProducer('Notebari demo catalogue');
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  return { doc, fonts };
}

async function scannedBook(plan: DemoPlan, pages: number): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument(plan);
  const next = random(plan.seed);
  // Each page is one big page image, as a scanned book is; they make up the size.
  const perPage = Math.floor(plan.targetBytes / pages);
  const width = 1240;
  const height = Math.max(1, Math.floor(perPage / (width * 3)));
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([A4.width, A4.height]);
    drawImage(page, paperImage(doc, width, height, i % 8), { x: 0, y: 0, ...A4 });
    page.drawText(`${plan.title} - scanned page ${i + 1} of ${pages}`, {
      x: 40,
      y: A4.height - 50,
      size: 14,
      font: fonts.bold,
      color: rgb(0.2, 0.2, 0.3),
    });
    let y = A4.height - 90;
    for (let l = 0; l < 18; l++) {
      page.drawText(sentence(next), {
        x: 40,
        y,
        size: 11,
        font: fonts.regular,
        color: rgb(0.25, 0.25, 0.3),
      });
      y -= 22;
    }
  }
  return doc.save({ useObjectStreams: false });
}

/** The typeset pages, with a ruled-paper badge of `paddingBytes` in the cover's header band. */
async function typesetDocument(
  plan: DemoPlan,
  pages: number,
  paddingBytes: number,
): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument(plan);
  const next = random(plan.seed);
  for (let i = 0; i < pages; i++)
    drawTextPage(doc.addPage([A4.width, A4.height]), plan, i, fonts, next);
  if (paddingBytes >= 3 * 256) {
    const width = 256;
    drawImage(doc.getPage(0), paperImage(doc, width, Math.floor(paddingBytes / (width * 3)), 0), {
      x: A4.width - 64,
      y: A4.height - 62,
      width: 40,
      height: 54,
    });
  }
  return doc.save({ useObjectStreams: false });
}

export async function renderDemoPdf(plan: DemoPlan): Promise<Uint8Array> {
  const pages = Math.max(1, plan.pages);
  if (plan.kind === 'scan') return scannedBook(plan, pages);
  // Made twice: once to learn the size of the text pages, once with the rest of the announced
  // size added (pdf-lib cannot add to a document once it has been saved).
  const unpadded = await typesetDocument(plan, pages, 0);
  const missing = plan.targetBytes - unpadded.length - 400;
  return missing < 3 * 256 ? unpadded : typesetDocument(plan, pages, missing);
}
