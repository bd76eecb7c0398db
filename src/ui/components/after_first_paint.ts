/**
 * Runs `task` once the frame being prepared has been painted: a frame callback runs before the
 * paint, a task queued from it after. Start-up work that the first screen does not show waits
 * for this, so the screen is not held back by it.
 */
export function afterFirstPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
