/**
 * Where the in-page download engine keeps its jobs and its files between page loads: the engine's
 * state as one record, and each file as numbered pieces (blobs), so a large file is never one
 * giant value. `indexedDbStorage()` is the browser's; `memoryStorage()` serves tests.
 */

/** What the engine writes down of itself; its own shape, read back only by the engine. */
export type EngineSnapshot = Record<string, unknown>;

/** A job's file as read back: the pieces found, joined in order, and how many there were. */
export interface StoredFile {
  readonly blob: Blob;
  readonly pieces: number;
}

export interface DlStorage {
  /** The state last saved, or null when there is none. */
  load(): Promise<EngineSnapshot | null>;
  save(snapshot: EngineSnapshot): Promise<void>;
  /** Stores one piece of a job's file. A refused quota fails with a `QuotaExceededError`. */
  putPiece(jobId: number, index: number, data: Blob): Promise<void>;
  /** The job's file: the pieces it has, in order, or null when it has none. */
  file(jobId: number, type: string): Promise<StoredFile | null>;
  /** Forgets the job's file. */
  drop(jobId: number): Promise<void>;
  /** Asks to be kept when the device runs short of room (not evicted); true when granted. */
  persist(): Promise<boolean>;
}

/** True for the error a storage gives when it has no room left. */
export function isQuotaError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}

/** A storage in page memory; `quota` (bytes of pieces) makes it refuse like a full browser store. */
export function memoryStorage(
  quota = Number.POSITIVE_INFINITY,
): DlStorage & { readonly pieces: Map<number, Blob[]>; used(): number; persistAsked(): number } {
  let state: EngineSnapshot | null = null;
  let asked = 0;
  const pieces = new Map<number, Blob[]>();
  const used = (): number => [...pieces.values()].reduce((sum, list) => sum + list.reduce((s, b) => s + (b?.size ?? 0), 0), 0);
  return {
    pieces,
    used,
    persistAsked: () => asked,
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
      // a piece taken away leaves a hole, as a lost record leaves a gap in the browser's store
      const list = (pieces.get(jobId) ?? []).filter((b) => b !== undefined);
      return list.length > 0 ? { blob: new Blob(list, { type }), pieces: list.length } : null;
    },
    drop: async (jobId) => {
      pieces.delete(jobId);
    },
    persist: async () => {
      asked += 1;
      return true;
    },
  };
}

const DB_NAME = 'kx-downloads';
const STATE = 'state';
const PIECES = 'pieces';
/** Key of the copy of the state in the page's key-value store. */
const COPY_KEY = 'KX_DL_ENGINE_STATE';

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

function pageStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function askPersist(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return typeof storage?.persist === 'function' ? storage.persist() : Promise.resolve(false);
}

/**
 * The browser's IndexedDB: one database, the state under one key, the pieces by [job, index].
 * The state is copied into the page's key-value store too: when the browser evicts the database
 * to make room, the copy still names the jobs, so their files are reported missing instead of the
 * jobs vanishing.
 */
export function indexedDbStorage(idb: IDBFactory = indexedDB, copy: Storage | null = pageStore(), persist = askPersist): DlStorage {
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
      let value: unknown = null;
      try {
        const tx = (await db()).transaction(STATE, 'readonly');
        value = await done(tx.objectStore(STATE).get('engine'));
      } catch {
        value = null;
      }
      if (typeof value === 'object' && value !== null) return value as EngineSnapshot;
      const kept = copy?.getItem(COPY_KEY);
      if (!kept) return null;
      try {
        const parsed: unknown = JSON.parse(kept);
        return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as EngineSnapshot) : null;
      } catch {
        return null;
      }
    },
    async save(snapshot) {
      try {
        copy?.setItem(COPY_KEY, JSON.stringify(snapshot));
      } catch {
        // no room: better no copy than an older one that names jobs long deleted
        copy?.removeItem(COPY_KEY);
      }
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
      return list.length > 0 ? { blob: new Blob(list, { type }), pieces: list.length } : null;
    },
    async drop(jobId) {
      const tx = (await db()).transaction(PIECES, 'readwrite');
      tx.objectStore(PIECES).delete(range(jobId));
      await finished(tx);
    },
    persist: () => persist().catch(() => false),
  };
}
