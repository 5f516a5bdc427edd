/**
 * Where the in-page download engine keeps its jobs and its files between page loads: the engine's
 * state as one record, and each file as numbered pieces (blobs), so a large file is never one
 * giant value. `indexedDbStorage()` is the browser's; `memoryStorage()` serves tests.
 */

/** What the engine writes down of itself; its own shape, read back only by the engine. */
export type EngineSnapshot = Record<string, unknown>;

export interface DlStorage {
  /** The state last saved, or null when there is none. */
  load(): Promise<EngineSnapshot | null>;
  save(snapshot: EngineSnapshot): Promise<void>;
  /** Stores one piece of a job's file. A refused quota fails with a `QuotaExceededError`. */
  putPiece(jobId: number, index: number, data: Blob): Promise<void>;
  /** The job's file: its pieces in order, or null when it has none. */
  file(jobId: number, type: string): Promise<Blob | null>;
  /** Forgets the job's file. */
  drop(jobId: number): Promise<void>;
}

/** True for the error a storage gives when it has no room left. */
export function isQuotaError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}

/** A storage in page memory; `quota` (bytes of pieces) makes it refuse like a full browser store. */
export function memoryStorage(quota = Number.POSITIVE_INFINITY): DlStorage & { readonly pieces: Map<number, Blob[]>; used(): number } {
  let state: EngineSnapshot | null = null;
  const pieces = new Map<number, Blob[]>();
  const used = (): number => [...pieces.values()].reduce((sum, list) => sum + list.reduce((s, b) => s + b.size, 0), 0);
  return {
    pieces,
    used,
    load: async () => (state === null ? null : (JSON.parse(JSON.stringify(state)) as EngineSnapshot)),
    save: async (snapshot) => {
      state = JSON.parse(JSON.stringify(snapshot)) as EngineSnapshot;
    },
    putPiece: async (jobId, index, data) => {
      if (used() + data.size > quota) throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
      const list = pieces.get(jobId) ?? [];
      list[index] = data;
      pieces.set(jobId, list);
    },
    file: async (jobId, type) => {
      const list = pieces.get(jobId);
      return list && list.length > 0 ? new Blob(list, { type }) : null;
    },
    drop: async (jobId) => {
      pieces.delete(jobId);
    },
  };
}

const DB_NAME = 'kx-downloads';
const STATE = 'state';
const PIECES = 'pieces';

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
  });
}

/** The browser's IndexedDB: one database, the state under one key, the pieces by [job, index]. */
export function indexedDbStorage(idb: IDBFactory = indexedDB): DlStorage {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STATE);
        req.result.createObjectStore(PIECES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('storage could not be opened'));
    }));
  const range = (jobId: number): IDBKeyRange => IDBKeyRange.bound([jobId, 0], [jobId, Number.MAX_SAFE_INTEGER]);
  return {
    async load() {
      const tx = (await db()).transaction(STATE, 'readonly');
      const value = await done(tx.objectStore(STATE).get('engine'));
      return typeof value === 'object' && value !== null ? (value as EngineSnapshot) : null;
    },
    async save(snapshot) {
      const tx = (await db()).transaction(STATE, 'readwrite');
      tx.objectStore(STATE).put(snapshot, 'engine');
      await finished(tx);
    },
    async putPiece(jobId, index, data) {
      const tx = (await db()).transaction(PIECES, 'readwrite');
      tx.objectStore(PIECES).put(data, [jobId, index]);
      await finished(tx);
    },
    async file(jobId, type) {
      const tx = (await db()).transaction(PIECES, 'readonly');
      const list = (await done(tx.objectStore(PIECES).getAll(range(jobId)))) as Blob[];
      return list.length > 0 ? new Blob(list, { type }) : null;
    },
    async drop(jobId) {
      const tx = (await db()).transaction(PIECES, 'readwrite');
      tx.objectStore(PIECES).delete(range(jobId));
      await finished(tx);
    },
  };
}
