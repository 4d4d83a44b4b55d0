// The home tab's first screen can come drawn by the server inside the
// document, with the `index` reply it was drawn from. The server's small
// inline script decides on the device whether this launch shows that screen
// as it is (the home tab at once, terms agreed, no session): the app then
// opens the home tab before its first render and takes the drawn markup over
// instead of drawing it again.
const REPLY_ID = 'home-reply';

let given: unknown;

/** The reply a drawing on the server works from (there is no document there). */
export function setFirstScreenReply(reply: unknown): void {
  given = reply;
}

/** Whether the document holds a drawn first screen that this launch takes over. */
export function firstScreenTakenOver(): boolean {
  if (typeof document === 'undefined') return false;
  // Set by the server's script at the top of the document, before anything else runs.
  return document.documentElement.getAttribute('data-first-screen') === 'drawn';
}

/** The reply the first screen was drawn from, once; undefined when there is none to take over. */
export function takeFirstScreenReply(): unknown {
  if (given !== undefined) {
    const reply = given;
    given = undefined;
    return reply;
  }
  if (!firstScreenTakenOver()) return undefined;
  const el = document.getElementById(REPLY_ID);
  el?.remove();
  try {
    return el ? (JSON.parse(el.textContent ?? '') as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** A drawn screen this launch does not take over is left to the first render to replace. */
export function forgetFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('app')?.removeAttribute('data-drawn');
  document.getElementById(REPLY_ID)?.remove();
}
