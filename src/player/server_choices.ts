import { JsonNumber, isJsonMap } from '../platform/json';
import { ServerOption } from '../model/v2/items';
import { faDigits } from '../platform/fa_digits';
import { EchoedServers } from '../api/echoed_servers';

/** One stream server the viewer may choose; `id` is the data-centre number sent as `dc`. */
export interface ServerChoice {
  readonly id: number;
  readonly nameFa: string;
}

/** The names of the two built-in servers, data centres 1 and 2. */
export const FIXED_SERVERS_NAME = 'سرور\u200cهای ثابت';
export const CLOUD_SERVERS_NAME = 'سرور\u200cهای ابری';

export const BUILT_IN_SERVERS: readonly ServerChoice[] = Object.freeze([
  { id: 1, nameFa: FIXED_SERVERS_NAME },
  { id: 2, nameFa: CLOUD_SERVERS_NAME },
]);

/** At most this many choices are offered. */
const MAX_CHOICES = 6;

/** Any value as text; null and absent give "". */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.text;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function builtInName(id: number): string | undefined {
  return BUILT_IN_SERVERS.find((c) => c.id === id)?.nameFa;
}

function fallbackName(id: number): string {
  return builtInName(id) ?? `سرور ${faDigits(id)}`;
}

/**
 * The stream servers the viewer may choose from: those of the last stream answer, else those the
 * home answer echoed, else the two built-in entries.
 */
export class ServerChoices {
  static _home: readonly ServerChoice[] = [];
  static _stream: readonly ServerChoice[] = [];

  static get all(): readonly ServerChoice[] {
    if (ServerChoices._stream.length > 0) return ServerChoices._stream;
    if (ServerChoices._home.length > 0) return ServerChoices._home;
    return BUILT_IN_SERVERS;
  }

  static nameOf(id: number): string {
    return ServerChoices.all.find((c) => c.id === id)?.nameFa ?? fallbackName(id);
  }

  /** Keeps the servers echoed by the home answer, unless the list gives none. */
  static rememberHome(value: unknown): void {
    const list = ServerChoices._parse(value);
    if (list.length > 0) ServerChoices._home = list;
  }

  /** Keeps the servers of a stream answer, unless the list gives none. */
  static rememberStream(value: unknown): void {
    const list = ServerChoices._parse(value);
    if (list.length > 0) ServerChoices._stream = list;
  }

  /** Up to six choices from a list of server records or maps; bad and repeated ids are skipped. */
  static _parse(value: unknown): ServerChoice[] {
    if (!Array.isArray(value)) return [];
    const out: ServerChoice[] = [];
    const taken = new Set<number>();
    for (const element of value as unknown[]) {
      let id = 0;
      let name = '';
      if (element instanceof ServerOption) {
        id = element.id;
        name = element.nameFa;
      } else if (isJsonMap(element)) {
        const idText = textOf(element['id']).trim();
        id = /^[+-]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : 0;
        name = textOf(element['name_fa']);
      }
      if (!(id >= 1) || !Number.isSafeInteger(id) || taken.has(id)) continue;
      taken.add(id);
      out.push({ id, nameFa: name === '' ? fallbackName(id) : name });
      if (out.length >= MAX_CHOICES) break;
    }
    return out;
  }

  /** Back to the state of a fresh process (tests). */
  static _resetForTests(): void {
    ServerChoices._home = [];
    ServerChoices._stream = [];
  }
}

// the servers that home answers echoed, those before this code arrived included
EchoedServers.follow((servers) => ServerChoices.rememberHome(servers));
