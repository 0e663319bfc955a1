// Runs every benchmark in one process; each prints its figures as ratios against its peer.
import { runEmlBench } from './eml_bench';
import { runListRenderBench } from './list_render_bench';
import { runMsgBench } from './msg_bench';

const benches: Array<[string, () => Promise<void>]> = [
  ['.eml reader', runEmlBench],
  ['.msg reader', runMsgBench],
  ['list rendering', runListRenderBench],
];

for (const [name, run] of benches) {
  console.log(`\n## ${name}`);
  await run();
}
