import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../scripts/content_security_policy";

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split("; ").map((directive) => {
      const [name = "", ...values] = directive.split(" ");
      return [name, values];
    }),
  );
}

describe("the app's content security policy", () => {
  it.each([
    ["the browser build", "", ["'self'", "blob:", "data:"]],
    [
      "a native build",
      "http://exams.example.edu:8080/ozarelexam/zarelexam/",
      ["'self'", "blob:", "data:", "http://exams.example.edu:8080"],
    ],
  ])("lets %s read only its own origin and the site", (_build, siteBaseUrl, connect) => {
    const policy = directives(contentSecurityPolicy(siteBaseUrl));
    expect(policy.get("connect-src")).toEqual(connect);
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("worker-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("frame-src")).toEqual(["'none'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    expect(policy.get("script-src-attr")).not.toContain("'unsafe-inline'");
  });
});
