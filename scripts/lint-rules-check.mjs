// Shows that the lint rules which guard the import graph fire: plants an import cycle and an import
// across each floor of the graph (the app's core taking a feature or the composition root, a feature
// taking the composition root, the contracts taking one of their users) in scratch files, lints them,
// and fails unless each is reported.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const probes = [
  {
    rule: 'import-x/no-cycle',
    dir: path.join(root, 'server', 'src', '__lint_probe__'),
    files: {
      'a.ts': "import { b } from './b.js';\nexport const a = (): number => b() + 1;\n",
      'b.ts': "import { a } from './a.js';\nexport const b = (): number => a() - 1;\n",
    },
    expect: ['a.ts', 'b.ts'],
  },
  {
    rule: 'import-x/no-restricted-paths',
    dir: path.join(root, 'app', 'src', 'core', '__lint_probe__'),
    files: {
      'uses_feature.ts':
        "import { LoginControllers } from '../../features/auth/presentation/pages/login/login_controller';\nexport const probe = LoginControllers;\n",
    },
    expect: ['uses_feature.ts'],
  },
  {
    rule: 'import-x/no-restricted-paths',
    dir: path.join(root, 'server', 'src', 'lib', '__lint_probe__'),
    files: {
      'uses_repo.ts':
        "import { getCustomer } from '../../repos/customer/customer.js';\nexport const probe = getCustomer;\n",
    },
    expect: ['uses_repo.ts'],
  },
  {
    rule: 'import-x/no-restricted-paths',
    dir: path.join(root, 'app', 'src', 'core', '__lint_probe__'),
    files: {
      'uses_root.ts': "import { screens } from '../../app/screens';\nexport const probe = screens;\n",
    },
    expect: ['uses_root.ts'],
  },
  {
    rule: 'import-x/no-restricted-paths',
    dir: path.join(root, 'app', 'src', 'features', '__lint_probe__'),
    files: {
      'uses_root.ts':
        "import { configureDependencies } from '../../app/di';\nexport const probe = configureDependencies;\n",
    },
    expect: ['uses_root.ts'],
  },
  {
    rule: 'import-x/no-restricted-paths',
    dir: path.join(root, 'contracts', '__lint_probe__'),
    files: {
      'uses_server.ts': "import { buildApp } from '../../server/src/app.js';\nexport const probe = buildApp;\n",
      'uses_app.ts': "import { AppConfig } from '../../app/src/config';\nexport const probe = AppConfig;\n",
    },
    expect: ['uses_server.ts', 'uses_app.ts'],
  },
  {
    rule: '@typescript-eslint/no-restricted-imports',
    dir: path.join(root, 'app', 'src', '__lint_probe__'),
    files: {
      'uses_contract.ts':
        "import { GetBikes } from 'karvo-contracts/customer/garage';\nexport const probe = GetBikes.path;\n",
    },
    expect: ['uses_contract.ts'],
  },
];

const eslint = new ESLint({ cwd: root });
let failed = false;
for (const probe of probes) {
  // A probe's folder may be the first of its parents (contracts/ before it exists): all of them go afterwards.
  let made = probe.dir;
  while (!existsSync(path.dirname(made))) made = path.dirname(made);
  mkdirSync(probe.dir, { recursive: true });
  try {
    for (const [name, text] of Object.entries(probe.files)) writeFileSync(path.join(probe.dir, name), text);
    const results = await eslint.lintFiles(Object.keys(probe.files).map((name) => path.join(probe.dir, name)));
    for (const name of probe.expect) {
      const result = results.find((r) => path.basename(r.filePath) === name);
      const fired = result?.messages.some((m) => m.ruleId === probe.rule);
      if (!fired) {
        failed = true;
        console.error(`${probe.rule} did not fire on the planted ${name}`);
      }
    }
  } finally {
    rmSync(made, { recursive: true, force: true });
  }
}
if (failed) process.exit(1);
console.log(
  'The import rules fire on a planted cycle, on every planted import across a floor and on a value import of the contracts in the app.',
);
