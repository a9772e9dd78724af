// firestore.rules as the emulator's rules compiler reads it.
import { cloudSkipReason, cloudTestProject } from "./testing/cloudTestProject.ts";

const skipBecause = cloudSkipReason();

// A skip reason turns the suite off and appears in its title; without one the suite runs.
(skipBecause ? describe.skip : describe)(`firestore.rules${skipBecause ? ` (skipped: ${skipBecause})` : ""}`, { timeout: 120_000 }, () => {
  it("compiles without a warning, so no rule is defined and left unreachable", async () => {
    const project = await cloudTestProject("rules-compiler");
    const issues = await project.loadRules();
    // Line and description are joined so that a failure shows where in the rules each issue
    // stands.
    expect(issues.map((issue) => `${issue.sourcePosition?.line}: ${issue.description}`)).toEqual([]);
  });

  // The control for the test above: a compiler that reported nothing would pass that one whatever
  // the rules held.
  it("is checked by a compiler that does warn", async () => {
    const project = await cloudTestProject("rules-compiler");
    const unused = "rules_version = '2';\nservice cloud.firestore { match /databases/{database}/documents { function unused() { return true; } } }";
    expect((await project.loadRules(unused)).map((issue) => issue.description)).toEqual(["Unused function: unused."]);
  });
});
