import { effect, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { ItemList } from './itemList';
import type { ListSearch, SearchItemRows, SearchRow } from './listFilter';

/** One entry of a choice list: the value it stands for and the text it shows. */
export interface Choice {
  value: string;
  text: string;
}

/** Form controls that can be switched off (a fieldset switches off everything inside it). */
export type DisableableElement =
  HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLFieldSetElement;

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
    /** Shows the value as plain text (never markup), in its own direction (a user's or server's text). */
    text(element: HTMLElement, source: ReadonlySignal<string>) {
      element.dir = 'auto';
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
    disabled(element: DisableableElement, source: ReadonlySignal<boolean>) {
      watch(() => {
        element.disabled = source.value;
      });
    },
    /**
     * A choice list bound to its model value: its options follow the entries, after a first
     * blank entry with the value `blank`, and it shows the model's value whenever its entries are
     * there, however late they arrive. The model changes only when the user chooses.
     */
    choices(
      select: HTMLSelectElement,
      entries: ReadonlySignal<readonly Choice[]>,
      model: Signal<string>,
      options: { blank: string; onChoose?: () => void },
    ) {
      let shownEntries: readonly Choice[] | null = null;
      watch(() => {
        const current = entries.value;
        if (current !== shownEntries) {
          shownEntries = current;
          select.replaceChildren(
            ...[{ value: options.blank, text: '' }, ...current].map((choice) => {
              const option = select.ownerDocument.createElement('option');
              option.value = choice.value;
              option.textContent = choice.text;
              return option;
            }),
          );
        }
        select.value = model.value || options.blank;
      });
      const choose = () => {
        model.value = select.value;
        options.onChoose?.();
      };
      select.addEventListener('change', choose);
      scope.add(() => select.removeEventListener('change', choose));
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
    /**
     * A list with a search box: its search puts the rows, each with the text it is found by, into
     * the list whenever the source changes, and applies its search text to them (unless `filtered`
     * is false: then the new rows all show until the text next changes).
     */
    searchableList<T, R>(
      source: ReadonlySignal<readonly T[]>,
      renderRow: (item: T, index: number) => SearchRow<R>,
      search: ListSearch<R>,
      options?: { filtered?: boolean },
    ) {
      watch(() => search.setRows(source.value.map(renderRow), options));
    },
    /**
     * A list with a search box whose rows follow the source's items, as `searchableList` does, each
     * row's text and element made only when the list first needs them.
     */
    searchableItems<T>(
      source: ReadonlySignal<ItemList<T>>,
      rows: SearchItemRows<T>,
      search: ListSearch<T>,
      options?: { filtered?: boolean },
    ) {
      watch(() => search.setItems(source.value, rows, options));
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
    /** Listens to any target, such as the window, for as long as the screen is shown. */
    listen(
      target: EventTarget,
      type: string,
      handler: (event: Event) => void,
      options?: AddEventListenerOptions,
    ) {
      target.addEventListener(type, handler, options);
      scope.add(() => target.removeEventListener(type, handler, options));
    },
  };
}

export type Bindings = ReturnType<typeof createBindings>;
