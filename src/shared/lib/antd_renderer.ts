/*
 * Gives antd-mobile a render function that keeps one React root per container: rendering again
 * into the same container reuses its root, and the returned cleanup unmounts and forgets it.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative parts need a React 19 renderer before anything renders.
const roots = new WeakMap<Element | DocumentFragment, Root>();

export function installAntdRenderer(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      // Puts the unmount off to a microtask, because React objects to a root being unmounted
      // synchronously while it is still rendering.
      await Promise.resolve();
      root?.unmount();
      roots.delete(container);
    };
  });
}
