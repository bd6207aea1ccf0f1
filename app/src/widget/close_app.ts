/** Asks the system to close the app; a browser tab it did not open itself stays, and so does the page. */
export function closeApp(): void {
  window.close();
}
