import path from "node:path";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
// The zones need no types; without the type-aware rules each snippet lints in a moment.
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });

const layerRules = new Set(["import-x/no-restricted-paths", "no-restricted-imports"]);

/** The layer rules' messages that an import of `from`, written in the file `file`, gets. */
async function zoneMessages(file: string, from: string): Promise<string[]> {
  const code = `import * as imported from "${from}";\n\nexport const used = imported;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId !== null && layerRules.has(message.ruleId))
    .map((message) => message.message);
}

// The first lint loads the whole config and its plugins: seconds on a loaded machine.
describe("the layers' lint zones", { timeout: 60_000 }, () => {
  it.each([
    ["a service", "src/services/new_service.ts", "../pdf_engine/zoom"],
    ["a model", "src/models/new_model.ts", "../pdf_engine/text_matcher"],
    ["a model", "src/models/new_model.ts", "../services/text"],
    ["the list's view model", "src/viewmodels/notice_list_viewmodel.ts", "../pdf_engine/zoom"],
    ["the PDF engine", "src/pdf_engine/new_part.ts", "../viewmodels/notice_list_viewmodel"],
    ["the PDF engine", "src/pdf_engine/new_part.ts", "../views/svg_icon"],
    ["the PDF engine", "src/pdf_engine/new_part.ts", "../platform/base64"],
    ["a platform adapter", "src/platform/new_adapter.ts", "../pdf_engine/zoom"],
    ["a service", "src/services/new_service.ts", "../viewmodels/notice_list_viewmodel"],
    ["a view model", "src/viewmodels/new_viewmodel.ts", "../views/svg_icon"],
    ["a screen", "src/views/new_screen.tsx", "../platform/base64"],
    ["the observable base", "src/observable/new_base.ts", "../services/text"],
    ["the observable base", "src/observable/new_base.ts", "../models/notice"],
    ["the observable base", "src/observable/new_base.ts", "../config"],
    ["a service", "src/services/new_service.ts", "@capacitor/core"],
    ["a view model", "src/viewmodels/new_viewmodel.ts", "react"],
    ["the PDF engine", "src/pdf_engine/new_part.ts", "react-dom"],
  ])("flag %s (%s) importing %s", async (_, file, from) => {
    expect(await zoneMessages(file, from)).toHaveLength(1);
  });

  it.each([
    ["the PDF engine", "src/pdf_engine/new_part.ts", "../observable/change_notifier"],
    ["the PDF engine", "src/pdf_engine/new_part.ts", "../services/platform_services"],
    ["a view model", "src/viewmodels/new_viewmodel.ts", "../observable/change_notifier"],
    ["a screen", "src/views/new_screen.tsx", "../pdf_engine/zoom"],
    ["a screen", "src/views/new_screen.tsx", "react-dom"],
    ["a platform adapter", "src/platform/new_adapter.ts", "@capacitor/core"],
    ["the observable base", "src/observable/new_base.ts", "./change_notifier"],
  ])("let %s (%s) import %s", async (_, file, from) => {
    expect(await zoneMessages(file, from)).toEqual([]);
  });
});
