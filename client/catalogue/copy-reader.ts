import { ListReader } from './full-list';

/** How a stored copy's text begins as `cacheProductsToLocal` writes it: its version and time, then its list. */
const HEAD = /^\{"_v":(-?(?:0|[1-9]\d*)),"_t":(-?(?:0|[1-9]\d*)(?:\.\d+)?),"_d":(?=\[)/;
/** Text gathered at most while looking for that beginning: a copy that does not begin so is parsed whole. */
const MAX_HEAD = 64;

/**
 * Reads a stored copy's text that comes in pieces, its records parsed with
 * the piece that completes them, so that no one step parses the whole copy.
 * The result is what `JSON.parse` of the whole text gives, and a text that
 * is not JSON throws as `JSON.parse` would: a text in another layout than
 * the copy's own is parsed whole at the end.
 */
export class CopyReader {
  /** Every piece, for a text that turns out to be in another layout. */
  private readonly pieces: string[] = [];
  private start = '';
  private records: ListReader | null = null;
  private head: { _v: number; _t: number } | null = null;
  /** The last character seen, held back: the copy's closing brace, which its list must not get. */
  private held = '';
  private failed = false;

  push(piece: string): void {
    this.pieces.push(piece);
    if (this.failed) return;
    try {
      if (this.records) return this.forward(piece);
      this.start += piece;
      const found = HEAD.exec(this.start);
      if (found) {
        this.head = { _v: Number(found[1]), _t: Number(found[2]) };
        this.records = new ListReader();
        const rest = this.start.slice(found[0].length);
        this.start = '';
        this.forward(rest);
      } else if (this.start.length > MAX_HEAD) this.failed = true;
    } catch {
      this.failed = true;
    }
  }

  private forward(piece: string): void {
    if (!piece) return;
    this.records!.push(this.held + piece.slice(0, -1));
    this.held = piece.slice(-1);
  }

  /** The whole value, once the text has ended; throws when it is not complete JSON. */
  finish(): unknown {
    if (!this.failed && this.records && this.held === '}') {
      try {
        return { ...this.head, _d: this.records.finish() };
      } catch {
        // not the copy's layout after all (something after its list): parsed whole below
      }
    }
    return JSON.parse(this.pieces.join(''));
  }
}
