/**
 * `npm run fuzz`: reads a hundred thousand generated bodies (the site's pages with random
 * changes, tag soup, garbage bytes, invalid UTF-8, JSON, deep nesting, huge attributes) through
 * the site client's three page reads, and prints how many failed only as the app's documented
 * failures, broke no property and took no longer than the hang limit.
 */
import fc from "fast-check";
import { bodies, hangMs, noFindings, PageReader } from "../tests/support/generated_pages";

const count = Number(process.env.FUZZ_BODIES ?? 100_000);
const seed = Number(process.env.FUZZ_SEED ?? Date.now());
const batchSize = 1_000;

async function main(): Promise<void> {
  const reader = new PageReader();
  const findings = noFindings();
  const start = performance.now();
  // Generated a thousand at a time, each batch from its own seed, so that memory stays small.
  for (let done = 0; done < count; done += batchSize) {
    const batch = fc.sample(bodies, {
      numRuns: Math.min(batchSize, count - done),
      seed: seed + done,
    });
    for (const body of batch) await reader.read(body, findings);
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`${count} bodies (seed ${seed}), ${findings.reads} reads in ${seconds.toFixed(1)} s`);
  console.log(`  reads that found something: ${findings.found}`);
  console.log(`  documented failures:       ${findings.failures - findings.unexpected.length}`);
  console.log(`  other failures:            ${findings.unexpected.length}`);
  console.log(`  results breaking a rule:   ${findings.broken.length}`);
  console.log(`  reads over ${hangMs / 1000} s:            ${findings.hangs.length}`);
  for (const finding of [...findings.unexpected, ...findings.broken, ...findings.hangs].slice(
    0,
    20,
  )) {
    console.log(`    ${finding}`);
  }
  const clean = findings.unexpected.length + findings.broken.length + findings.hangs.length === 0;
  process.exitCode = clean ? 0 : 1;
}

await main();
