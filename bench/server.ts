// The service's answer times for the calls every phone makes each minute, and the test reseed
// that precedes every browser test. Figures are medians over repeated in-process calls.
import { buildApp } from '../server/app.js';

async function median(n: number, fn: () => Promise<unknown>): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(n / 2)];
}

export default async function run(): Promise<void> {
  const { app } = await buildApp({ dbFile: ':memory:', testMode: true, gateDelayMs: 10 });
  const info = (await app.inject({ url: '/test/info' })).json() as { keys: Record<string, string> };
  const h = { authorization: 'Bearer ' + info.keys.kadri };
  const call = (url: string) => () => app.inject({ url, headers: h });

  const status = await median(40, call('/v1/status'));
  const decision = await median(200, call('/v1/children/mia/decision'));
  const family = await median(200, call('/v1/family'));
  const today = await median(200, call('/v1/children/mia/today'));
  const reset = await median(10, () => app.inject({ method: 'POST', url: '/test/reset', payload: {} }));
  const statusBytes = (await call('/v1/status')()).body.length;

  console.log(`GET /v1/status            ${status.toFixed(2)} ms  (${(statusBytes / 1024).toFixed(1)} KB, 6 members, 30 days)`);
  console.log(`GET /v1/children/…/decision ${decision.toFixed(2)} ms`);
  console.log(`GET /v1/children/…/today  ${today.toFixed(2)} ms`);
  console.log(`GET /v1/family            ${family.toFixed(2)} ms`);
  console.log(`POST /test/reset          ${reset.toFixed(1)} ms`);
  // Every phone loads the snapshot and its decision once a minute.
  const perPhone = status + decision + today;
  console.log(`one phone's minute        ${perPhone.toFixed(2)} ms  → about ${Math.floor(60000 / perPhone)} phones a minute on one core`);
  await app.close();
}
