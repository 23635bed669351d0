/*
 * Opens one hash of the app (`PROBE_HASH`, or the user page when that is unset or empty), waits
 * three seconds, then leaves a screenshot and a console dump; it asserts nothing.
 */
import { it } from 'vitest';
import { openApp } from './harness';
it('probe', async () => {
  const app = await openApp({ storage: { city: 1, cityName: '北京市', locationDescription: true, locationStatus: true, tipsVisible: true }, hash: process.env.PROBE_HASH || '#/pages/user/index' });
  await app.page.waitForTimeout(3000);
  await app.page.screenshot({ path: '/tmp/h7/probe.png' });
  console.log('HASH', await app.page.evaluate(() => location.href));
  console.log('ERR', app.consoleErrors.join('\n'));
  console.log((await app.page.content()).slice(0, 3000));
  await app.close();
});
