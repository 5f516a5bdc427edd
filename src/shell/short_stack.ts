/** The text of a stack trace cut to its first 8 lines. */
export function _shortStack(stack: string | null | undefined): string {
  return String(stack ?? '').split('\n').slice(0, 8).join('\n');
}
