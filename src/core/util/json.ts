// The one carrier of decoded JSON: back-end answers, stored documents, list data.
// It shares (never copies) the map or list handed in, so changes show on both sides.
// Values are unknown: a reader narrows once where the value enters, with the helpers below.

export type JsonValue = unknown;
export type JsonMap = Record<string, JsonValue>;

const builtinJSON = globalThis.JSON;

function isPlainMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Reflect.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value when it is a map (a plain object); undefined for anything else. */
export function jsonMap(value: JsonValue): JsonMap | undefined {
  return isPlainMap(value) ? value : undefined;
}

/** The value when it is a list; undefined for anything else. */
export function jsonList(value: JsonValue): JsonValue[] | undefined {
  return Array.isArray(value) ? (value as JsonValue[]) : undefined;
}

/** The value as a text, as String() writes it: answers may carry a number or a truth value where a text is meant. */
export function jsonToText(value: JsonValue): string {
  return String(value);
}

/** The value when it is a text; undefined for anything else. */
export function jsonText(value: JsonValue): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The value when it is a number; undefined for anything else. */
export function jsonNumber(value: JsonValue): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** The value when it is a boolean; undefined for anything else. */
export function jsonBool(value: JsonValue): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export class JSON {
  // Exactly one of the two forms; the other stays undefined.
  private readonly _data: { map: JsonMap; list?: undefined } | { map?: undefined; list: JsonValue[] };

  constructor(value?: JsonMap | JsonValue[] | null) {
    if (value === undefined || value === null) {
      this._data = { map: {} };
    } else if (isPlainMap(value)) {
      this._data = { map: value };
    } else if (Array.isArray(value)) {
      this._data = { list: value };
    } else {
      throw new TypeError(`JSON: expected an object or a list, got ${typeof value}`);
    }
  }

  /** Wraps a decoded value: an object or a list (none gives the empty object); a TypeError for a bare scalar. */
  static from(value: JsonValue): JSON {
    if (value === undefined || value === null) return new JSON();
    const map = jsonMap(value);
    if (map) return new JSON(map);
    const list = jsonList(value);
    if (list) return new JSON(list);
    throw new TypeError(`JSON: expected an object or a list, got ${typeof value}`);
  }

  /** Decodes a JSON text; fails with the decoder's SyntaxError, or a TypeError for a bare scalar. */
  static parse(text: string): JSON {
    return JSON.from(builtinJSON.parse(text));
  }

  get isMap(): boolean {
    return this._data.map !== undefined;
  }

  get(key: string | number): JsonValue {
    const { map, list } = this._data;
    if (map) {
      const k = String(key);
      return Object.prototype.hasOwnProperty.call(map, k) ? map[k] : undefined;
    }
    if (typeof key !== 'number' || !Number.isInteger(key)) {
      throw new TypeError(`JSON: a list is indexed by an integer, got ${builtinJSON.stringify(key)}`);
    }
    if (key < 0 || key >= list.length) throw new RangeError(`JSON: index ${key} out of range 0..${list.length - 1}`);
    return list[key];
  }

  /** The value at the key when it is a text; undefined when absent or of another type. */
  getText(key: string | number): string | undefined {
    return jsonText(this.get(key));
  }

  /** The value at the key when it is a number; undefined when absent or of another type. */
  getNumber(key: string | number): number | undefined {
    return jsonNumber(this.get(key));
  }

  /** The value at the key when it is a boolean; undefined when absent or of another type. */
  getBool(key: string | number): boolean | undefined {
    return jsonBool(this.get(key));
  }

  /** The value at the key when it is a map; undefined when absent or of another type. */
  getMap(key: string | number): JsonMap | undefined {
    return jsonMap(this.get(key));
  }

  /** The value at the key when it is a list; undefined when absent or of another type. */
  getList(key: string | number): JsonValue[] | undefined {
    return jsonList(this.get(key));
  }

  containsKey(key: string): boolean {
    const { map } = this._data;
    return map !== undefined && Object.prototype.hasOwnProperty.call(map, key);
  }

  get isNotEmpty(): boolean {
    const { map, list } = this._data;
    return map ? Object.keys(map).length > 0 : list.length > 0;
  }

  get isEmpty(): boolean {
    return !this.isNotEmpty;
  }

  get asMap(): JsonMap | undefined {
    return this._data.map;
  }

  get asList(): JsonValue[] | undefined {
    return this._data.list;
  }

  map<K extends string, V>(convert: (key: string, value: JsonValue) => [K, V]): Record<K, V> {
    const { map } = this._data;
    if (!map) throw new TypeError('JSON: map() needs the object form');
    const out = {} as Record<K, V>;
    for (const [k, v] of Object.entries(map)) {
      const [nk, nv] = convert(k, v);
      out[nk] = nv;
    }
    return out;
  }

  toString(): string {
    const text = builtinJSON.stringify(this._data.map ?? this._data.list, (_k, v: unknown) => {
      if (typeof v === 'number' && !Number.isFinite(v))
        throw new TypeError('JSON: a non-finite number has no JSON form');
      if (typeof v === 'bigint' || typeof v === 'function' || typeof v === 'symbol') {
        throw new TypeError(`JSON: a ${typeof v} has no JSON form`);
      }
      return v;
    });
    return text;
  }
}
