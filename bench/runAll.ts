// Runs every benchmark in this folder (files named *.bench.js once built) and prints one line per figure.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchmarkFigure {
  name: string;
  value: number;
  unit: string;
  /** What the figure should reach, in words, e.g. "< 10 ms". */
  target?: string;
}

export type Benchmark = () => Promise<BenchmarkFigure[]>;

function formatted(figure: BenchmarkFigure): string {
  const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);
  return `${figure.name}: ${value} ${figure.unit}${figure.target ? ` (target ${figure.target})` : ''}`;
}

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = (await readdir(folder)).filter((name) => name.endsWith('.bench.js') && (!only || name.includes(only)));
for (const file of files.sort()) {
  const module = (await import(pathToFileURL(folder + file).href)) as { default: Benchmark };
  for (const figure of await module.default()) console.log(formatted(figure));
}
