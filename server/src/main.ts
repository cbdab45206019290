// npm start runs this: the panel on one port, with the app, the API and the media.

import { resolve } from 'node:path';
import { DEMO_EMAIL, FRESH_EMAIL } from '../seed/index.ts';
import { createPanelServer, DEFAULT_DEMO_PASSWORD } from './panel-server.ts';

const env = process.env;
/**
 * Text that is no number becomes NaN and fails the integer test below; 0 passes, which for a Node
 * server means any free port.
 */
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(2);
}
const dbPath = resolve(env.PANEL_DB ?? '.data/panel.db');
/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the default.
 */
const password = env.PANEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const perMonth = env.PANEL_REFERRAL_REWARDS_PER_MONTH;
// Tested as text because Number would also accept "1e3" or "-1"; 0 is allowed.
if (perMonth !== undefined && !/^\d{1,6}$/.test(perMonth)) {
  console.error(`PANEL_REFERRAL_REWARDS_PER_MONTH must be a whole number, not "${perMonth}"`);
  process.exit(2);
}
const destinationCheck = env.PANEL_PAYOUT_DESTINATION_CHECK;
if (destinationCheck !== undefined && destinationCheck !== 'on' && destinationCheck !== 'off') {
  console.error(`PANEL_PAYOUT_DESTINATION_CHECK must be on or off, not "${destinationCheck}"`);
  process.exit(2);
}

let server;
try {
  // An unset variable leaves its key out of `rules`, since a key holding undefined would replace a
  // default when spread over it.
  server = await createPanelServer({
    host: env.HOST || '127.0.0.1',
    port,
    dbPath,
    demoPassword: password,
    faults: env.PANEL_FAULTS,
    staticDir: resolve(env.PANEL_STATIC ?? 'dist'),
    publicUrl: env.PANEL_PUBLIC_URL || undefined,
    rules: {
      ...(perMonth === undefined ? {} : { referralRewardsPerMonth: Number(perMonth) }),
      ...(destinationCheck === undefined ? {} : { payoutDestinationCheck: destinationCheck === 'on' }),
    },
  });
} catch (error) {
  console.error(`The panel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

console.log(`Quorvia+ panel: ${server.url}  (API ${server.url}/api, database ${dbPath})`);
// A password chosen by the operator stays out of the output; only its variable is named.
console.log(
  `Demo sign-ins: ${DEMO_EMAIL} and ${FRESH_EMAIL}, password ${password === DEFAULT_DEMO_PASSWORD ? password : '(PANEL_DEMO_PASSWORD)'}`,
);
if (env.PANEL_FAULTS) console.log(`Faults on: ${env.PANEL_FAULTS}`);

let stopping = false;
const stop = async (): Promise<void> => {
  // A second signal while closing is ignored, so close runs once and the exit waits for it.
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
