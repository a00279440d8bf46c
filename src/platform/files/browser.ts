import type { Files } from './index';

const notYet = () => Promise.reject(new Error('the browser file system is not built yet'));

/** The Origin Private File System, worked from a dedicated worker. */
export function opfsFiles(): Files {
  return {
    supportDir: '/support',
    tempDir: '/tmp',
    list: notYet,
    exists: notYet,
    size: notYet,
    read: notYet,
    readStream: () => ({ [Symbol.asyncIterator]: () => ({ next: notYet }) }),
    openWrite: notYet,
    writeBytes: notYet,
    mkdirs: notYet,
    rename: notYet,
    delete: notYet,
  };
}
