import { hostBridge } from './host_bridge';

/** The file cannot be read: no host to read it, or the host could not. */
export class HostFileUnavailableError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`cannot read ${path}: ${reason}`);
    this.name = 'HostFileUnavailableError';
  }
}

/**
 * Reads a file as text through the host. In a plain browser there is no file access, so it
 * rejects with `HostFileUnavailableError`, as it does when the host cannot read the file.
 */
export async function readHostFileText(path: string): Promise<string> {
  const bridge = hostBridge();
  if (!bridge || typeof bridge.readFile !== 'function') {
    throw new HostFileUnavailableError(path, 'no host file access');
  }
  let content: unknown;
  try {
    content = await bridge.readFile(path);
  } catch (e) {
    throw new HostFileUnavailableError(path, e instanceof Error ? e.message : String(e));
  }
  if (typeof content !== 'string') throw new HostFileUnavailableError(path, 'no content');
  return content;
}
