/*
 * Starts the market server from environment settings, waits until it listens, then prints its
 * address and the demo accounts, and from then on logs each SMS code it is told of.
 */
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildServer } from './app.js';
import { demoAccountsText } from './demo-accounts.js';
import { onSmsSent } from './sms.js';

/**
 * Paths start from this module's folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8180);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({ staticDir: join(here, '..', 'dist'), logger: process.env.LOG === '1', publicUrl: process.env.PUBLIC_URL });
await app.listen({ port, host });
console.log(`青禾集 stand-in market running. Open ${app.publicOrigin()}/ (phone-sized window recommended)`);
if (!process.env.PUBLIC_URL && !/^(127\.|localhost$|::1$)/.test(host)) {
  console.log('A phone on the network opens this market under another address: set PUBLIC_URL to it (e.g. PUBLIC_URL=http://192.168.1.5:8180).');
}
console.log(demoAccountsText());
onSmsSent((sms) => console.log(`[sms] ${sms.phone} (${sms.purpose}) code ${sms.code}`));
