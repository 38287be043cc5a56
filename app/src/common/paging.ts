// Endless lists, one page at a time. A pager keeps the list's generation (bumped by every restart, so
// an answer to an older load is dropped), its page number, whether the last page has come, and whether a
// page is on its way. A reach-bottom while a page is on its way waits for that answer and asks again only
// if it was not the last. The page number and the last-page mark are written into the owner's state
// under the names its screen uses (`start`, `pageNo`, `isLastPage`, …) so views and tests read them there.
// Given a records field it also owns the list: a restart empties it (or keeps it shown until the new page 1
// arrives), page 1 replaces it, later pages append. Pagers of one owner on one records field (one per
// service) share the replacing: the first page 1 to arrive replaces, the other appends.
import { markRaw, reactive } from 'vue';
import { siteSettings } from './settings';
import type { PageAnswer } from './services';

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
  /** The owner's own timer, for a restart that waits; it ends when the owner closes. */
  setTimeout?(fn: () => void, ms: number): unknown;
}

/**
 * How a list knows its last page: `short`, a page shorter than the page size (the ZZ and GZ services);
 * `portalEqual`, a portal page whose `current` equals `pages` (`pages` 0 is not the last page);
 * `portalNotBelow`, a portal page whose `current` is not below `pages`.
 */
export type LastPageRule = 'short' | 'portalEqual' | 'portalNotBelow';

export interface PagerFields {
  /** The state field holding the page number. */
  page: string;
  /**
   * The state field of the last-page mark; or, for a page made of several parts (one per service), the
   * field of each part. Parts that share a field end together: once one of them is last, none is asked.
   */
  last: string | Readonly<Record<string, string>>;
  /** The state field holding the list's records, when the pager owns them. */
  records?: string;
  /** How an answer's page data tells the last page (`short` when not given). */
  rule?: LastPageRule;
  /**
   * After a refused page the next reach-bottom asks for the next page (`next`, the catalogue lists) or for
   * the refused one again (`same`, the portal lists). A page that got no answer is always asked again.
   */
  afterFailure?: 'next' | 'same';
  /**
   * What the page field holds: the page asked last (`asked`, default) or the page the next reach-bottom
   * asks for (`next`: one more once a page other than the last has come; the follows and collections).
   */
  pageField?: 'asked' | 'next';
}

/** What a view shows below the list; reactive, although the pager itself is not. */
export interface PagerStatus {
  /** A page is on its way. */
  loading: boolean;
  /** The last page asked for failed (no answer, or a refusal counted as one). */
  failed: boolean;
  /** Every part has reached its last page. */
  finished: boolean;
}

export const MAIN_PART = 'main';

/**
 * Per owner, the records fields still showing an older generation's records (a restart that keeps them);
 * reactive, so a view can say that what it shows is not the new list.
 */
const staleRecords = new WeakMap<object, Set<string>>();

function staleOf(owner: object): Set<string> {
  let fields = staleRecords.get(owner);
  if (!fields) staleRecords.set(owner, (fields = reactive(new Set<string>())));
  return fields;
}

/** A page shorter than the page size is the last one. */
export function isShortPage(list: unknown, size: number = PAGE_SIZE): boolean {
  return !Array.isArray(list) || list.length < size;
}

/** A portal page's `current` and `pages`, or null when it carries no usable numbers. */
function portalNumbers(page: unknown): { current: number; pages: number } | null {
  if (typeof page !== 'object' || page === null) return null;
  const { current, pages } = page as { current?: unknown; pages?: unknown };
  if (current === null || current === '' || pages === null || pages === '') return null;
  const c = Number(current);
  const n = Number(pages);
  return Number.isFinite(c) && Number.isFinite(n) ? { current: c, pages: n } : null;
}

/**
 * Portal pages carry `current` and `pages`: follows and collections end where current equals pages, so an
 * answer of `pages` 0 (nothing listed) is not the last page. A page without usable numbers ends the list.
 */
export function isLastPortalPage(page: unknown): boolean {
  const n = portalNumbers(page);
  return n === null || (n.pages !== 0 && n.current === n.pages);
}

/** Invitation and trade records end once current is no longer below pages. */
export function isPortalPageNotBelow(page: unknown): boolean {
  const n = portalNumbers(page);
  return n === null || n.current >= n.pages;
}

