// Every speed figure (npm run bench): the production bundle, the live board on a hub, the order hub.
// Each part runs even when one before it missed, so a miss in one never hides the others'
// figures; the run exits non-zero when any part missed a target or failed.
import { spawnSync } from 'node:child_process';

const parts = [
  { name: 'bundle and sample build', command: ['node', 'scripts/bench.mjs'] },
  { name: 'live board on a hub', command: ['npx', 'tsx', 'scripts/bench_live.ts'] },
  { name: 'order hub', command: ['npx', 'tsx', 'hub/bench/bench.ts'] },
];

const outcomes = parts.map(({ name, command }) => {
  console.log(`\n=== ${name}: ${command.join(' ')}`);
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
  return { name, ok: result.status === 0, how: result.error?.message ?? (result.signal ? `stopped by ${result.signal}` : `exit code ${result.status}`) };
});

console.log('\n=== every part');
for (const { name, ok, how } of outcomes) console.log(`${ok ? 'ok    ' : 'MISSED'}  ${name}${ok ? '' : ` (${how})`}`);
process.exitCode = outcomes.every((o) => o.ok) ? 0 : 1;
