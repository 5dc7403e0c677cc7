import { effect, type ReadonlySignal, type Signal } from '@preact/signals-core';

/** Collects the effects of one shown screen so they end when the screen is replaced. */
export interface BindingScope {
  add(dispose: () => void): void;
  dispose(): void;
}

export function createBindingScope(): BindingScope {
  const disposers: Array<() => void> = [];
  return {
    add: (dispose) => void disposers.push(dispose),
    dispose() {
      for (const dispose of disposers.splice(0)) dispose();
    },
  };
}

/** Small typed binders from model signals to elements, all ended with their screen. */
export function createBindings(scope: BindingScope) {
  const watch = (run: () => void) => scope.add(effect(run));

  return {
    /** Shows the value as plain text (never markup). */
    text(element: Element, source: ReadonlySignal<string>) {
      watch(() => {
        element.textContent = source.value;
      });
    },
    /** Two-way binding of a text box or select to a text signal. */
    value(element: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, model: Signal<string>) {
      watch(() => {
        if (element.value !== model.value) element.value = model.value;
      });
      const update = () => {
        model.value = element.value;
      };
      element.addEventListener('input', update);
      element.addEventListener('change', update);
      scope.add(() => {
        element.removeEventListener('input', update);
        element.removeEventListener('change', update);
      });
    },
    checked(element: HTMLInputElement, model: Signal<boolean>) {
      watch(() => {
        element.checked = model.value;
      });
      const update = () => {
        model.value = element.checked;
      };
      element.addEventListener('change', update);
      scope.add(() => element.removeEventListener('change', update));
    },
    visible(element: HTMLElement, source: ReadonlySignal<boolean>) {
      watch(() => {
        element.hidden = !source.value;
      });
    },
    disabled(
      element: HTMLButtonElement | HTMLInputElement | HTMLSelectElement,
      source: ReadonlySignal<boolean>,
    ) {
      watch(() => {
        element.disabled = source.value;
      });
    },
    /** Rebuilds the container's rows whenever the list changes; each row is built with DOM calls. */
    list<T>(
      container: Element,
      source: ReadonlySignal<readonly T[]>,
      renderRow: (item: T, index: number) => Node,
    ) {
      watch(() => {
        container.replaceChildren(...source.value.map(renderRow));
      });
    },
    /** Runs an action when the element is activated, for as long as the screen is shown. */
    on<K extends keyof HTMLElementEventMap>(
      element: HTMLElement,
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
    ) {
      element.addEventListener(type, handler);
      scope.add(() => element.removeEventListener(type, handler));
    },
  };
}

export type Bindings = ReturnType<typeof createBindings>;
