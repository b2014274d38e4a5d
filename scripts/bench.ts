// Runs every benchmark in scripts/bench/ (or those named on the command line) and prints a report.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BenchReport {
  line(name: string, value: number | string, unit?: string, goal?: string): void;
}

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench');
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const report: BenchReport = {
  line(name, value, unit = '', goal) {
    const v = typeof value === 'number' ? value.toFixed(value < 10 ? 3 : 1) : value;
    console.info(`  ${name.padEnd(64)} ${String(v).padStart(10)} ${unit}${goal ? `   (goal ${goal})` : ''}`);
  },
};

if (files.length === 0) {
  console.error(`bench: no benchmark named ${only.join(', ')}`);
  process.exit(2);
}
for (const f of files) {
  const name = f.replace(/\.ts$/, '');
  console.info(`\n${name}`);
  try {
    const mod = (await import(path.join(dir, f))) as { default: (r: BenchReport) => Promise<void> };
    await mod.default(report);
  } catch (e) {
    // The reason on one line: a stack trace says nothing a bench's reader can act on.
    const reason = (e instanceof Error ? e.message : String(e)).replace(/\s*\n\s*/g, ' ').trim();
    console.error(`bench ${name} failed: ${reason.length > 300 ? `${reason.slice(0, 300)}…` : reason}`);
    process.exit(1);
  }
}
process.exit(0);
