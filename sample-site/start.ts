import { startSampleSite, type SampleSite } from "./server";

const port = Number(process.env.PORT ?? "8080");
const host = process.env.HOST ?? "127.0.0.1";
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(
    `PORT must be a port number from 0 to 65535, not "${process.env.PORT ?? ""}".\n`,
  );
  process.exit(1);
}

let site: SampleSite;
try {
  // Open to other origins, so that an app served elsewhere (a dev server, a phone) can read it.
  site = await startSampleSite({ port, host, cors: true });
} catch (error) {
  process.stderr.write(`The sample site cannot listen on ${host}:${port}: ${String(error)}\n`);
  process.exit(1);
}
process.stdout.write(`Sample notice site: ${site.siteBaseUrl}\n`);
process.stdout.write(`Fault routes: ${site.origin}/faults/ (see sample-site/README.md)\n`);
