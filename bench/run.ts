// Runs the benchmarks in one process; each prints its figures as ratios against its peer.
// `npm run bench` runs them all; `npm run bench -- startup msg` only those named.
import { runEmlBench } from './eml_bench';
import { runListRenderBench } from './list_render_bench';
import { runMsgBench } from './msg_bench';
import { runStartupBench } from './startup_bench';

const benches: Array<[name: string, title: string, run: () => Promise<void>]> = [
  ['eml', '.eml reader', runEmlBench],
  ['msg', '.msg reader', runMsgBench],
  ['list', 'list rendering', runListRenderBench],
  ['startup', 'start-up of the login page', runStartupBench],
];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !benches.some(([n]) => n === name));
if (unknown.length > 0)
  throw new Error(`no benchmark named ${unknown.join(', ')}; known: ${benches.map(([n]) => n).join(', ')}`);

for (const [name, title, run] of benches) {
  if (asked.length > 0 && !asked.includes(name)) continue;
  console.log(`\n## ${title}`);
  await run();
}
