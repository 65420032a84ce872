import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // Decoding the committed pictures and sounds takes seconds on a busy machine.
    testTimeout: 30000,
  },
});
