/**
 * Where the tags of every name lie in one fragment, found in a single pass, so that looking
 * up the next end tag or opening tag of a name costs a binary search instead of a scan of
 * the rest of the text. A body holding thousands of distinct tag names (never closed, or
 * nested into each other) would otherwise be read once per name.
 *
 * Tags are grouped by a polynomial hash of their name; a group's positions are checked
 * against the name itself the first time that name is asked for, so a hash collision costs
 * a comparison and never gives a wrong answer. The hash base is chosen at random when the
 * module loads, so no body can be written to make its names collide.
 */

/**
 * A fragment with only a few tag names (as ordinary bodies have) is read once per name; the
 * index is built when more names turn up.
 */
const NAMES_READ_DIRECTLY = 8;

/** A prime below 2^26: the product of two residues stays exact in a double. */
const MODULUS = 67_108_859;
const BASE = 65_537 + Math.floor(Math.random() * (MODULUS - 2 * 65_537));
const LENGTH_FACTOR = 2 ** 26;

const GT = 0x3e;
const SLASH = 0x2f;
const BLANK = 0x20;

function hashOf(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) {
    hash = (hash * BASE + text.charCodeAt(index)) % MODULUS;
  }
  return hash;
}

function groupKey(hash: number, length: number): number {
  return length * LENGTH_FACTOR + hash;
}

/** The first index in an ascending list whose value is at least `from`, or the list's length. */
function firstAtLeast(values: readonly number[], from: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((values[middle] ?? 0) < from) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The tags of one name, in document order. */
export interface NameTags {
  /** The "<" of every "</name>". */
  readonly ends: readonly number[];
  /** The "<" of every "<name" followed by a blank or ">". */
  readonly opens: readonly number[];
  /** For each of `opens`, the index behind the first ">" after it. */
  readonly openContents: readonly number[];
}

/**
 * The tags found by the pass, chained by the hash and length of their name: `head` gives a
 * chain's last tag, `next` the one before it (-1 ends the chain).
 */
interface Chains {
  readonly head: Map<number, number>;
  readonly next: number[];
  readonly at: number[];
}

function chains(): Chains {
  return { head: new Map(), next: [], at: [] };
}

function link(into: Chains, key: number, at: number): void {
  into.next.push(into.head.get(key) ?? -1);
  into.head.set(key, into.at.length);
  into.at.push(at);
}

export class TagPositions {
  private ends: Chains | undefined;
  private opens: Chains | undefined;
  /** For each tag of `opens`, the index behind the first ">" after it. */
  private readonly openContents: number[] = [];
  private readonly names = new Map<string, NameTags>();

  constructor(private readonly html: string) {}

  /** The tags of `name` (compared exactly, case included). */
  of(name: string): NameTags {
    let tags = this.names.get(name);
    if (!tags) {
      const fewNames = this.names.size < NAMES_READ_DIRECTLY && !this.opens;
      tags = fewNames ? this.read(name) : this.collect(name);
      this.names.set(name, tags);
    }
    return tags;
  }

  /** The first "</name>" at or after `from`, or -1. */
  nextEnd(name: string, from: number): number {
    const { ends } = this.of(name);
    return ends[firstAtLeast(ends, from)] ?? -1;
  }

  /** The tags of `name`, found by reading the text for them. */
  private read(name: string): NameTags {
    const { html } = this;
    const ends: number[] = [];
    const opens: number[] = [];
    const openContents: number[] = [];
    const close = `</${name}>`;
    for (let at = html.indexOf(close); at >= 0; at = html.indexOf(close, at + 1)) ends.push(at);
    const open = `<${name}`;
    let gt = html.indexOf('>');
    for (let at = html.indexOf(open); at >= 0; at = html.indexOf(open, at + 1)) {
      const after = html.charCodeAt(at + open.length);
      if (after !== BLANK && after !== GT) continue;
      if (gt >= 0 && gt < at) gt = html.indexOf('>', at);
      opens.push(at);
      openContents.push(gt < 0 ? html.length : gt + 1);
    }
    return { ends, opens, openContents };
  }

  /** The tags whose name hashes like `name` and really is `name`. */
  private collect(name: string): NameTags {
    if (!this.ends || !this.opens) this.index();
    const { html } = this;
    const key = groupKey(hashOf(name), name.length);
    const ends: number[] = [];
    const opens: number[] = [];
    const openContents: number[] = [];
    if (this.ends) {
      const { head, next, at } = this.ends;
      for (let entry = head.get(key) ?? -1; entry >= 0; entry = next[entry] ?? -1) {
        const position = at[entry] ?? 0;
        if (html.startsWith(name, position + 2)) ends.push(position);
      }
      ends.reverse();
    }
    if (this.opens) {
      const { head, next, at } = this.opens;
      for (let entry = head.get(key) ?? -1; entry >= 0; entry = next[entry] ?? -1) {
        const position = at[entry] ?? 0;
        if (html.startsWith(name, position + 1)) {
          opens.push(position);
          openContents.push(this.openContents[entry] ?? html.length);
        }
      }
      opens.reverse();
      openContents.reverse();
    }
    return { ends, opens, openContents };
  }

  /**
   * Hashes the name that a tag at each "<" would have: the text up to the next blank or ">"
   * (for an opening tag), and for "</" the text after it up to a ">" with no blank before
   * (for an end tag). The "<"s before one stop share it, so their names are hashed from the
   * stop backwards, each one extending the next: only the text inside tags is read.
   */
  private index(): void {
    const { html, openContents } = this;
    const ends = chains();
    const opens = chains();
    const group: number[] = [];
    const openKeys: number[] = [];
    const endKeys: number[] = [];
    let lt = html.indexOf('<');
    let blank = html.indexOf(' ', lt + 1);
    let gt = html.indexOf('>', lt + 1);
    while (lt >= 0) {
      if (blank >= 0 && blank <= lt) blank = html.indexOf(' ', lt + 1);
      if (gt >= 0 && gt <= lt) gt = html.indexOf('>', lt + 1);
      const stop = blank < 0 ? gt : gt < 0 ? blank : Math.min(blank, gt);
      if (stop < 0) break;
      group.length = 0;
      for (; lt >= 0 && lt < stop; lt = html.indexOf('<', lt + 1)) group.push(lt);
      // From the stop backwards: each name is the next one with the text before it added.
      let hash = 0;
      let power = 1;
      let right = stop;
      for (let k = group.length - 1; k >= 0; k--) {
        const at = group[k] ?? 0;
        for (; right > at + 1; right--) {
          if (right === at + 2) endKeys[k] = groupKey(hash, stop - at - 2);
          hash = (html.charCodeAt(right - 1) * power + hash) % MODULUS;
          power = (power * BASE) % MODULUS;
        }
        openKeys[k] = groupKey(hash, stop - at - 1);
      }
      // Linked in document order, so that every chain runs backwards through the text.
      const content = gt < 0 ? html.length : gt + 1;
      for (let k = 0; k < group.length; k++) {
        const at = group[k] ?? 0;
        link(opens, openKeys[k] ?? 0, at);
        openContents.push(content);
        if (stop === gt && html.charCodeAt(at + 1) === SLASH) link(ends, endKeys[k] ?? 0, at);
      }
    }
    this.ends = ends;
    this.opens = opens;
  }
}
