import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: {
    alias: {
      "virtual:pwa-register": fileURLToPath(
        new URL("./tools/pwa-register-stub.ts", import.meta.url),
      ),
    },
  },
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // Decoding the committed pictures and sounds takes seconds on a busy machine.
    testTimeout: 30000,
  },
});
