/*
 * Loads the app in WebKit under a new profile, visits it again, then reloads it, printing the
 * page's state every three seconds after each.
 */
import { mkdtemp } from 'node:fs/promises';
import { launchEngine } from './support/engines';
const b = await launchEngine('webkit', {
  profile: await mkdtemp('/tmp/b24t-dbg-'),
  baseURL: process.argv[2]!,
});
/**
 * `sw` prints null while no service worker controls the page.
 */
const look = () =>
  b.run(() => ({
    url: location.href,
    text: document.body.innerText.slice(0, 80),
    log: (window as any).__ruldaLog?.slice(-6),
    sw: navigator.serviceWorker.controller?.state ?? null,
    ready: document.readyState,
  }));
await b.goto('/');
for (let i = 0; i < 8; i++) {
  await new Promise((r) => setTimeout(r, 3000));
  console.log(JSON.stringify(await look()));
}
console.log('--- goto again');
// The profile is still the same, so a worker the first visit installed can control this load.
await b.goto('/');
for (let i = 0; i < 6; i++) {
  await new Promise((r) => setTimeout(r, 3000));
  console.log(JSON.stringify(await look()));
}
console.log('--- reload');
await b.reload();
for (let i = 0; i < 4; i++) {
  await new Promise((r) => setTimeout(r, 3000));
  console.log(JSON.stringify(await look()));
}
await b.close();
