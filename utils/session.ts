// The app's one session counter. It moves whenever the session changes hands (sign-in, unlock,
// lock, sign-out), so work begun in one session can tell that its answer is no longer wanted:
// a late answer must not write rows or state for whoever is signed in now.
let current = 0;

/** Taken when work starts; the check it returns turns false once that session has ended. */
export function watchSession(): () => boolean {
  const started = current;
  return () => started === current;
}

/** Ends the running session; work begun before it then writes and sets nothing. */
export function endSession(): void {
  current += 1;
}
