// Work that must not delay what the user sees first: it runs once the frame
// in progress and the next one are painted, as a task of its own.
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn)));
}
