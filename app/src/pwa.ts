// The service worker that keeps the app's shell on the device, so a start without a network still
// shows the app (and its own error views) instead of the browser's error page. It is registered once
// the page has loaded, so the splash's first requests go first. A new version never replaces the one
// running: it waits, and the next start takes it over before anything has been done in the app.

/** Registers the worker in production builds where the browser has service workers. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const workers = navigator.serviceWorker;
  const startedUnder = workers.controller;
  // A page that a former version served reloads under the version that took over from it. The first
  // version taking an uncontrolled page changes nothing on screen, so that page stays.
  workers.addEventListener("controllerchange", () => {
    if (startedUnder !== null) location.reload();
  });
  const register = () =>
    workers
      .register("/sw.js", { scope: "/" })
      // A version already waiting as this start began is this start's: the worker takes over on this.
      .then((registration) => registration.waiting?.postMessage({ type: "SKIP_WAITING" }))
      .catch((error: unknown) => console.warn("service worker:", error));
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
