// Child process of the file store: reads a demo plan on standard input, writes the PDF to the
// path given as its argument.
import { writeFileSync } from 'node:fs';
import { renderDemoPdf, type DemoPlan } from './demoPdf';

const target = process.argv[2];
if (!target) {
  process.stderr.write('usage: makeDemoPdf <output path> < plan.json\n');
  process.exit(2);
}
const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const plan = JSON.parse(Buffer.concat(chunks).toString('utf8')) as DemoPlan;
writeFileSync(target, await renderDemoPdf(plan));
