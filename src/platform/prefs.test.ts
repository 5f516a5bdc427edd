/*
 * Runs the typed store against in-memory, fake browser and failing backends. Values are written
 * and read back through the public methods, so the tests cover the encoding, the type check on
 * reading and the passing on of backend errors as rejections.
 */
import { describe, expect, it } from 'vitest';
import { FailingBackend, LocalStorageBackend, MemoryBackend, Preferences } from './prefs';

/**
 * Stands in for the browser's storage. Absent keys and out-of-range indexes give null, as the
 * Storage interface requires.
 */
class FakeStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

describe('Preferences', () => {
  it.each([
    ['memory', () => new MemoryBackend()],
    ['localStorage', () => new LocalStorageBackend(new FakeStorage())],
  ])('stores every type over %s', async (_name, make) => {
    const p = new Preferences(make());
    await p.setBool('B', true);
    await p.setInt('I', 42);
    await p.setDouble('D', 1.5);
    await p.setString('S', 'سلام');
    await p.setStringList('L', ['a', 'b']);
    expect(await p.getBool('B')).toBe(true);
    expect(await p.getInt('I')).toBe(42);
    expect(await p.getDouble('D')).toBe(1.5);
    expect(await p.getString('S')).toBe('سلام');
    expect(await p.getStringList('L')).toEqual(['a', 'b']);
    // Sorted because the order of the keys is left to the backend.
    expect((await p.keys()).sort()).toEqual(['B', 'D', 'I', 'L', 'S']);
    await p.remove('S');
    expect(await p.containsKey('S')).toBe(false);
  });

  it('reads a value of another type as absent', async () => {
    const p = new Preferences(new MemoryBackend());
    await p.setString('ID_USER', '12');
    expect(await p.getInt('ID_USER')).toBeUndefined();
    expect(await p.getEntry('ID_USER')).toEqual({ type: 'string', value: '12' });
    // The type written decides, not the number: 2 is whole, yet it was stored as a double, so
    // reading it as an int finds nothing.
    await p.setDouble('X', 2);
    expect(await p.getInt('X')).toBeUndefined();
  });

  it('reads garbage as absent and refuses a non-integer int', async () => {
    const b = new MemoryBackend();
    // Written straight to the backend to get past the store's own encoding.
    b.write('G', 'not json');
    const p = new Preferences(b);
    expect(await p.getString('G')).toBeUndefined();
    await expect(p.setInt('I', 1.5)).rejects.toThrow();
  });

  it('rejects when the backend fails', async () => {
    const b = new FailingBackend();
    const p = new Preferences(b);
    await p.setInt('A', 1);
    b.failReads = true;
    await expect(p.getInt('A')).rejects.toThrow();
    b.failReads = false;
    b.failWrites = true;
    await expect(p.setInt('A', 2)).rejects.toThrow();
    // The failed write threw before it reached the map, so the earlier 1 is still there.
    expect(await p.getInt('A')).toBe(1);
  });
});
