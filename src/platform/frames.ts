/** Runs the task once the next frame has been painted (or soon, where no frames are drawn). */
export function afterFirstFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(task, 0);
    return;
  }
  // A task queued from the frame callback runs after that frame's paint.
  requestAnimationFrame(() => setTimeout(task, 0));
}
