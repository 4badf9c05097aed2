/** The current instant in milliseconds. The app's one clock, so fake timers drive it. */
export function now(): number {
  return Date.now();
}
