// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

/**
 * Order matters here: for a file that several entries match, a later entry's setting of a rule
 * replaces an earlier one, options included. So the type-checked rules are switched off for .js
 * files after the strict set turns them on, and prettier comes last to drop the formatting rules
 * that would clash with it. The first entry holds nothing but `ignores`, which makes it apply to
 * the whole run. Import zones add up instead: view models may import the PDF engine, but
 * notice_list_viewmodel.ts matches two zones and may not. A new folder under src/ has no import
 * limits of its own until a zone targets it.
 */
export default tseslint.config(
  { ignores: ["dist/", "android/", "coverage/", "node_modules/"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "import-x": importX, "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "import-x/no-cycle": "error",
      "import-x/no-restricted-paths": [
        "error",
        {
          // Imports go downwards only: views → view models and the PDF engine → services →
          // models and the platform interfaces; the observable base lies below them all.
          zones: [
            {
              target: "./src/observable",
              from: "./src",
              except: ["./observable"],
              message: "The observable base lies below every layer and imports nothing of the app.",
            },
            {
              target: "./src/models",
              from: [
                "./src/services",
                "./src/viewmodels",
                "./src/views",
                "./src/platform",
                "./src/pdf_engine",
              ],
              message: "Models are plain records and import nothing of the app.",
            },
            {
              target: "./src/services",
              from: ["./src/viewmodels", "./src/views", "./src/platform", "./src/pdf_engine"],
              message: "Services see only models and the interfaces of what the platform provides.",
            },
            {
              target: "./src/viewmodels",
              from: ["./src/views", "./src/platform"],
              message: "View models call services, never views or platform implementations.",
            },
            {
              target: "./src/viewmodels/notice_list_viewmodel.ts",
              from: ["./src/pdf_engine"],
              message:
                "The notice list knows nothing of PDFs: its first load must not hold pdf.js.",
            },
            {
              target: "./src/views",
              from: ["./src/platform"],
              message:
                "Screens use the platform through the services' interfaces; main.tsx picks it.",
            },
            {
              target: "./src/platform",
              from: ["./src/viewmodels", "./src/views", "./src/pdf_engine"],
              message: "Platform adapters implement service interfaces only.",
            },
            {
              target: "./src/pdf_engine",
              from: ["./src/views", "./src/viewmodels", "./src/platform"],
              message:
                "The PDF engine knows no screens, view models or platform: views use it, not it them.",
            },
          ],
        },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: "Site text is shown as text, never as markup.",
        },
        {
          selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]",
          message: "Site text is shown as text, never as markup.",
        },
      ],
    },
    settings: {
      "import-x/resolver-next": [
        importX.createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] }),
      ],
    },
  },
  {
    files: [
      "src/observable/**/*.ts",
      "src/models/**/*.ts",
      "src/services/**/*.ts",
      "src/viewmodels/**/*.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(react|react-dom|@capacitor/)",
              message:
                "Below the views nothing knows React or Capacitor: they stay in views/ and platform/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/pdf_engine/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(react|react-dom)",
              message: "The PDF engine is framework-free: React stays in views/.",
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright's fixtures take `use` and an empty first pattern; neither is React's.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off", "no-empty-pattern": "off" },
  },
  {
    files: ["**/*.js"],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
