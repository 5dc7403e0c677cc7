import type { ListScreen } from '../shell/listWindow';

/** What a list needs of its screen, for a test: its listeners and end actions run until `leave`. */
export function fakeListScreen() {
  const leaving: Array<() => void> = [];
  const screen: ListScreen = {
    bind: {
      listen: (target, type, handler, options) => {
        target.addEventListener(type, handler, options);
        leaving.push(() => target.removeEventListener(type, handler, options));
      },
    },
    onLeave: (action) => void leaving.push(action),
  };
  return { screen, leave: () => leaving.splice(0).forEach((action) => action()) };
}
