/**
 * A virtual scrolling list of rows of one height: the viewport scrolls over a spacer as tall as every
 * row together, and only the rows in view plus a few on each side exist as elements. Rows are reused as
 * the list scrolls; `renderRow` fills a row for its index each time it is placed.
 */
import { onResize } from './resize';

export interface VirtualListOptions {
  /** Number of rows. */
  count: number;
  /** Height of every row in px (default 44). */
  rowHeight?: number;
  /** Rows kept beyond each edge of the viewport (default 4). */
  overscan?: number;
  /** Rows laid out while the viewport has no height yet (default 10). */
  fallbackRows?: number;
  /** Makes an empty row element (default a `div`). */
  createRow?: () => HTMLElement;
  /** Fills `row` for the row at `index`. */
  renderRow: (row: HTMLElement, index: number) => void;
}

export class VirtualList {
  readonly spacer: HTMLElement;
  #count: number;
  readonly #rowHeight: number;
  readonly #overscan: number;
  readonly #fallbackRows: number;
  /** Rows in the document by the index they show. */
  #rows = new Map<number, HTMLElement>();
  #free: HTMLElement[] = [];
  #stopResize: (() => void) | undefined;
  #onScroll = () => this.update();

  constructor(
    readonly viewport: HTMLElement,
    private readonly options: VirtualListOptions,
  ) {
    this.#count = Math.max(0, options.count);
    this.#rowHeight = options.rowHeight ?? 44;
    this.#overscan = options.overscan ?? 4;
    this.#fallbackRows = options.fallbackRows ?? 10;
    viewport.style.overflowY = 'auto';
    this.spacer = document.createElement('div');
    this.spacer.style.position = 'relative';
    this.spacer.style.width = '100%';
    viewport.replaceChildren(this.spacer);
    this.#layout();
    this.start();
  }

  get count(): number {
    return this.#count;
  }

  /** Changes the number of rows; every row is filled again. */
  setCount(count: number): void {
    this.#count = Math.max(0, count);
    this.#layout();
  }

  /** The height of a row; rows are of one height, so this is also their average. */
  get averageRowHeight(): number {
    return this.#rowHeight;
  }

  /** Index of the first row that shows in the viewport. */
  get firstVisibleIndex(): number {
    return Math.min(Math.max(0, this.#count - 1), Math.floor(this.viewport.scrollTop / this.#rowHeight));
  }

  /** True when the list cannot scroll further down. */
  get isScrolledToEnd(): boolean {
    const v = this.viewport;
    return v.scrollTop + v.clientHeight >= v.scrollHeight - 1;
  }

  /** Scrolls so that the row's top lies at the viewport's top (as far as the list can scroll). */
  scrollToIndex(index: number): void {
    this.scrollTo(Math.max(0, Math.min(index, this.#count - 1)) * this.#rowHeight);
  }

  /** Scrolls to an offset and places the rows for it at once. */
  scrollTo(offset: number): void {
    this.viewport.scrollTop = offset;
    this.update();
  }

  /** The row element showing `index`, when it is in the document. */
  rowFor(index: number): HTMLElement | undefined {
    return this.#rows.get(index);
  }

  /** Every row element in the document. */
  rows(): HTMLElement[] {
    return [...this.#rows.values()];
  }

  /** Fills every row in the document again, for data that changed. */
  refresh(): void {
    for (const [index, row] of this.#rows) this.options.renderRow(row, index);
  }

  /** Places the rows for the current scroll position and viewport height. */
  update(): void {
    const h = this.#rowHeight;
    const height = this.viewport.clientHeight;
    const first = Math.floor(this.viewport.scrollTop / h);
    const inView = height > 0 ? Math.ceil(height / h) + 1 : this.#fallbackRows;
    const from = Math.max(0, first - this.#overscan);
    const to = Math.min(this.#count, first + inView + this.#overscan);
    for (const [index, row] of this.#rows) {
      if (index < from || index >= to) {
        this.#rows.delete(index);
        this.#free.push(row);
      }
    }
    for (let index = from; index < to; index++) {
      if (this.#rows.has(index)) continue;
      const row = this.#free.pop() ?? this.#makeRow();
      row.style.transform = `translateY(${index * h}px)`;
      this.options.renderRow(row, index);
      this.#rows.set(index, row);
    }
    // Rows left over are removed, so the document never holds more than the range.
    for (const row of this.#free.splice(0)) row.remove();
  }

  /** Follows the viewport's scrolling and size again (a new list does from the start). */
  start(): void {
    if (this.#stopResize) return;
    this.viewport.addEventListener('scroll', this.#onScroll, { passive: true });
    this.#stopResize = onResize(this.viewport, () => this.update());
    this.update();
  }

  /** Stops following the viewport, so a list out of the document holds on to nothing; rows stay. */
  stop(): void {
    this.viewport.removeEventListener('scroll', this.#onScroll);
    this.#stopResize?.();
    this.#stopResize = undefined;
  }

  #layout(): void {
    this.spacer.style.height = `${this.#count * this.#rowHeight}px`;
    for (const row of this.#rows.values()) row.remove();
    this.#rows.clear();
    this.update();
  }

  #makeRow(): HTMLElement {
    const row = this.options.createRow?.() ?? document.createElement('div');
    Object.assign(row.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      top: '0',
      height: `${this.#rowHeight}px`,
      boxSizing: 'border-box',
    });
    this.spacer.append(row);
    return row;
  }
}
