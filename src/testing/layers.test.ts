import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkLayers, unusedExports } from './layers';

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

/** Every file that may import the app's modules, tests and tools included. */
function importers(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['node_modules', 'dist', 'results', 'lib'].includes(entry.name)) walk(path);
      } else if (/\.(tsx?|m?js)$/.test(entry.name) && !/\.d\.m?ts$/.test(entry.name)) {
        files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  for (const dir of ['src', 'e2e', 'bench', 'scripts', 'functions/src']) walk(join(root, dir));
  for (const entry of readdirSync(root)) {
    if (/\.(ts|m?js)$/.test(entry)) files.set(entry, readFileSync(join(root, entry), 'utf8'));
  }
  return files;
}

/** Exports no other file imports, each with the reason it stays exported. */
const KEPT_EXPORTS: Record<string, string> = {
  'src/cloud/backend.ts: BackendsAgree':
    'a type-level check: the typecheck of its own file is its use, exported so as not to be an unused local',
  'src/authentication/bloc/bloc_auth.ts: AccountsAgree':
    'a type-level check: the typecheck of its own file is its use, exported so as not to be an unused local',
};

describe('the rooms and layers of the code', () => {
  it('hold for the app: no import circle, no import against the layers', () => {
    const files = sources();
    expect(files.size).toBeGreaterThan(50);
    expect(checkLayers(files)).toEqual([]);
  });

  it('export only what another file imports', () => {
    expect(unusedExports(sources(), importers(), new Set(Object.keys(KEPT_EXPORTS)))).toEqual([]);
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

  const exportCases: [string, Record<string, string>, string[]][] = [
    [
      'a name exported for nobody',
      { 'src/ui/page.tsx': 'export const A = 1; export function b() {}', 'src/main.tsx': '' },
      ['src/ui/page.tsx: A', 'src/ui/page.tsx: b'],
    ],
    [
      'names imported by name, by default, as a type, or by a test',
      {
        'src/ui/page.tsx': 'export const A = 1; export default 2; export type T = 3;',
        'src/main.tsx':
          "import B, { A as C } from './ui/page'; import type { T } from './ui/page';",
        'src/ui/page.test.ts': "import { A } from './page';",
      },
      [],
    ],
    [
      'a module loaded on demand: the names the importer mentions',
      {
        'src/ui/page.tsx': 'export const Used = 1; export const Unused = 2;',
        'src/main.tsx': "void import('./ui/page').then((m) => m.Used);",
      },
      ['src/ui/page.tsx: Unused'],
    ],
    [
      'a re-export: the source is used, the name passed on needs an importer of its own',
      {
        'src/ui/page.tsx': 'export const A = 1;',
        'src/ui/index.ts': "export { A } from './page';",
      },
      ['src/ui/index.ts: A'],
    ],
    [
      'a name kept as an exception',
      { 'src/cloud/backend.ts': 'export type BackendsAgree = [];' },
      [],
    ],
  ];

  it.each(exportCases)('find unimported exports: %s', (_case, files, problems) => {
    const all = new Map(Object.entries(files));
    const modules = new Map([...all].filter(([path]) => !path.includes('.test.')));
    const kept = new Set(['src/cloud/backend.ts: BackendsAgree']);
    expect(unusedExports(modules, all, kept)).toEqual(problems);
  });
});
