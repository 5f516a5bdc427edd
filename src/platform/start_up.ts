/**
 * Two moments of start-up, for work that the frames before them do not draw:
 * - `afterFirstFrame()`: the start-up screen's first frame is painted (the download manager's
 *   code and start wait for it);
 * - `afterStartUp()`: start-up is over, the screen the start-up screen handed over to is painted
 *   (the image cache's fit waits for it).
 * The start-up screen marks both; a moment it marks is also the end of the ones before it, and
 * later marks do nothing.
 */
function moment(): { reached: Promise<void>; mark: () => void } {
  let mark: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    mark = resolve;
  });
  return { reached, mark };
}

const firstFrame = moment();
const done = moment();

/** Resolves once the start-up screen's first frame is painted. */
export function afterFirstFrame(): Promise<void> {
  return firstFrame.reached;
}

/** Resolves once start-up is over. */
export function afterStartUp(): Promise<void> {
  return done.reached;
}

/** The start-up screen's first frame is painted. */
export function firstFramePainted(): void {
  firstFrame.mark();
}

/**
 * Start-up is over: the screen after the start-up screen is painted, or the start-up screen
 * itself needs what waits (a failed check may offer the downloads), or it is gone.
 */
export function startUpDone(): void {
  firstFrame.mark();
  done.mark();
}
