// pdf.js decodes some images with decoders built to WebAssembly, which it fetches by their
// own names from the folder it is given (`wasmUrl`): JPEG 2000 (common in scanned pages, and
// drawn by nothing else), JBIG2 and fax-coded black-and-white scans, and colour profiles. The
// build puts them in a folder named for their content, so that they are cached for good as
// the other assets are (and precached for offline reading with them), and tells the app the
// folder through __PDFJS_WASM_URL__. The development server serves them from pdf.js itself.
// All three ship: with the folder given, pdf.js asks it for each, and one missing would make a
// scanned page wait on the network (or on a hanging link) before its slower fallback.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const DECODERS = ['openjpeg.wasm', 'jbig2.wasm', 'qcms_bg.wasm'];

export function pdfjsWasm(): Plugin {
  const folder = join(
    dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
    'wasm',
  );
  const files = DECODERS.map((name) => ({ name, source: readFileSync(join(folder, name)) }));
  const hash = createHash('sha256');
  for (const file of files) hash.update(file.source);
  const assetFolder = `assets/pdfjs-wasm-${hash.digest('hex').slice(0, 8)}/`;
  return {
    name: 'pdfjs-wasm',
    config: (_config, { command }) => ({
      define: {
        __PDFJS_WASM_URL__: JSON.stringify(
          command === 'serve' ? `/@fs${folder}/` : `/${assetFolder}`,
        ),
      },
    }),
    generateBundle() {
      for (const file of files) {
        this.emitFile({ type: 'asset', fileName: assetFolder + file.name, source: file.source });
      }
    },
  };
}
