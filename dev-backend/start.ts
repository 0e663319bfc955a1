// What `npm start` runs: build the app, then serve it with the simulator behind it.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { parsePort, runMain } from './cli_args';
import { registrationLink } from './routes/one_time_code';
import { startSimulator } from './server';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main() {
  const port = parsePort(process.env.PORT ?? '5180');
  await build({ root, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
  const sim = await startSimulator({
    port,
    host: '127.0.0.1',
    distDir: fileURLToPath(new URL('../dist', import.meta.url)),
  });
  console.log('');
  console.log(`Open ${sim.url} in Chromium (phone size: DevTools device toolbar, 412 × 915).`);
  const newcomer = sim.state.registrations[0];
  if (newcomer) {
    console.log(`To sign in as a newcomer, open ${registrationLink(sim.url, newcomer.loginKey)}`);
    console.log('The one-time code it e-mails is printed here.');
  }
  console.log('Stop with Ctrl+C.');
  return sim;
}

runMain(main);
