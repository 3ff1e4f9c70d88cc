// Stops `npm start` and `npm test` at once, with one line, on a Node older than the project's:
// plain JavaScript that any Node can run, before anything that needs the newer one loads.
import { readFileSync } from "node:fs";

const wanted = Number(readFileSync(new URL("../.nvmrc", import.meta.url), "utf8").trim());
const running = Number(process.versions.node.split(".")[0]);
if (running < wanted) {
  process.stderr.write(
    `Zarel Notices needs Node ${wanted} (.nvmrc); this is Node ${process.versions.node}. ` +
      `Get it with a Node manager that reads .nvmrc (\`nvm install\`), or run \`bash .ci/run\`, ` +
      `which fetches Node ${wanted} itself.\n`,
  );
  process.exit(1);
}
