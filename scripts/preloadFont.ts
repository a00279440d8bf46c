import type { Plugin } from 'vite';
import { pageScript } from './pageScript.ts';

/**
 * Builds a small page script of its own from `module` and loads it async from index.html: it
 * preloads the regular Bengali face once the main script has arrived, so that the face comes
 * before the first text is laid out without sharing the link with the main script.
 */
export function preloadFont(module: string): Plugin {
  return pageScript('preloadFont', module);
}
