import { createBindings, type BindingScope, type Bindings } from './bindings';

/** What a controller gets when its template has been put into the app area. */
export interface Screen {
  /** The app area holding this screen's template. */
  root: HTMLElement;
  /** The element marked `data-ref="name"`; a missing element is a template fault. */
  ref<T extends HTMLElement = HTMLElement>(name: string): T;
  /** The element marked `data-ref="name"`, or null when the template leaves it out. */
  optionalRef<T extends HTMLElement = HTMLElement>(name: string): T | null;
  bind: Bindings;
  /** Runs when the screen is replaced by another. */
  onLeave(handler: () => void): void;
}

export interface ScreenController {
  initializeView(screen: Screen): void;
}

export function createScreen(root: HTMLElement, scope: BindingScope): Screen {
  const optionalRef = <T extends HTMLElement>(name: string) => root.querySelector<T>(`[data-ref="${name}"]`);
  return {
    root,
    ref<T extends HTMLElement>(name: string): T {
      const element = optionalRef<T>(name);
      if (!element) throw new Error(`The template has no element "${name}".`);
      return element;
    },
    optionalRef,
    bind: createBindings(scope),
    onLeave: scope.add,
  };
}
