/** The bench's figures: each printed as it is measured, and all again as one table at the end. */
export interface Figure {
  name: string;
  result: string;
  target: string;
  /** Whether the figure meets its target; undefined when it has none. */
  met?: boolean;
}

const figures: Figure[] = [];
let namePrefix = '';

/** Starts the name of every figure reported from now on with `prefix` (which database, say). */
export function prefixNames(prefix: string): void {
  namePrefix = prefix;
}

export function report(reported: Figure): void {
  const figure = { ...reported, name: `${namePrefix}${reported.name}` };
  figures.push(figure);
  const mark = figure.met === undefined ? ' ' : figure.met ? '✓' : '✗';
  console.log(`${mark} ${figure.name}: ${figure.result}${figure.target ? `   (target ${figure.target})` : ''}`);
}

export function section(title: string): void {
  console.log(`\n## ${title}`);
}

/** Every figure as a Markdown table (the README's table). */
export function printTable(): void {
  console.log('\n| figure | result | target | met |');
  console.log('|---|---|---|---|');
  for (const f of figures) {
    console.log(
      `| ${f.name} | ${f.result} | ${f.target || '—'} | ${f.met === undefined ? '' : f.met ? 'yes' : 'no'} |`,
    );
  }
  const missed = figures.filter((f) => f.met === false);
  console.log(missed.length ? `\n${missed.length} figure(s) miss their target.` : '\nEvery figure meets its target.');
}

export type Stats = { median: number; min: number; max: number };

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export const ms = (s: Stats) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
