// Starts the back-end simulator on its own: npx tsx dev-backend/main.ts --port 4174 [--host 127.0.0.1] [--dist dir]
import path from 'node:path';
import { parseArgs, parsePort, runMain } from './cli_args';
import { startSimulator } from './server';

async function main() {
  const args = parseArgs(process.argv.slice(2), ['port', 'host', 'dist']);
  if (args.port === undefined) throw new Error('usage: main.ts --port <n> [--host <address>] [--dist <folder>]');
  const sim = await startSimulator({
    port: parsePort(args.port),
    host: args.host ?? '127.0.0.1',
    distDir: args.dist === undefined ? undefined : path.resolve(args.dist),
  });
  console.log(`Korvan back-end simulator listening on ${sim.url}`);
  return sim;
}

runMain(main);
