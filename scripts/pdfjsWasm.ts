// pdf.js decodes JPEG 2000 images (common in scanned pages) with OpenJPEG built to
// WebAssembly, which it fetches by its own name from the folder it is given (`wasmUrl`).
// The build puts that file in a folder named for its content, so that it is cached for good
// as the other assets are (and precached for offline reading with them), and tells the app
// the folder through __PDFJS_WASM_URL__. The development server serves it from pdf.js itself.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The decoders of pdf.js without a fallback of their own in the worker's script. */
const DECODERS = ['openjpeg.wasm'];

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
