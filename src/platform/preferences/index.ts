// The key-value preference store: text, integer and boolean values. Reads come from an
// in-memory view loaded once; writes update the view and are awaited until stored.

export interface Preferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** Where a store keeps its values between processes. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Each value is stored with a one-letter type tag so that a text "1" and an integer 1 differ.
type Stored =
  | { readonly t: 's'; readonly v: string }
  | { readonly t: 'i'; readonly v: number }
  | { readonly t: 'b'; readonly v: boolean };

function decode(encoded: string): Stored | undefined {
  const tag = encoded.slice(0, 2);
  const body = encoded.slice(2);
  if (tag === 's:') return { t: 's', v: body };
  if (tag === 'i:') {
    const v = Number(body);
    return Number.isSafeInteger(v) ? { t: 'i', v } : undefined;
  }
  if (tag === 'b:') return body === '1' || body === '0' ? { t: 'b', v: body === '1' } : undefined;
  return undefined;
}

function encode(value: Stored): string {
  if (value.t === 'b') return 'b:' + (value.v ? '1' : '0');
  return value.t + ':' + String(value.v);
}

export class PreferenceStore implements Preferences {
  private constructor(
    private readonly view: Map<string, Stored>,
    private readonly backend: PreferenceBackend,
  ) {}

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const raw = await backend.loadAll();
    const view = new Map<string, Stored>();
    for (const [key, encoded] of raw) {
      const value = decode(encoded);
      if (value) view.set(key, value);
    }
    return new PreferenceStore(view, backend);
  }

  getString(key: string): string | undefined {
    const v = this.view.get(key);
    return v?.t === 's' ? v.v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.view.get(key);
    return v?.t === 'i' ? v.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.view.get(key);
    return v?.t === 'b' ? v.v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.put(key, { t: 'i', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.view.delete(key);
  }

  keys(): string[] {
    return [...this.view.keys()];
  }

  private async put(key: string, value: Stored): Promise<void> {
    // Stored first: a failed write leaves the view as it was, so reads never show a value
    // that will be gone after a restart.
    await this.backend.write(key, encode(value));
    this.view.set(key, value);
  }
}

/** Loads a store once per process; a failed load is forgotten so that the next request loads again. */
export function onceLoader(load: () => Promise<Preferences>): () => Promise<Preferences> {
  let pending: Promise<Preferences> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
