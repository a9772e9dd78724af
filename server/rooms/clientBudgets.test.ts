/*
 * Exercises the budgets without sockets: bytes are counted through read or takeMessage, then
 * mayRead, which takes nothing, gives the verdict.
 */
import { clientBudgets } from "./clientBudgets.ts";
import { serviceLimits } from "./serviceLimits.ts";

describe("reading from clients", () => {
  it("holds back the address reading most while the service reads more than it is sized for, and reads the others on", () => {
    const budgets = clientBudgets(serviceLimits({ serviceBytesPerSecond: 10_000 }, {}));
    const [heavy, light] = ["192.0.2.1", "192.0.2.2"].map((address) => budgets.admit(address, () => {}));
    heavy?.read(8_000);
    expect(heavy?.mayRead(1_000)).toBe(true);
    heavy?.read(8_000);
    light?.read(100);
    // The service's rate, about 16,100, now exceeds 10,000, so each of two connected addresses may
    // read 5,000: 16,000 is over, 100 under.
    expect(heavy?.mayRead(1_000)).toBe(false);
    expect(light?.mayRead(1_000)).toBe(true);
  });

  it("holds back a connection whose bytes would not fit its budget", () => {
    const budgets = clientBudgets(serviceLimits({ byteBurst: 2 * 1024 * 1024, bytesPerSecond: 1 }, {}));
    const budget = budgets.admit("192.0.2.1", () => {});
    expect(budget?.takeMessage(2 * 1024 * 1024 - 10)).toBe(true);
    // About 10 tokens are left, refilled at one a second, so 100 cannot fit.
    expect(budget?.mayRead(100)).toBe(false);
  });
});
