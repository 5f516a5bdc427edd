/**
 * What stops inside a screen when another screen covers it. The navigator's view calls
 * `screenCovered` with the covered screen's element; a part that runs by itself inside screens
 * (the scroll animations) registers with `whenCovered` as its code loads, so the first screen's
 * code does not carry it.
 */
const followers: Array<(root: Node) => void> = [];

export function whenCovered(fn: (root: Node) => void): void {
  followers.push(fn);
}

export function screenCovered(root: Node): void {
  for (const fn of followers) fn(root);
}
