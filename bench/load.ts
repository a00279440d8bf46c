// Load benchmark of the reference service: 200 simulated devices, each registered with its own
// key, read the catalogue with session tokens, make signed ad-start and download requests and
// fetch the file. The service runs as its own process on loopback; the devices are spread over
// a few load processes so the load generator is not what is measured. Bounded in requests
// (devices × rounds) and in time. Run: npx tsx bench/load.ts [devices] [rounds] [processes]
import { fork } from 'node:child_process';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startService } from '../e2e/harness';
import { TestDevice } from '../server/test/signingClient';

/**
 * Counted from before the load processes are forked, so their start-up and registration use up
 * part of it too.
 */
const TIME_LIMIT_MS = 90_000;
type Kind = 'read' | 'signed' | 'file';
const KINDS: readonly Kind[] = ['read', 'signed', 'file'];

/**
 * Sent to a load process as its first message, so it holds plain data only. Here devices is the
 * share of one process, not the total given on the command line.
 */
interface Plan {
  url: string;
  devices: number;
  rounds: number;
  subjects: Array<{ id: number; class: string }>;
  pdfIds: number[];
  deadline: number;
  /** Whether each round also fetches the file its download request was granted. */
  files: boolean;
}

/**
 * Goes back to the parent as one message when the rounds are over. Samples are milliseconds in
 * order of completion, unsorted.
 */
interface Report {
  samples: Record<Kind, number[]>;
  errors: Record<Kind, number>;
  examples: string[];
  bytes: number;
  registerMs: number;
  /** When this process began and ended its rounds (epoch ms). */
  startedAt: number;
  endedAt: number;
}

/**
 * One load process: registers its devices, waits until every process has (`ready` out, `go` in),
 * then runs their rounds concurrently.
 */
async function runDevices(plan: Plan, go: () => Promise<void>): Promise<Report> {
  const report: Report = {
    samples: { read: [], signed: [], file: [] },
    errors: { read: 0, signed: 0, file: 0 },
    examples: [],
    bytes: 0,
    registerMs: 0,
    startedAt: 0,
    endedAt: 0,
  };
  // Runs one request and never rejects, so a failure neither ends the device's round nor stops the
  // other devices. A reply that fails the ok check still gives a latency sample and is returned. A
  // call that throws gives no sample, only an error, and returns undefined.
  const timed = async <T>(kind: Kind, ok: (value: T) => boolean, run: () => Promise<T>) => {
    const start = performance.now();
    try {
      const value = await run();
      report.samples[kind].push(performance.now() - start);
      if (!ok(value)) {
        report.errors[kind]++;
        // Three examples per process are enough to see what went wrong without flooding the
        // message to the parent.
        if (report.examples.length < 3)
          report.examples.push(`${kind}: ${JSON.stringify(value).slice(0, 160)}`);
      }
      return value;
    } catch (error) {
      report.errors[kind]++;
      if (report.examples.length < 3) report.examples.push(`${kind}: ${String(error)}`);
      return undefined;
    }
  };
  const registerStart = performance.now();
  // All devices of the process register at once. A single refusal rejects the whole run before
  // ready is sent; the unhandled rejection then ends the process with a non-zero code, which the
  // parent reports.
  const devices = await Promise.all(
    Array.from({ length: plan.devices }, async () => {
      const device = new TestDevice(plan.url);
      const reply = await device.register();
      if (reply.status !== 200) throw new Error(`registration failed: ${reply.status}`);
      return device;
    }),
  );
  report.registerMs = performance.now() - registerStart;
  // Registration time is taken before this wait, so it leaves out the time spent on slower
  // processes.
  await go();
  // Wall-clock time, because the parent compares these stamps between processes and
  // performance.now() counts from a different origin in each.
  report.startedAt = Date.now();
  const ok200 = (a: { status: number }) => a.status === 200;
  await Promise.all(
    devices.map(async (device, n) => {
      // The deadline is looked at only between rounds: a round once begun runs to its end, so the
      // finish can be somewhat later.
      for (let round = 0; round < plan.rounds && Date.now() < plan.deadline; round++) {
        // Offsetting by the device number spreads the devices over the subjects within a round.
        // With 4 subjects, device 3 in round 2 takes index 5 % 4 = 1.
        const subject = plan.subjects[(n + round) % plan.subjects.length]!;
        await timed('read', ok200, () => device.get('/sections'));
        await timed('read', ok200, () =>
          device.get(`/subjects?class=${subject.class}&section=academic`),
        );
        await timed('read', ok200, () =>
          device.get(`/pdfs?subject=${subject.id}&section=academic`),
        );
        await timed('read', ok200, () => device.get(`/search?q=${encodeURIComponent('গণিত')}`));
        await timed('read', ok200, () => device.get('/updates'));
        const pdfId = plan.pdfIds[(n + round) % plan.pdfIds.length]!;
        const ticket = await timed('signed', ok200, () =>
          device.signedPost(`/pdfs/${pdfId}/ad-start`, {}),
        );
        // Needs the ticket of the request above, so the two run in sequence. If ad-start threw,
        // this one is still sent, without a ticket, and counted on its own.
        const grant = await timed('signed', ok200, () =>
          device.signedPost(`/pdfs/${pdfId}/download`, { adTicket: ticket?.body['adTicket'] }),
        );
        const url = grant?.body['url'];
        // A refused download has no address, so it shows up as a signed error and adds no file
        // sample.
        if (typeof url === 'string' && plan.files) {
          await timed(
            'file',
            (bytes: number) => bytes > 0,
            async () => {
              // Reading the body to its end puts the whole transfer in the sample, not just the
              // time to the headers.
              const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
              report.bytes += bytes;
              return bytes;
            },
          );
        }
      }
    }),
  );
  report.endedAt = Date.now();
  return report;
}

