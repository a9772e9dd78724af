// Runs every benchmark suite in bench/suites (or those named on the command line) and prints its figures.
import { readdir } from "node:fs/promises";
import { basename, join } from "node:path";

const dir = join(import.meta.dirname, "suites");
const wanted = process.argv.slice(2);
const files = (await readdir(dir)).filter((file) => file.endsWith(".ts")).sort();
for (const file of files) {
  const name = basename(file, ".ts");
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n== ${name}`);
  const suite = (await import(join(dir, file))) as { default: () => Promise<void> };
  await suite.default();
}
