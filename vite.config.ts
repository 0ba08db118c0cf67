/*
 * Builds the web bundle's settings from one configuration object, read when the module loads. That
 * object feeds the compile-time constants, the content security policy written into the page, and
 * a JSON asset describing the build. The page is transformed both in development and in a build,
 * while the asset is emitted only when a bundle is generated.
 */
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { execSync } from "node:child_process";
import { clientDefines, contentSecurityPolicy, readBuildConfig } from "./build/config.ts";
import { languageTexts } from "./build/languageTexts.ts";

const cfg = readBuildConfig();

/**
 * A commit given in the configuration wins, and git is then not run. Otherwise git is asked, with
 * its error output discarded, and any failure, such as a missing repository, gives an empty string
 * instead of stopping the build.
 */
function gitCommit(): string {
  if (cfg.commit) return cfg.commit;
  try {
    return execSync("git rev-parse --short HEAD", { stdio: ["ignore", "pipe", "ignore"] }).toString().trim();
  } catch {
    return "";
  }
}

function kosh(): Plugin {
  return {
    name: "kosh-build",
    transformIndexHtml: {
      order: "pre",
      handler(html, ctx) {
        // Vite's dev server injects inline scripts, so the policy goes only into the build.
        if (ctx.server) return html.replace("<!--csp-->", "");
        // The policy ends up inside a double-quoted attribute, so a raw double quote would cut it
        // short.
        const csp = contentSecurityPolicy(cfg, { forMeta: true }).replace(/"/g, "&quot;");
        return html.replace("<!--csp-->", `<meta http-equiv="Content-Security-Policy" content="${csp}" />`);
      },
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "build-info.json",
        source:
          JSON.stringify(
            {
              app: "kosh",
              platform: "web",
              versionName: cfg.versionName,
              versionCode: cfg.versionCode,
              buildType: cfg.buildType,
              commit: gitCommit(),
              builtAt: new Date().toISOString(),
              apiBaseUrl: cfg.apiOrigin,
            },
            null,
            2,
          ) + "\n",
      });
    },
  };
}

/**
 * Exported so that the test configuration compiles with the same constants as the build.
 */
export const buildDefines = clientDefines(cfg);

export default defineConfig({
  plugins: [react(), kosh(), languageTexts()],
  define: buildDefines,
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // The chunk that the App and the guest room share carries the App's texts: say so,
        // instead of naming it after whichever shared module comes first.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.endsWith("/src/core/i18n/appTexts.ts")) ? "assets/app-texts-[hash].js" : "assets/[name]-[hash].js",
      },
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/socket.io": { target: "http://127.0.0.1:8080", ws: true },
    },
  },
});
