import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Runs the fault journey on its own port (8795 unless LUMORA_FAULTS_PORT says otherwise),
// with its own web build, so that it never meets the journeys' service on theirs:
//   npx tsx e2e/faults/run.ts
const port = process.env.LUMORA_FAULTS_PORT ?? '8795';
const root = path.resolve(__dirname, '../..');
const res = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', path.join(__dirname, 'faults.test.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LUMORA_E2E_PORT: port },
});
process.exit(res.status ?? 1);
