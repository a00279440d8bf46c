// The dependency container: lazily created, cached long-lived values. Start-up creates one
// container with its overrides and hands it to the screen tree; it lives for the process.

export interface Provider<T> {
  readonly id: symbol;
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { id: Symbol(name), name, create };
}

export const OVERRIDDEN_IN_MAIN = 'overridden in main()';

/** A value only start-up can create: reading it from a container without the override fails. */
export function startupValue<T>(name: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(OVERRIDDEN_IN_MAIN);
  });
}

export interface Override {
  readonly id: symbol;
  readonly value: unknown;
}

export function override<T>(target: Provider<T>, value: T): Override {
  return { id: target.id, value };
}

export class Container {
  private readonly values = new Map<symbol, unknown>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.values.set(o.id, o.value);
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target.id)) return this.values.get(target.id) as T;
    // A factory that throws leaves nothing cached, so the next read tries again.
    const value = target.create(this);
    this.values.set(target.id, value);
    return value;
  }
}
