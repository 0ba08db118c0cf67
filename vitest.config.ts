import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { buildDefines } from "./vite.config.ts";

// Crypto and logic run in Node on its own WebCrypto (*.test.ts); components run in a DOM (*.test.tsx).
export default defineConfig({
  define: buildDefines,
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "service/**/*.test.ts", "test/**/*.test.ts", "build/**/*.test.ts"],
          setupFiles: ["test/setup.ts"],
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["test/setup.ts", "test/setup-dom.ts"],
        },
      },
    ],
  },
});
