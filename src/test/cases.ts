// A tiny case runner for contract suites that must run both under Node (through Vitest) and
// inside Chromium (through a page of e2e/pages), so that the two implementations of a
// platform contract cannot drift apart.

export interface Case<Ctx> {
  readonly name: string;
  run(ctx: Ctx): Promise<void>;
}

export class CaseFailure extends Error {
  override name = 'CaseFailure';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new CaseFailure(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new CaseFailure(`${what}: expected ${e}, got ${a}`);
}

export async function checkRejects(run: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new CaseFailure(`${what}: expected a failure`);
}

export interface CaseResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

/** Runs every case with a fresh context; used by the browser pages. */
export async function runCases<Ctx>(
  cases: readonly Case<Ctx>[],
  makeContext: () => Promise<Ctx>,
  dispose: (ctx: Ctx) => Promise<void> = () => Promise.resolve(),
): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const c of cases) {
    const ctx = await makeContext();
    try {
      await c.run(ctx);
      results.push({ name: c.name, ok: true });
    } catch (error) {
      results.push({
        name: c.name,
        ok: false,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      });
    } finally {
      await dispose(ctx);
    }
  }
  return results;
}
