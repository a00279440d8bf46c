/*
 * Records during a build which modules went into which JavaScript chunk, so that the size check
 * can later judge the first screen from a JSON file. The plugin reads the finished bundle and adds
 * its list to the same build as an asset.
 */
import type { Plugin } from 'vite';

export interface ChunkReport {
  readonly file: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly modules: readonly string[];
  /** Bytes each module adds to the chunk, before compression. */
  readonly moduleBytes?: Readonly<Record<string, number>>;
}

/** Writes dist/bundle-report.json: every JavaScript chunk with its modules and imports. */
export function bundleReport(): Plugin {
  return {
    name: 'notebari-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkReport[] = [];
      for (const item of Object.values(bundle)) {
        // Assets such as stylesheets carry no imports or module list.
        if (item.type !== 'chunk') continue;
        chunks.push({
          file: item.fileName,
          isEntry: item.isEntry,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          modules: item.moduleIds,
          moduleBytes: Object.fromEntries(
            Object.entries(item.modules).map(([id, info]) => [id, info.renderedLength]),
          ),
        });
      }
      // Emitting the file lets the build place it in its own output folder.
      this.emitFile({
        type: 'asset',
        fileName: 'bundle-report.json',
        source: JSON.stringify(chunks, null, 1),
      });
    },
  };
}
