// Endless lists, one page at a time. A pager keeps the list's generation (bumped by every restart, so
// an answer to an older load is dropped), its page number, whether the last page has come, and whether a
// page is on its way. A reach-bottom while a page is on its way waits for that answer and asks again only
// if it was not the last. The page number and the last-page mark are written into the owner's state
// under the names its screen uses (`start`, `pageNo`, `isLastPage`, …) so views and tests read them there.
import { markRaw } from 'vue';
import { siteSettings } from './settings';

/** The page size every list asks for. */
export const PAGE_SIZE = Number(siteSettings.getPageCount);

/** A list's pull-down indicator stops this long after it started, whether or not the answers have come. */
export const PULL_STOP_DELAY = 1000;

/** One page asked for: the generation it belongs to, its number and the parts still to answer. */
export interface PageTicket {
  readonly gen: number;
  readonly page: number;
  readonly parts: readonly string[];
}

interface PagerOwner {
  setData(patch: Record<string, unknown>): void;
  readonly $closed: boolean;
}

export interface PagerFields {
  /** The state field holding the page number. */
  page: string;
  /**
   * The state field of the last-page mark; or, for a page made of several parts (one per service), the
   * field of each part. Parts that share a field end together: once one of them is last, none is asked.
   */
  last: string | Readonly<Record<string, string>>;
}

export const MAIN_PART = 'main';

/** A page shorter than the page size is the last one. */
export function isShortPage(list: unknown, size: number = PAGE_SIZE): boolean {
  return !Array.isArray(list) || list.length < size;
}

/** Portal pages carry `current` and `pages`: the last page is the one where current has reached pages. */
export function isLastPortalPage(page: unknown): boolean {
  if (typeof page !== 'object' || page === null) return true;
  const { current, pages } = page as { current?: unknown; pages?: unknown };
  const c = Number(current);
  const n = Number(pages);
  return !Number.isFinite(c) || !Number.isFinite(n) || c >= n;
}

export class Pager {
  gen = 0;
  page = 1;
  /** The last-page mark of each state field. */
  private readonly ended = new Map<string, boolean>();
  private readonly partField: Readonly<Record<string, string>>;
  /** The page on its way and the parts of it not answered yet. */
  private pending: { ticket: PageTicket; waiting: Set<string> } | null = null;
  /** A reach-bottom came while a page was on its way. */
  private wanted = false;
  private owner: PagerOwner | null = null;
  private load: ((ticket: PageTicket, part: string) => void) | null = null;

  constructor(private readonly fields: PagerFields) {
    this.partField = typeof fields.last === 'string' ? { [MAIN_PART]: fields.last } : fields.last;
    for (const field of Object.values(this.partField)) this.ended.set(field, false);
  }

  /** Ties the pager to its screen: where to write its fields and how to ask for one part of a page. */
  attach(owner: PagerOwner, load: (ticket: PageTicket, part: string) => void): this {
    this.owner = owner;
    this.load = load;
    return this;
  }

  get inFlight(): boolean {
    return this.pending !== null;
  }

  /** True once the list has no further page (every part at its last page). */
  get last(): boolean {
    return this.openParts().length === 0;
  }

  /** Whether this part has reached its last page. */
  isLast(part: string = MAIN_PART): boolean {
    return this.ended.get(this.partField[part] ?? '') ?? true;
  }

  /** A new query: page 1 of a new generation; answers on their way for the old one no longer count. */
  restart(): void {
    this.gen++;
    this.page = 1;
    for (const field of this.ended.keys()) this.ended.set(field, false);
    this.pending = null;
    this.wanted = false;
    this.sync();
    this.ask();
  }

  /** Reach-bottom: the next page, unless the list is done; while one is on its way, after it. */
  more(): void {
    if (this.last) return;
    if (this.pending) {
      this.wanted = true;
      return;
    }
    this.page++;
    this.sync();
    this.ask();
  }

  /** True when the answer belongs to the current generation and the owner is still open. */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.gen === this.gen && !(this.owner?.$closed ?? false);
  }

  /**
   * One part of a page answered. Answers true when it is current (the caller then takes its records),
   * `last` saying whether it was that part's last page. Once every part is in, a page wanted by a
   * reach-bottom meanwhile is asked for.
   */
  settle(ticket: PageTicket, last: boolean, part: string = MAIN_PART): boolean {
    if (!this.isCurrent(ticket)) return false;
    if (last) this.ended.set(this.partField[part] ?? '', true);
    this.sync();
    this.done(ticket, part);
    return true;
  }

  /** One part of a page failed: the mark stays as it was, and the next reach-bottom asks again. */
  fail(ticket: PageTicket, part: string = MAIN_PART): boolean {
    if (!this.isCurrent(ticket)) return false;
    // After a failure only a new reach-bottom asks again.
    this.wanted = false;
    this.done(ticket, part);
    return true;
  }

  private done(ticket: PageTicket, part: string): void {
    const pending = this.pending;
    if (!pending || pending.ticket !== ticket) return;
    pending.waiting.delete(part);
    if (pending.waiting.size > 0) return;
    this.pending = null;
    if (this.wanted) {
      this.wanted = false;
      this.more();
    }
  }

  private openParts(): string[] {
    return Object.keys(this.partField).filter((part) => !this.isLast(part));
  }

  private ask(): void {
    const parts = this.openParts();
    if (parts.length === 0) return;
    const ticket: PageTicket = { gen: this.gen, page: this.page, parts };
    this.pending = { ticket, waiting: new Set(parts) };
    for (const part of parts) this.load?.(ticket, part);
  }

  private sync(): void {
    if (!this.owner) return;
    const patch: Record<string, unknown> = { [this.fields.page]: this.page };
    for (const [field, ended] of this.ended) patch[field] = ended;
    this.owner.setData(patch);
  }
}

/** A pager to keep in a screen's state; the reactive proxy leaves it as it is. */
export function pager(fields: PagerFields): Pager {
  return markRaw(new Pager(fields));
}
