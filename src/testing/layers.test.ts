import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkLayers } from './layers';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The modules of the app and of its test support; tests and declaration files are not. */
function sources(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
        files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(join(root, 'src'));
  return files;
}

describe('the rooms and layers of the code', () => {
  it('hold for the app: no import circle, no import against the layers', () => {
    const files = sources();
    expect(files.size).toBeGreaterThan(50);
    expect(checkLayers(files)).toEqual([]);
  });

  const cases: [string, Record<string, string>, string][] = [
    [
      'the store layer knowing a feature',
      {
        'src/cloud/index.ts': "void import('../programming/model/demo_data');",
        'src/programming/model/demo_data.ts': '',
      },
      'src/cloud/index.ts → src/programming/model/demo_data.ts: src/cloud knows no feature',
    ],
    [
      'the busy overlay reaching for a bloc',
      {
        'src/ui/busyOverlay.tsx': "import { authBloc } from '../authentication/bloc/bloc_auth';",
        'src/authentication/bloc/bloc_auth.ts': '',
      },
      'src/ui/busyOverlay.tsx → src/authentication/bloc/bloc_auth.ts: src/ui knows no feature',
    ],
    [
      'a screen reading store documents',
      {
        'src/programming/ui/widgets/day_view.tsx':
          "import type { QuerySnapshot } from '../../../cloud/store';",
        'src/cloud/store.ts': '',
      },
      'src/programming/ui/widgets/day_view.tsx → src/cloud/store.ts: a screen imports the store layer',
    ],
    [
      "a screen taking a step of another feature's screen",
      {
        'src/set_programming/ui/screens/home.tsx':
          "import { x } from '../../../programming/ui/widgets/day_view';",
        'src/programming/ui/widgets/day_view.tsx': 'export const x = 1;',
      },
      "src/set_programming/ui/screens/home.tsx → src/programming/ui/widgets/day_view.tsx: a screen imports another feature's screen",
    ],
    [
      'a bloc importing a screen',
      {
        'src/utils/bloc/general_widget_bloc.ts': "import { SideMenu } from '../side_menu';",
        'src/utils/side_menu.tsx': '',
      },
      'src/utils/bloc/general_widget_bloc.ts → src/utils/side_menu.tsx: a bloc imports a screen',
    ],
    [
      'an adapter importing its repository',
      {
        'src/programming/repository/programming_firestore.ts': "import './programming_repository';",
        'src/programming/repository/programming_repository.ts': '',
      },
      'src/programming/repository/programming_firestore.ts → src/programming/repository/programming_repository.ts: a adapter imports a repository',
    ],
    [
      'a model importing store code',
      {
        'src/set_programming/model/programming.ts':
          "import type { StoreTimestamp } from '../../cloud/store';",
        'src/cloud/store.ts': '',
      },
      'src/set_programming/model/programming.ts → src/cloud/store.ts: a model imports the store layer',
    ],
    [
      'production code importing test support',
      {
        'src/main.tsx': "import './testing/e2eHooks';",
        'src/testing/e2eHooks.ts': '',
      },
      'src/main.tsx → src/testing/e2eHooks.ts: production code imports tests',
    ],
    [
      'two screens importing each other, one of them on demand',
      {
        'src/authentication/ui/screens/login.tsx': "import { Register } from './register';",
        'src/authentication/ui/screens/register.tsx': "const login = () => import('./login');",
      },
      'import circle: src/authentication/ui/screens/login.tsx → src/authentication/ui/screens/register.tsx → src/authentication/ui/screens/login.tsx',
    ],
    [
      'two features leaning on each other through their models',
      {
        'src/programming/bloc/programming_bloc.ts':
          "import '../../set_programming/model/programming';",
        'src/set_programming/model/programming.ts': '',
        'src/set_programming/bloc/set_programming_bloc.ts':
          "import '../../programming/model/programming_schedule';",
        'src/programming/model/programming_schedule.ts': '',
      },
      'rooms import each other: programming → set_programming → programming',
    ],
    [
      'a bloc reaching Firebase itself',
      {
        'src/programming/bloc/programming_bloc.ts':
          "import { getFirestore } from 'firebase/firestore';",
      },
      'src/programming/bloc/programming_bloc.ts → firebase/firestore: only src/cloud talks to Firebase',
    ],
    [
      'a screen sharing through Capacitor itself',
      {
        'src/set_programming/ui/screens/set_schedule.tsx':
          "import { Share } from '@capacitor/share';",
      },
      'src/set_programming/ui/screens/set_schedule.tsx → @capacitor/share: only src/platform imports Capacitor',
    ],
    [
      'an underscore name exported',
      { 'src/programming/ui/widgets/day_view.tsx': 'export function _selectChannel() {}' },
      'src/programming/ui/widgets/day_view.tsx: exports the underscore name _selectChannel',
    ],
    [
      'a file outside the code map',
      { 'src/helpers/format.ts': '' },
      'src/helpers/format.ts: in no room of the code map',
    ],
    [
      'an import of a file that is not there',
      { 'src/ui/page.tsx': "import './missing';" },
      'src/ui/page.tsx: cannot resolve "./missing"',
    ],
  ];

  it.each(cases)('catch %s', (_case, files, problem) => {
    expect(checkLayers(new Map(Object.entries(files)))).toEqual([problem]);
  });
});
