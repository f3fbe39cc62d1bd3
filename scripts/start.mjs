// npm start: install what is missing, build, and serve the app.
//   npm start             serves on http://127.0.0.1:4173/
//   npm start -- --lan    serves to the local network too, so a phone can open it
//   PORT=8080 npm start   another port
import { networkInterfaces } from 'node:os';
import { build, ensureDependencies, run } from './lib.mjs';

const lan = process.argv.includes('--lan') || process.env.MORVELA_LAN === '1';
const port = process.env.PORT ?? '4173';
const host = lan ? '0.0.0.0' : '127.0.0.1';

ensureDependencies();
if (build() !== 0) process.exit(1);

console.log(`\nMorvela is served at http://127.0.0.1:${port}/`);
if (lan) {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) console.log(`  on the local network: http://${a.address}:${port}/`);
    }
  }
}
console.log('Press Ctrl+C to stop.\n');
process.exit(run('npx', ['vite', 'preview', '--host', host, '--port', port, '--strictPort']));
