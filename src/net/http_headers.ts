/* eslint-disable no-control-regex -- header values must lose exactly these control characters */
/** Control characters but the tab: a header value never carries them. */
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]+/g;
/** Anything but the tab, printable ASCII and Latin-1: the wire cannot carry it in a header. */
const NOT_ON_WIRE = /[^\u0009\u0020-\u007e\u0080-\u00ff]+/g;
/* eslint-enable no-control-regex */
const OUTER_BLANKS = /^[\t ]+|[\t ]+$/g;

interface Entry {
  readonly name: string;
  readonly value: string;
}

/**
 * The headers of a request or a reply. Names match whatever their case, and a header keeps
 * the spelling it was first set with: a caller's "content-type" replaces the value of the
 * client's "Content-Type", which still goes out as "Content-Type". Values lose control
 * characters and outer blanks when they are set.
 */
export class HttpHeaders {
  private readonly entries = new Map<string, Entry>();

  constructor(init: Readonly<Record<string, string>> = {}) {
    for (const [name, value] of Object.entries(init)) this.set(name, value);
  }

  /** A reply's headers as the platform gives them (names in lower case). */
  static from(headers: Headers): HttpHeaders {
    const result = new HttpHeaders();
    headers.forEach((value, name) => result.set(name, value));
    return result;
  }

  get(name: string): string | undefined {
    return this.entries.get(keyOf(name))?.value;
  }

  has(name: string): boolean {
    return this.entries.has(keyOf(name));
  }

  set(name: string, value: string): this {
    const key = keyOf(name);
    if (key === '') return this;
    const cleaned = value.replace(CONTROL, '').replace(OUTER_BLANKS, '');
    this.entries.set(key, { name: this.entries.get(key)?.name ?? name.trim(), value: cleaned });
    return this;
  }

  delete(name: string): boolean {
    return this.entries.delete(keyOf(name));
  }

  getContentType(): string | undefined {
    return this.get('Content-Type');
  }

  setContentType(value: string): this {
    return this.set('Content-Type', value);
  }

  /** Each header under the spelling it keeps, in the order they were first set. */
  toJSON(): Record<string, string> {
    const result: Record<string, string> = {};
    for (const { name, value } of this.entries.values()) result[name] = value;
    return result;
  }

  /** As `toJSON`, with each value cut to what a header can carry on the wire. */
  toWire(): Record<string, string> {
    const result: Record<string, string> = {};
    for (const { name, value } of this.entries.values()) {
      result[name] = value.replace(NOT_ON_WIRE, '').replace(OUTER_BLANKS, '');
    }
    return result;
  }
}

function keyOf(name: string): string {
  return name.trim().toLowerCase();
}
