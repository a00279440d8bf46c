// How much CPU the machine gave the bench: on a shared host the same build's timings can differ
// several times over within minutes, while the load average stays low. Printed next to each
// run so that a slow figure can be told from a slow machine.
import { readFileSync } from 'node:fs';

function work(): number {
  const start = performance.now();
  const numbers = Array.from({ length: 40_000 }, (_, i) => (i * 7919) % 40_009);
  numbers.sort((a, b) => a - b);
  const text = JSON.stringify(numbers.map((n) => ({ n, s: n.toString(36) })));
  const check = (JSON.parse(text) as unknown[]).length + text.split('"s"').length;
  if (check === 0) throw new Error('unreachable: keeps the work from being optimised away');
  return performance.now() - start;
}

/** A fixed piece of work (sorting, JSON, strings), the median of three, in milliseconds. */
export function workloadMs(): number {
  const times = [work(), work(), work()].sort((a, b) => a - b);
  return times[1]!;
}

interface CpuTimes {
  readonly total: number;
  readonly steal: number;
}

function cpuTimes(): CpuTimes | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal …
    return { total: fields.slice(0, 8).reduce((a, b) => a + b, 0), steal: fields[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/** Starts a measure of the share of CPU time the host took from this machine ("steal"). */
export function stealMeter(): () => number | undefined {
  const from = cpuTimes();
  return () => {
    const to = cpuTimes();
    if (!from || !to || to.total === from.total) return undefined;
    return (100 * (to.steal - from.steal)) / (to.total - from.total);
  };
}
