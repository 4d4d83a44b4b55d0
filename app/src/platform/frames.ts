// Work that must not delay what the user sees first: it runs once the frame
// in progress and the next one are painted, as a task of its own.
export function afterPaint(fn: () => void): void {
  // Nothing is painted where the page is drawn on the server.
  if (typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn)));
}