/** The last-page test of each rule, given the page's list (`short`) or its portal page data. */
export const LAST_PAGE_RULES: Readonly<Record<LastPageRule, (page: unknown) => boolean>> = Object.freeze({
  short: (list: unknown) => isShortPage(list),
  portalEqual: isLastPortalPage,
  portalNotBelow: isPortalPageNotBelow,
});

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
  /**
   * The page that failed last, until it or a later one is asked for; `passable` when a reach-bottom may
   * go on past it (every failed part refused, on a list that goes on after a refusal).
   */
  private failedTicket: { ticket: PageTicket; parts: Set<string>; passable: boolean } | null = null;
  /** A page of the current generation has been answered. */
  private answered = false;
  private owner: PagerOwner | null = null;
  private load: ((ticket: PageTicket, part: string) => void) | null = null;
  readonly status: PagerStatus = reactive({ loading: false, failed: false, finished: false });

  constructor(private readonly fields: PagerFields) {
    this.partField = typeof fields.last === 'string' ? { [MAIN_PART]: fields.last } : fields.last;
    for (const field of Object.values(this.partField)) this.ended.set(field, false);
  }

  /** Whether the page data of an answer marks the last page, by this list's rule. */
  isLastOf(page: unknown): boolean {
    return LAST_PAGE_RULES[this.fields.rule ?? 'short'](page);
  }

  /** Ties the pager to its screen: where to write its fields and how to ask for one part of a page. */
  attach(owner: PagerOwner, load: (ticket: PageTicket, part: string) => void): this {
    this.owner = owner;
    this.load = load;
    return this;
  }

  /** The records shown are an earlier load's, kept by a restart until its page 1 comes. */
  get kept(): boolean {
    const field = this.fields.records;
    return Boolean(field && this.owner && staleOf(this.owner).has(field));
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

  /**
   * A new query: page 1 of a new generation; answers on their way for the old one no longer count. The
   * records are emptied at once, or, with `keep`, stay shown until page 1 replaces them. With `after` (ms)
   * all of it happens that much later, on the owner's timer (the rebuild after a removal).
   */
  restart(opts: { after?: number; keep?: boolean } = {}): void {
    if (opts.after !== undefined && this.owner?.setTimeout) {
      const keep = opts.keep;
      this.owner.setTimeout(() => this.restart({ keep }), opts.after);
      return;
    }
    this.gen++;
    this.page = 1;
    for (const field of this.ended.keys()) this.ended.set(field, false);
    this.pending = null;
    this.wanted = false;
    this.failedTicket = null;
    this.answered = false;
    const field = this.fields.records;
    if (field && this.owner) {
      const stale = staleOf(this.owner);
      if (opts.keep) stale.add(field);
      else {
        stale.delete(field);
        this.owner.setData({ [field]: [] });
      }
    }
    this.ask();
  }

  /** Reach-bottom: the next page, unless the list is done; while one is on its way, after it. */
  more(): void {
    if (this.last) return;
    if (this.pending) {
      this.wanted = true;
      return;
    }
    if (this.failedTicket && !this.failedTicket.passable) {
      this.retry();
      return;
    }
    this.page++;
    this.ask();
  }

  /** The failed page asked again (the list's "tap to retry"); nothing when no page failed. */
  retry(): void {
    const failed = this.failedTicket;
    if (!failed || this.pending || failed.ticket.gen !== this.gen) return;
    const parts = [...failed.parts].filter((part) => !this.isLast(part));
    this.failedTicket = null;
    if (parts.length === 0) {
      this.sync();
      return;
    }
    this.ask(parts);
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
    this.answered = true;
    this.done(ticket, part);
    this.sync();
    return true;
  }

  /**
   * One part of a page failed (`refused`: the service answered no): the mark stays as it was, and the next
   * reach-bottom asks that page again, or, after a refusal on a list that goes on, the next one.
   */
  fail(ticket: PageTicket, part: string = MAIN_PART, refused = false): boolean {
    if (!this.isCurrent(ticket)) return false;
    // After a failure only a new reach-bottom (or a retry) asks again.
    this.wanted = false;
    const passable = refused && this.fields.afterFailure !== 'same';
    if (this.failedTicket?.ticket !== ticket) this.failedTicket = { ticket, parts: new Set(), passable };
    this.failedTicket.parts.add(part);
    this.failedTicket.passable &&= passable;
    this.done(ticket, part);
    this.sync();
    return true;
  }

  /**
   * One part of a page answered as a `PageAnswer`: its cards go into the records field (page 1 replaces
   * them, later pages append), a refusal or no answer counts as a failure. Answers true when it is current.
   */
  take<T>(ticket: PageTicket, answer: PageAnswer<T>, part: string = MAIN_PART): boolean {
    if (answer.kind !== 'page') return this.fail(ticket, part, answer.kind === 'refused');
    if (!this.isCurrent(ticket)) return false;
    // The records first: settling may ask for a page wanted meanwhile.
    this.put(answer.cards);
    return this.settle(ticket, answer.last, part);
  }

  /** One part of a page answered with its records and the page data this list's rule reads. */
  takeRecords<T>(
    ticket: PageTicket,
    records: readonly T[],
    page: unknown,
    part: string = MAIN_PART,
  ): boolean {
    return this.take(ticket, { kind: 'page', cards: [...records], last: this.isLastOf(page) }, part);
  }

  private put(cards: readonly unknown[]): void {
    const field = this.fields.records;
    if (!field || !this.owner) return;
    const shown = (this.owner as unknown as Record<string, unknown>)[field];
    const stale = staleOf(this.owner);
    const before = !stale.has(field) && Array.isArray(shown) ? shown : [];
    stale.delete(field);
    this.owner.setData({ [field]: [...before, ...cards] });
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

  private ask(parts: string[] = this.openParts()): void {
    if (parts.length === 0) return;
    const ticket: PageTicket = { gen: this.gen, page: this.page, parts };
    this.pending = { ticket, waiting: new Set(parts) };
    this.failedTicket = null;
    this.sync();
    for (const part of parts) this.load?.(ticket, part);
  }

  private sync(): void {
    Object.assign(this.status, {
      loading: this.pending !== null,
      failed: this.failedTicket !== null,
      finished: this.last,
    });
    if (!this.owner) return;
    // The page a reach-bottom would ask for now: after a failure the same one or the next, by the rule.
    const ahead =
      this.fields.pageField === 'next' &&
      !this.pending &&
      !this.last &&
      (this.failedTicket ? this.failedTicket.passable : this.answered);
    const patch: Record<string, unknown> = { [this.fields.page]: this.page + (ahead ? 1 : 0) };
    for (const [field, ended] of this.ended) patch[field] = ended;
    this.owner.setData(patch);
  }
}

/** A pager to keep in a screen's state; the reactive proxy leaves it as it is. */
export function pager(fields: PagerFields): Pager {
  return markRaw(new Pager(fields));
}
