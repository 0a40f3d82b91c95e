// What a view starts, it ends: listeners, timers, observers and child views go into the view's
// store and are released together when the view is disposed (a lesson closed, a dialog closed,
// a frame rebuilt). Also the view shape every part of the page's UI follows.

/** Anything with a way to end: a view or store (`dispose`), an observer (`disconnect`), or a function. */
export type Releasable = { dispose(): void } | { disconnect(): void } | (() => void);

export interface Disposable { dispose(): void }

/**
 * A part of the page drawn from state: `update(next)` shows `next` in the same element and
 * answers true, or answers false when it cannot (the caller then builds a new view and disposes
 * this one); `dispose` releases everything the view started. Views read the course from the
 * state they are given and keep no copy of it.
 */
export interface View<S> {
  readonly el: HTMLElement;
  update(next: S): boolean;
  dispose(): void;
}

let live = 0;
/** Stores made and not yet disposed: a count that keeps growing is a view nobody disposed. */
export const liveStores = (): number => live;

function release(item: Releasable): void {
  try {
    if (typeof item === 'function') item();
    else if ('dispose' in item) item.dispose();
    else item.disconnect();
  } catch (e) {
    // One failing item must not keep the others alive.
    console.error(e);
  }
}

export class DisposableStore implements Disposable {
  private items = new Set<Releasable>();
  private done = false;
  private parent: DisposableStore | null = null;

  constructor() { live++; }

  /** True once disposed: whatever is added from then on is released at once. */
  get disposed(): boolean { return this.done; }

  /** Keeps `item` until the store is disposed; a store already disposed releases it now. */
  add<T extends Releasable>(item: T): T {
    if (this.done) release(item);
    else this.items.add(item);
    return item;
  }

  /** Releases `item` now (if this store holds it) and forgets it. */
  delete(item: Releasable): void {
    if (this.items.delete(item)) release(item);
  }

  /** Forgets `item` without releasing it (it has ended on its own). */
  drop(item: Releasable): void {
    this.items.delete(item);
  }

  /** An event listener, removed with the store. */
  listen<K extends keyof WindowEventMap>(target: Window, type: K, fn: (e: WindowEventMap[K]) => void, opts?: boolean | AddEventListenerOptions): void;
  listen<K extends keyof DocumentEventMap>(target: Document, type: K, fn: (e: DocumentEventMap[K]) => void, opts?: boolean | AddEventListenerOptions): void;
  listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, fn: (e: HTMLElementEventMap[K]) => void, opts?: boolean | AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, fn: EventListenerOrEventListenerObject | ((e: never) => void), opts?: boolean | AddEventListenerOptions): void {
    const f = fn as EventListenerOrEventListenerObject;
    if (this.done) return;
    target.addEventListener(type, f, opts);
    const capture = typeof opts === 'boolean' ? opts : !!opts?.capture;
    this.items.add(() => target.removeEventListener(type, f, { capture }));
  }

  /** A timer cleared with the store; once it has run the store forgets it. Answers its cancel. */
  timeout(fn: () => void, ms = 0): () => void {
    if (this.done) return () => {};
    const item = () => clearTimeout(id);
    const id = setTimeout(() => { this.items.delete(item); fn(); }, ms);
    this.items.add(item);
    return () => this.delete(item);
  }

  /** A repeating timer cleared with the store. */
  interval(fn: () => void, ms: number): void {
    if (this.done) return;
    const id = setInterval(fn, ms);
    this.items.add(() => clearInterval(id));
  }

  /** A store of its own released with this one; disposed first, it leaves this one. */
  child(): DisposableStore {
    const c = new DisposableStore();
    if (this.done) { c.dispose(); return c; }
    c.parent = this;
    this.items.add(c);
    return c;
  }

  /** Releases what the store holds and goes on taking more. */
  clear(): void {
    const all = [...this.items].reverse();
    this.items.clear();
    for (const it of all) {
      if (it instanceof DisposableStore) it.parent = null;
      release(it);
    }
  }

  /** Releases everything, the latest first; a second call does nothing. */
  dispose(): void {
    if (this.done) return;
    this.done = true;
    live--;
    this.parent?.items.delete(this);
    this.parent = null;
    this.clear();
  }
}
