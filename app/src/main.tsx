/*
 * Starts the app inside the crash guard: it renders into #root first and registers the service
 * worker afterwards.
 */
import { createRoot } from "react-dom/client";
import { buildApp } from "./app";
import { runGuarded } from "./crash_reporter";
import { registerServiceWorker } from "./pwa";

runGuarded(() => {
  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no #root element");
  createRoot(root).render(buildApp());
  registerServiceWorker();
});
