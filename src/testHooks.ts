import { createElement } from 'react';
import { installAuthTestHooks } from './cloud/local/authTestHooks';
import { installStoreTestHooks } from './cloud/testHooks';
import type { PageStack } from './platform/nav';

/** Hooks for the end-to-end build only: tests reach the embedded backend through them. */
export function install(): void {
  installStoreTestHooks();
  installAuthTestHooks();
}

/** Until the side menu leads there: opens the programming list as the only page. */
export function installAdminTestHook(stack: PageStack): void {
  const openAdmin = () =>
    import('./set_programming/ui/screens/set_programming_home').then((m) =>
      stack.replaceAll(() => createElement(m.SetProgrammingHome)),
    );
  window.__vesperonTest = { ...window.__vesperonTest, openAdmin };
}
