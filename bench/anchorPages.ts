// Two pages that anchor the start-up figures on this machine: a static HTML page with the title and a
// button, the fastest any page can be; and an empty page of our own stack (React, the component
// library, its theme and base styles, one text and one button), built here from the project's own
// dependencies, the fastest a page written with that stack can be.
import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export const STATIC_PAGE = "static.html";
export const EMPTY_STACK_PAGE = "index.html";

const PAGE_HEAD = `<meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Zandor Duell</title>`;

const STATIC_HTML = `<!doctype html>
<html lang="de">
  <head>
    ${PAGE_HEAD}
    <style>body { margin: 0; background: #0f172a; color: #fff; font: 1rem sans-serif; text-align: center; }</style>
  </head>
  <body>
    <h1>Zandor Duell</h1>
    <button type="button">Neues Spiel</button>
  </body>
</html>
`;

const EMPTY_STACK_HTML = `<!doctype html>
<html lang="de">
  <head>
    ${PAGE_HEAD}
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/empty-stack.tsx"></script>
  </body>
</html>
`;

// Marks its first frame the way the game marks its enabled menu.
const EMPTY_STACK_ENTRY = `
import { Button, CssBaseline, ThemeProvider, Typography, createTheme } from "@mui/material";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";

const theme = createTheme({ palette: { mode: "dark", background: { default: "#0F172A" } } });

function Page() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark("menu-ready"));
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Typography variant="h3" component="h1">Zandor Duell</Typography>
      <Button variant="contained">Neues Spiel</Button>
    </ThemeProvider>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
`;

/** Builds both pages into a temporary folder for `measure`, then removes it. */
export async function withAnchorPages<T>(measure: (dir: string) => Promise<T>): Promise<T> {
  const root = join(import.meta.dirname, "..");
  const source = await mkdtemp(join(tmpdir(), "zandor-bench-anchor-src-"));
  const dir = await mkdtemp(join(tmpdir(), "zandor-bench-anchor-"));
  try {
    await writeFile(join(source, EMPTY_STACK_PAGE), EMPTY_STACK_HTML);
    await writeFile(join(source, "empty-stack.tsx"), EMPTY_STACK_ENTRY);
    // The page's imports resolve from the project, so it is built from the versions the game uses.
    await symlink(join(root, "node_modules"), join(source, "node_modules"), "dir");
    await build({
      root: source,
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir: dir, emptyOutDir: true, target: "es2022" },
    });
    await writeFile(join(dir, STATIC_PAGE), STATIC_HTML);
    return await measure(dir);
  } finally {
    await rm(source, { recursive: true, force: true });
    await rm(dir, { recursive: true, force: true });
  }
}
