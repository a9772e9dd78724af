import type { Plugin } from "vite";

/**
 * Lets the page fetch the start's code (`src/app/startWithPlainMenu.ts` and what it imports) while
 * the HTML is still being read, without running it: the start runs after the first paint, and need
 * not then wait for its download.
 */
export function preloadStartPlugin(startModule = "/src/app/startWithPlainMenu.ts"): Plugin {
  return {
    name: "zandor-preload-start",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {});
        const start = chunks.find((chunk) => chunk.type === "chunk" && chunk.facadeModuleId?.endsWith(startModule));
        if (start?.type !== "chunk") return [];
        // The entry is in the page already.
        const entries = new Set(chunks.filter((chunk) => chunk.type === "chunk" && chunk.isEntry).map((chunk) => chunk.fileName));
        return [start.fileName, ...start.imports.filter((fileName) => !entries.has(fileName))].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
