import type { Plugin } from "vite";

/**
 * Lets the page fetch the start's code (`src/app/startWithPlainMenu.ts` and what it imports) while
 * the HTML is still being read, without running it: the start runs after the first paint, and need
 * not then wait for its download. The page's own script moves to the end of the body: Chromium's
 * parser stops to look at a script in the head, and the first frame, the title, then waits for the
 * rest of the page to be read in a later task.
 */
export function preloadStartPlugin(startModule = "/src/app/startWithPlainMenu.ts"): Plugin {
  return {
    name: "zandor-preload-start",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {});
        const start = chunks.find((chunk) => chunk.type === "chunk" && chunk.facadeModuleId?.endsWith(startModule));
        if (start?.type !== "chunk") return html;
        // The entry is in the page already.
        const entries = new Set(chunks.filter((chunk) => chunk.type === "chunk" && chunk.isEntry).map((chunk) => chunk.fileName));
        const preloads = [start.fileName, ...start.imports.filter((fileName) => !entries.has(fileName))].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${fileName}` },
          injectTo: "head" as const,
        }));
        return { html: scriptAtEndOfBody(html), tags: preloads };
      },
    },
  };
}

function scriptAtEndOfBody(html: string): string {
  const script = /[ \t]*<script type="module"[^>]*><\/script>\n?/.exec(html);
  if (!script) return html;
  const rest = html.slice(0, script.index) + html.slice(script.index + script[0].length);
  return rest.replace("</body>", `  ${script[0].trim()}\n  </body>`);
}
