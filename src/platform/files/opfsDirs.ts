/** Where the Origin Private File System keeps the app's support and temporary folders. */
export const OPFS_DIRS = { supportDir: '/support', tempDir: '/tmp' } as const;
