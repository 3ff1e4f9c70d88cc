/*
 * Feeds 1,000 random bodies through one page reader, collects what went wrong in one shared
 * record, and judges that record after the last body.
 */
import fc from "fast-check";
import { expect, it } from "vitest";
import { bodies, noFindings, PageReader } from "./support/generated_pages";

// `npm run fuzz` runs the same properties over a hundred thousand bodies.
it("reads generated bodies with the app's failures only, sound results and no hang", async () => {
  const reader = new PageReader();
  const findings = noFindings();
  await fc.assert(
    fc.asyncProperty(bodies, async (body) => {
      await reader.read(body, findings);
    }),
    { numRuns: 1_000, seed: Date.now() },
  );
  expect(findings.unexpected).toEqual([]);
  expect(findings.broken).toEqual([]);
  expect(findings.hangs).toEqual([]);
  // Three reads per body, 1,000 × 3: no body was skipped.
  expect(findings.reads).toBe(3_000);
}, 120_000);
