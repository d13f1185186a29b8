import { useEffect } from 'react';
import { usePageStack } from './platform/nav';
import { ProgrammingHome } from './programming/ui/screens/programming_home';

/** The frame's home: always the guide, signed in or not. */
export function SesionHandler() {
  const stack = usePageStack();
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS === 'true') {
      void import('./testHooks').then((hooks) => hooks.installAdminTestHook(stack));
    }
  }, [stack]);
  return <ProgrammingHome />;
}