/**
 * Expects ascending order. For 200 samples p50 is index 100 and p99 index 198; the Math.min keeps
 * p = 100 inside the array. Without samples it gives NaN, which is what the file line prints when
 * no files were fetched.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function scenario(
  options: Omit<Plan, 'deadline' | 'devices'> & { devices: number; processes: number },
) {
  const { devices, processes, rounds } = options;
  const deadline = Date.now() + TIME_LIMIT_MS;
  let ready = 0;
  const children: Array<ReturnType<typeof fork>> = [];
  const reports = await Promise.all(
    Array.from({ length: processes }, (_, i) => {
      // The remainder goes to the first processes, one device each: 200 over 6 gives 34, 34, 33,
      // 33, 33, 33.
      const share = Math.floor(devices / processes) + (i < devices % processes ? 1 : 0);
      const plan: Plan = { ...options, devices: share, deadline };
      return new Promise<Report>((resolveReport, reject) => {
        const child = fork(fileURLToPath(import.meta.url), ['--load-process'], {
          execArgv: ['--import', 'tsx'],
        });
        children.push(child);
        child.on('message', (message) => {
          if (message === 'ready') {
            // The last process to get ready releases all of them together, so no rounds run while
            // others are still registering.
            if (++ready === processes) for (const c of children) c.send('go');
            return;
          }
          // Anything other than ready is the report. The kill that follows makes the exit code
          // null, which the exit handler passes over.
          resolveReport(message as Report);
          child.kill();
        });
        child.once('error', reject);
        child.once(
          'exit',
          (code) => code && reject(new Error(`a load process exited with ${code}`)),
        );
        child.send(plan);
      });
    }),
  );
  // From the earliest start to the latest end, so the rates below cover the whole span in which
  // any process was running rounds.
  const elapsedS =
    (Math.max(...reports.map((r) => r.endedAt)) - Math.min(...reports.map((r) => r.startedAt))) /
    1000;

  console.log(
    `devices: ${devices} over ${processes} load processes, rounds each: ${rounds}, rounds took ${elapsedS.toFixed(1)} s`,
  );
  console.log(
    `registration (challenge + signed registration), slowest process: ${Math.max(...reports.map((r) => r.registerMs)).toFixed(0)} ms`,
  );
  let total = 0;
  for (const kind of KINDS) {
    // Samples are merged before sorting, since percentiles of separate processes cannot be
    // averaged into one.
    const sorted = reports.flatMap((r) => r.samples[kind]).sort((a, b) => a - b);
    const errors = reports.reduce((sum, r) => sum + r.errors[kind], 0);
    total += sorted.length;
    console.log(
      `${kind.padEnd(6)} requests: ${String(sorted.length).padStart(6)}  ${(sorted.length / elapsedS).toFixed(0).padStart(6)} req/s` +
        `  p50 ${percentile(sorted, 50).toFixed(1)} ms  p99 ${percentile(sorted, 99).toFixed(1)} ms  errors ${errors}`,
    );
  }
  const mib = reports.reduce((sum, r) => sum + r.bytes, 0) / (1024 * 1024);
  console.log(
    `all    requests: ${String(total).padStart(6)}  ${(total / elapsedS).toFixed(0).padStart(6)} req/s`,
  );
  console.log(`files: ${mib.toFixed(0)} MiB, ${(mib / elapsedS).toFixed(0)} MiB/s`);
  for (const example of reports.flatMap((r) => r.examples)) console.log(`  error: ${example}`);
}

async function main(): Promise<void> {
  const devices = Number(process.argv[2] ?? 200);
  const rounds = Number(process.argv[3] ?? 10);
  // Leaves two cores for the service and the system, within 2 to 6 processes: 4 cores give 2, 12
  // give 6.
  const processes = Number(process.argv[4] ?? Math.max(2, Math.min(6, cpus().length - 2)));
  const service = await startService({
    env: {
      // The simulated phones all come from loopback, where real ones come from many addresses;
      // the connection caps and time-outs stay as they are by default.
      NOTEBARI_RATE_PER_DEVICE: '0',
      NOTEBARI_RATE_PER_ADDRESS: '0',
      NOTEBARI_CHALLENGES_PER_ADDRESS: '0',
      NOTEBARI_REGISTRATIONS_PER_ADDRESS: '0',
      NOTEBARI_DAILY_DOWNLOADS: '100000',
      NOTEBARI_WARM_DEMO_FILES: '0',
    },
  });
  try {
    // The rounds ask for the download right after ad-start, with no pause between them.
    service.admin('config', 'set', 'pdf_ad_seconds', '0');
    const subjects = JSON.parse(
      service.admin('subjects', '--section', 'academic', '--json'),
    ) as Plan['subjects'];

    // A few small PDFs, made once before the clock starts.
    const warm = new TestDevice(service.url);
    await warm.register();
    const pdfIds: number[] = [];
    // At most 4 subjects with 2 PDFs each, so all devices share no more than 8 files.
    for (const subject of subjects.slice(0, 4)) {
      const list = await warm.get(`/pdfs?subject=${subject.id}&section=academic`);
      for (const pdf of (list.body['pdfs'] as Array<{ id: number }>).slice(0, 2))
        pdfIds.push(pdf.id);
    }
    for (const id of pdfIds) {
      const ticket = (await warm.signedPost(`/pdfs/${id}/ad-start`, {})).body['adTicket'];
      const grant = await warm.signedPost(`/pdfs/${id}/download`, { adTicket: ticket });
      await (await fetch(grant.body['url'] as string)).arrayBuffer();
    }

    // Both passes use the same service, but each forks new processes that register new devices.
    // The first shows request rates without transfers competing for the machine.
    for (const files of [false, true]) {
      console.log(
        files
          ? '\nwith file transfers:'
          : 'catalogue reads and signed requests (files not fetched):',
      );
      await scenario({ url: service.url, devices, rounds, processes, subjects, pdfIds, files });
    }
  } finally {
    await service.dispose();
  }
}

// The parent forks this same module, so the flag has to be checked before main(), or each child
// would start a service of its own.
if (process.argv.includes('--load-process')) {
  process.once('message', (plan) => {
    const go = () =>
      new Promise<void>((started) => {
        // Listening before ready goes out means the reply cannot be missed. The plan's listener
        // was a once, so this one receives the second message, go.
        process.once('message', () => started());
        process.send!('ready');
      });
    void runDevices(plan as Plan, go).then((report) => process.send!(report));
  });
} else {
  await main();
}
