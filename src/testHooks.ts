import { installAuthTestHooks } from './cloud/local/authTestHooks';
import { installStoreTestHooks } from './cloud/testHooks';

/** Hooks for the end-to-end build only: tests reach the embedded backend through them. */
export function install(): void {
  installStoreTestHooks();
  installAuthTestHooks();
}
