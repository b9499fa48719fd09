/*
 * Starts the app: the platform and the translations load in parallel, and the first render waits
 * for both, so no view runs without a platform or before the texts are set up. When a step
 * rejects, plain English text fills the page's root, since the translations may be what failed.
 */
import "./config/fonts";
import "./config/theme.css";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { registerServiceWorker } from "./app/service_worker";
import { deployment } from "./config/deployment";
import { initLocalization } from "./config/i18n";
import { loadDevice, loadPlatform } from "./platform/load_platform";

async function main(): Promise<void> {
  // The backend's code and the translations download side by side; both need only the device.
  const device = loadDevice();
  const [platform] = await Promise.all([
    loadPlatform(deployment, device),
    device.then((ready) => initLocalization(ready.prefs)),
  ]);
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  createRoot(root).render(<MyApp platform={platform} />);
  registerServiceWorker();
}

main().catch((error: unknown) => {
  console.error(error);
  const root = document.getElementById("root");
  if (root) {
    root.textContent = "Voyana could not start. Check the connection and reload.";
    root.setAttribute("role", "alert");
  }
});
