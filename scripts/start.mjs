// npm start: install what is missing, build, and serve the app.
//   npm start             serves on http://127.0.0.1:4173/
//   npm start -- --lan    serves to the local network too, so a phone can open it
//   PORT=8080 npm start   another port
//   MORVELA_TLS_CERT=cert.pem MORVELA_TLS_KEY=key.pem npm start -- --lan
//                         serves https, so a phone keeps the app's data and can install it
import { networkInterfaces } from 'node:os';
import { build, ensureDependencies, run } from './lib.mjs';

const lan = process.argv.includes('--lan') || process.env.MORVELA_LAN === '1';
const port = process.env.PORT ?? '4173';
const host = lan ? '0.0.0.0' : '127.0.0.1';
const scheme = process.env.MORVELA_TLS_CERT && process.env.MORVELA_TLS_KEY ? 'https' : 'http';

ensureDependencies();
if (build() !== 0) process.exit(1);

console.log(`\nMorvela is served at ${scheme}://127.0.0.1:${port}/`);
if (lan) {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) console.log(`  on the local network: ${scheme}://${a.address}:${port}/`);
    }
  }
}
if (lan && scheme === 'http') {
  console.log(
    '  Over plain http another device runs the app but keeps nothing after the page closes; set MORVELA_TLS_CERT and MORVELA_TLS_KEY to serve https.',
  );
}
console.log('Press Ctrl+C to stop.\n');
process.exit(run('npx', ['vite', 'preview', '--host', host, '--port', port, '--strictPort']));
