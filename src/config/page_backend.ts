/**
 * The backend the settings the server writes into the page name, read by the page's own small
 * scripts before the app's code has arrived (undefined without settings, as in the Android shell).
 */
export function pageBackend(document: Document): unknown {
  try {
    return (JSON.parse(document.getElementById("voyana-config")?.textContent ?? "null") as { backend?: unknown })
      ?.backend;
  } catch {
    return undefined;
  }
}
