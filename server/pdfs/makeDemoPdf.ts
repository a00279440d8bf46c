// Child process of the file store: reads a demo plan on standard input, writes the PDF to the
// part file and renames it to the target, so the file is complete even if the parent has gone.
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { renderDemoPdf, type DemoPlan } from './demoPdf';

const [target, part] = process.argv.slice(2);
if (!target || !part) {
  process.stderr.write('usage: makeDemoPdf <target path> <part path> < plan.json\n');
  process.exit(2);
}
const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const plan = JSON.parse(Buffer.concat(chunks).toString('utf8')) as DemoPlan;
try {
  writeFileSync(part, await renderDemoPdf(plan));
  renameSync(part, target);
} finally {
  rmSync(part, { force: true });
}
