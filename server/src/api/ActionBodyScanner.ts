import { bodyBoundOf, maxBodyDepth } from './actionBodyBounds';

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const comma = 0x2c;
const openBrace = 0x7b;
const openBracket = 0x5b;
const closeBrace = 0x7d;
const closeBracket = 0x5d;

/** Longer (in bytes) than any action name: such a text is no name, and is not read. */
const longestName = 256;
const actionKey = Buffer.from('action');

/** What an open text is, at the outermost level of the body: only two kinds matter. */
const enum Role {
  Key,
  ActionValue,
  Other,
}

/**
 * One pass over the bytes of a JSON body, fed a chunk at a time as they arrive, that builds
 * nothing: it finds the action the body names (the last "action" of the outermost object, as the
 * parse takes it) and refuses as soon as the body nests deeper than a body may, or holds more
 * members (each "," and ":") than that action's largest valid arguments. Texts are skipped by a
 * search for their closing quote, so a photo's Base64 costs next to nothing. Whether the body is
 * JSON at all is left to the parse.
 *
 * It reads bytes in which every character of JSON's structure is one ASCII byte: UTF-8, Latin-1
 * and their kin. Other character sets are scanned once decoded and encoded again as UTF-8.
 */
export class ActionBodyScanner {
  private depth = 0;
  private members = 0;
  private limit = bodyBoundOf(undefined).members;
  private named: string | undefined;
  private refusedAlready = false;
  // At the outermost level: whether the next text is a key, whether the last key was "action",
  // and whether the value after it is still to come.
  private keyNext = false;
  private afterActionKey = false;
  private actionValueNext = false;
  // A text a chunk has left open: its role, the part of it read so far when it matters (a key or
  // an action's name, while short), and the backslashes that ended the chunk, which escape
  // whatever comes first in the next.
  private openRole: Role | undefined;
  private openSpans = false;
  private openHead: Buffer[] = [];
  private openBytes = 0;
  private openEscapes = 0;

  /** the action named so far */
  get action(): string | undefined {
    return this.named;
  }

  get refused(): boolean {
    return this.refusedAlready;
  }

  /** Scans the next chunk of the body; false once the body is refused. */
  feed(chunk: Uint8Array): boolean {
    if (this.refusedAlready) return false;
    let at = this.openRole === undefined ? 0 : this.closeText(chunk, 0);
    while (at < chunk.length && !this.refusedAlready) {
      const byte = chunk[at] ?? 0;
      if (byte === quote) {
        this.openRole = this.roleOfText();
        this.openEscapes = 0;
        at = this.closeText(chunk, at + 1);
      } else {
        this.structure(byte);
        at += 1;
      }
    }
    return !this.refusedAlready;
  }

  private roleOfText(): Role {
    if (this.depth === 1 && this.keyNext) return Role.Key;
    return this.actionValueNext ? Role.ActionValue : Role.Other;
  }

  /** Looks for the end of the open text from `from`; where to go on in the chunk. */
  private closeText(chunk: Uint8Array, from: number): number {
    for (let end = quoteFrom(chunk, from); ; end = quoteFrom(chunk, end + 1)) {
      if (end === -1) {
        this.keep(chunk, from, chunk.length);
        const run = backslashesBefore(chunk, chunk.length, from);
        this.openEscapes = run === chunk.length - from ? this.openEscapes + run : run;
        return chunk.length;
      }
      let run = backslashesBefore(chunk, end, from);
      if (run === end - from) run += this.openEscapes;
      if (run % 2 === 0) {
        this.closed(chunk, from, end);
        return end + 1;
      }
    }
  }

  /** Keeps what a chunk holds of an open text that may matter, while it stays short. */
  private keep(chunk: Uint8Array, from: number, to: number): void {
    if (this.openRole === Role.Other) return;
    this.openSpans = true;
    this.openBytes += to - from;
    if (this.openBytes <= longestName) this.openHead.push(Buffer.from(chunk.subarray(from, to)));
  }

  private closed(chunk: Uint8Array, from: number, end: number): void {
    const role = this.openRole;
    this.openRole = undefined;
    if (role === Role.Other) return;
    let text: Uint8Array | undefined;
    if (this.openSpans) {
      this.keep(chunk, from, end);
      if (this.openBytes <= longestName) text = Buffer.concat(this.openHead);
    } else if (end - from <= longestName) {
      text = chunk.subarray(from, end);
    }
    this.openSpans = false;
    this.openHead = [];
    this.openBytes = 0;
    if (role === Role.Key) {
      this.afterActionKey = text !== undefined && isAction(text);
      this.keyNext = false;
      return;
    }
    this.named = text === undefined ? undefined : textValue(text);
    this.limit = bodyBoundOf(this.named).members;
    this.actionValueNext = false;
    if (this.members > this.limit) this.refusedAlready = true;
  }

  /** Takes one byte outside any text: only JSON's structure counts. */
  private structure(byte: number): void {
    switch (byte) {
      case openBrace:
      case openBracket:
        this.depth += 1;
        this.keyNext = this.depth === 1 && byte === openBrace;
        this.actionValueNext = false;
        if (this.depth > maxBodyDepth) this.refusedAlready = true;
        return;
      case closeBrace:
      case closeBracket:
        this.depth -= 1;
        return;
      case colon:
        this.members += 1;
        if (this.depth === 1 && this.afterActionKey) {
          // Whatever the value is, it replaces an earlier action; only a text names one.
          this.named = undefined;
          this.actionValueNext = true;
        }
        this.afterActionKey = false;
        break;
      case comma:
        this.members += 1;
        this.keyNext = this.depth === 1;
        this.actionValueNext = false;
        break;
      default:
        return;
    }
    if (this.members > this.limit) this.refusedAlready = true;
  }
}

/** Bytes looked through one by one before a search: most texts are short, and a search costs. */
const nearBytes = 48;

/** Where the next quote from `from` stands, or -1. */
function quoteFrom(chunk: Uint8Array, from: number): number {
  const near = Math.min(chunk.length, from + nearBytes);
  for (let at = from; at < near; at++) if (chunk[at] === quote) return at;
  return near < chunk.length ? chunk.indexOf(quote, near) : -1;
}

/** How many backslashes stand right before `at`, going back no further than `from`. */
function backslashesBefore(chunk: Uint8Array, at: number, from: number): number {
  let run = 0;
  while (at - run - 1 >= from && chunk[at - run - 1] === backslash) run += 1;
  return run;
}

/** Whether the bytes of a key, between its quotes, say "action", written plainly or escaped. */
function isAction(key: Uint8Array): boolean {
  if (key.length === actionKey.length && actionKey.equals(key)) return true;
  return key.includes(backslash) && textValue(key) === 'action';
}

/** A short JSON text's value from its bytes between the quotes, or undefined if it is not one. */
function textValue(bytes: Uint8Array): string | undefined {
  const raw = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8');
  if (!raw.includes('\\')) return raw;
  try {
    const value = JSON.parse(`"${raw}"`) as unknown;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
