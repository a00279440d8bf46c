// Asks the browser to keep the app's storage (the database, the library's files) under
// storage pressure. Without it a browser may evict an origin's data, downloads included.
export async function requestPersistentStorage(log: (line: string) => void): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist || !storage.persisted) return;
  try {
    if (await storage.persisted()) return;
    await storage.persist();
  } catch (error) {
    log('persistent storage: ' + String(error));
  }
}
