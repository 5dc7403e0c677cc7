/**
 * A stand-in for the browser's intersection observer, which the document model of the unit tests
 * has without any layout: a test says which elements are near the view, and the observers that
 * watch them hear of it as the browser would tell them.
 */
import { vi } from 'vitest';

interface Watcher {
  callback: IntersectionObserverCallback;
  observer: IntersectionObserver;
  margin: string;
  targets: Set<Element>;
}

export function fakeIntersection(options: { everythingNear?: boolean } = {}) {
  const watchers: Watcher[] = [];
  class FakeObserver {
    readonly root = null;
    readonly rootMargin: string;
    readonly thresholds = [0];
    #watcher: Watcher;
    constructor(callback: IntersectionObserverCallback, init: IntersectionObserverInit = {}) {
      this.rootMargin = init.rootMargin ?? '0px';
      this.#watcher = {
        callback,
        observer: this as unknown as IntersectionObserver,
        margin: this.rootMargin,
        targets: new Set(),
      };
      watchers.push(this.#watcher);
    }
    observe(target: Element) {
      this.#watcher.targets.add(target);
      if (options.everythingNear) report(this.#watcher, [target], true);
    }
    unobserve(target: Element) {
      this.#watcher.targets.delete(target);
    }
    disconnect() {
      this.#watcher.targets.clear();
    }
    takeRecords() {
      return [];
    }
  }
  function report(watcher: Watcher, targets: Element[], isIntersecting: boolean) {
    const entries = targets
      .filter((target) => watcher.targets.has(target))
      .map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    if (entries.length) queueMicrotask(() => watcher.callback(entries, watcher.observer));
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    /** Tells the observers of the given margin (every observer when none) where the elements are. */
    set(targets: Element[], isIntersecting: boolean, margin?: string) {
      for (const watcher of watchers) {
        if (!margin || watcher.margin === margin) report(watcher, targets, isIntersecting);
      }
    },
    restore: () => vi.unstubAllGlobals(),
  };
}
