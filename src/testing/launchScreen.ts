import page from "../../index.html?raw";

/** Puts the page's body from index.html, with the main menu its scripts fill in, into the test's document. */
export function showLaunchScreen(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
}
