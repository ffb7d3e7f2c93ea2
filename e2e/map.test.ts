// The map tab against the stand-in service, with simulated positions and local map tiles.
import { test, expect, installClock, pairAs, type Service } from './fixtures';
import { recordToasts } from './shell-helpers';
import { countColour, offset, routeTiles, squareLoop, walk } from './map-fixtures';
import type { Page } from '@playwright/test';

/**
 * Latitude first, then longitude, the order `offset` takes and returns.
 */
const HOME: [number, number] = [59.437, 24.7536];
// A quiet block south-west of the old town for the test loops.
const LOOP_SW = offset(HOME[0], HOME[1], -1400, -1800);
/**
 * Red 184, green 255, blue 28. `countColour` accepts a pixel when each channel is less than 24
 * away from these.
 */
const MIA: [number, number, number] = [0xb8, 0xff, 0x1c];

/**
 * Also waits for the run button, which the recording tests tap right after this returns.
 */
async function openMap(page: Page) {
  await page.locator('#tabbar').getByRole('button', { name: 'Kaart' }).click();
  await expect(page.locator('.map-base canvas')).toBeVisible();
  await expect(page.locator('#runBtn')).toBeVisible();
}

/** Local tiles, a toast recorder, Mia paired and the map tab open. */
async function miaOnMap(page: Page, service: Service) {
  // The page's clock at the service's: the seeded family positions are minutes old, not hours away.
  await installClock(page, service);
  // Tile routes and the toast recorder are in place before pairing, so early tile requests are
  // answered locally and early toasts are not lost.
  const tiles = await routeTiles(page);
  const toasts = await recordToasts(page);
  await pairAs(page, service, 'mia');
  await openMap(page);
  return { tiles, toasts };
}

test.describe('map tab', () => {
  test('Home loads the territory but not the map library; the map tab brings it', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await routeTiles(page);
    const library: string[] = [];
    page.on('request', (r) => {
      if (/maplibre-gl/.test(r.url())) library.push(r.url());
    });
    // The wait starts before pairing, since the territory is requested on Home without a tap.
    const territory = page.waitForRequest((r) => r.url().includes('/v1/territory/map'));
    await pairAs(page, service, 'mia');
    await territory;
    // An empty list means little right after the territory request, so a late load of the library
    // gets 1.5 s to show itself.
    await page.waitForTimeout(1500);
    expect(library).toEqual([]);
    await openMap(page);
    // No polling needed: the canvas that `openMap` waited for cannot exist until the library has
    // loaded, so its request is already in the list.
    expect(library.length).toBeGreaterThan(0);
  });

  test('territory of many players is drawn; key places only on the walk layer', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const { tiles, toasts } = await miaOnMap(page, service);
    await expect.poll(() => page.locator('.map-poi').count()).toBeGreaterThan(3);
    // Polled because the cells are drawn some time after the map opens. The low limit of 50 pixels
    // asks only that Mia's territory is on screen.
    await expect.poll(() => countColour(page, MIA)).toBeGreaterThan(50);
    expect(tiles.styles).toContain('/styles/fiord');
    await page.screenshot({ path: '/tmp/map-dark.png' });

    // The wait is set up before the tap, as the bike layer is requested in response to it.
    const bike = page.waitForRequest((r) => r.url().includes('/v1/territory/map?layer=bike'));
    await page.locator('#btnLayer').click();
    await bike;
    await expect.poll(toasts).toContain('🚲 Rattakaart — ainult rattaga vallutatud maa');
    await expect(page.locator('.map-poi')).toHaveCount(0);
    await expect(page.locator('#btnLayer')).toHaveClass(/is-on/);
    // The layer choice is stored on the device under this key.
    expect(await page.evaluate(() => localStorage.getItem('lm_layer'))).toBe('bike');
    await page.screenshot({ path: '/tmp/map-bike.png' });

    await page.locator('#btnLayer').click();
    await expect.poll(toasts).toContain('🚶 Kõnnikaart — kõnd, jooks ja ringid');
    await expect.poll(() => page.locator('.map-poi').count()).toBeGreaterThan(3);
    await expect(page.locator('#btnLayer')).not.toHaveClass(/is-on/);
  });

  test('the style cycles through all three and the choice survives a reload', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const { tiles, toasts } = await miaOnMap(page, service);
    // Each tap moves one style on: dark, coloured, satellite, then dark again. The toasts below
    // name the style reached.
    await page.locator('#btnStyle').click();
    await expect.poll(toasts).toContain('Kaart: Värviline');
    await expect.poll(() => tiles.styles).toContain('/styles/liberty');
    // Counted again after each change, because a new style must not lose the territory drawn over
    // it.
    await expect.poll(() => countColour(page, MIA)).toBeGreaterThan(50);
    await page.waitForTimeout(400); // the new style's first frame, for the picture
    await page.screenshot({ path: '/tmp/map-color.png' });
    await page.locator('#btnStyle').click();
    await expect.poll(toasts).toContain('Kaart: Satelliit (Maa-amet)');
    // The satellite style draws on two tile services, so each must have been asked at least once.
    await expect.poll(() => tiles.esri).toBeGreaterThan(0);
    await expect.poll(() => tiles.landBoard).toBeGreaterThan(0);
    await expect.poll(() => countColour(page, MIA)).toBeGreaterThan(50);
    await page.screenshot({ path: '/tmp/map-sat.png' });
    expect(await page.evaluate(() => localStorage.getItem('mapStyle'))).toBe('sat');

    // The routes and their counters outlive the reload, so the later checks compare with these
    // values rather than with zero.
    const esriBefore = tiles.esri;
    const stylesBefore = tiles.styles.length;
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await openMap(page);
    await expect.poll(() => tiles.esri).toBeGreaterThan(esriBefore);
    // No further style request proves that the stored satellite choice was applied from the start,
    // without loading the dark style first.
    expect(tiles.styles.length).toBe(stylesBefore);
    // One tap from satellite wraps round to dark.
    await page.locator('#btnStyle').click();
    await expect.poll(toasts).toContain('Kaart: Tume');
    expect(await page.evaluate(() => localStorage.getItem('mapStyle'))).toBe('dark');
  });

  test('an unknown stored style starts dark and is stored as dark', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const tiles = await routeTiles(page);
    await page.addInitScript(() => {
      // An init script runs again on each page load. The session mark limits the bad value to the
      // first one, so a later load cannot overwrite what the app has stored since.
      if (!sessionStorage.getItem('x')) {
        localStorage.setItem('mapStyle', 'neon');
        sessionStorage.setItem('x', '1');
      }
    });
    await pairAs(page, service, 'mia');
    // Checked before the map is opened, so the correction must not depend on opening the map tab.
    expect(await page.evaluate(() => localStorage.getItem('mapStyle'))).toBe('dark');
    await openMap(page);
    expect(tiles.styles).toContain('/styles/fiord');
  });
});

test.describe('recording a loop', () => {
  // The phone starts on the loop's south-west corner, the same point where `squareLoop` begins.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: LOOP_SW[0], longitude: LOOP_SW[1], accuracy: 8 } });

  test('a walked loop is claimed and its cells appear on the map', async ({ page, context, service, policyErrors }) => {
    void policyErrors;
    const { toasts } = await miaOnMap(page, service);
    // The dot shows that a fix has arrived; without one the start is refused, as the last test in
    // the file shows.
    await expect(page.locator('#posDot')).toBeVisible();
    // Mia may already own cells in view, so the later check measures growth from this count.
    const before = await countColour(page, MIA);
    await page.locator('#runBtn').click();
    await expect.poll(toasts).toContain('Vallutus käib! Hoia ekraan LAHTI ja tee ring 🏃');
    await expect(page.locator('#runBtn')).toHaveText(/Lõpeta ja hõiva/);
    await expect(page.locator('#runStats')).toBeVisible();
    // Six points a side, 40 m apart: three sides give 6 points each and the last gives 7, as it
    // includes the corner where the loop began. That makes 25 points.
    await walk(context, page, squareLoop(LOOP_SW[0], LOOP_SW[1], 240, 6));
    await expect(page.locator('#rcPts')).toHaveText('25');
    // The last point repeats the first, so the gap left to close is zero.
    await expect(page.locator('#rcClose')).toHaveText('0 m');
    await expect(page.locator('#rcClose')).toHaveClass(/ok/);
    // The 24 steps of 40 m make 960 m. The pattern leaves room for small differences in how the
    // distance is worked out.
    await expect(page.locator('#rcDist')).toHaveText(/^9\d\d m$/);
    await page.screenshot({ path: '/tmp/map-recording.png' });
    // Set up before the tap that ends the run, so the claim can be caught and its body read.
    const claim = page.waitForRequest((r) => r.url().endsWith('/v1/territory/claim'));
    await page.locator('#runBtn').click();
    const body = (await claim).postDataJSON();
    expect(body.child).toBe('mia');
    // The whole track is sent, as many points as the counter showed.
    expect(body.track).toHaveLength(25);
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^🎉 Juurde \d\.\d\d ha \(\d+ ruutu\)!/));
    await expect(page.locator('#runBtn')).toHaveText(/Alusta vallutust$/);
    await expect(page.locator('#runStats')).toBeHidden();
    await expect.poll(() => countColour(page, MIA)).toBeGreaterThan(before + 500);
    await page.screenshot({ path: '/tmp/map-claimed.png' });
    // Zoomed in on satellite, cells get an outline in the owner's colour at 0.9 (fills stay at 0.36).
    expect(await countColour(page, MIA, 200)).toBe(0);
    // Two taps lead from dark through coloured to satellite.
    await page.locator('#btnStyle').click();
    await page.locator('#btnStyle').click();
    await expect.poll(() => countColour(page, MIA, 200)).toBeGreaterThan(300);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/map-sat-zoomed.png' });
  });

  test('a refused claim keeps the track and the recording', async ({ page, context, service, policyErrors }) => {
    void policyErrors;
    const { toasts } = await miaOnMap(page, service);
    await page.locator('#runBtn').click();
    // A straight line: the end is far from the start.
    const line = Array.from({ length: 10 }, (_, i) => offset(LOOP_SW[0], LOOP_SW[1], 0, i * 50));
    // Ten points 50 m apart end 450 m from the start, far too open for a loop.
    await walk(context, page, line);
    await expect(page.locator('#rcPts')).toHaveText('10');
    await page.locator('#runBtn').click();
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^❌ Ring jäi lahti/));
    // The button still offers to finish, so the refusal has not ended the run.
    await expect(page.locator('#runBtn')).toHaveText(/Lõpeta ja hõiva/);
    await expect(page.locator('#runBtn')).toBeEnabled();
    // walking on extends the same track
    await walk(context, page, [offset(LOOP_SW[0], LOOP_SW[1], 30, 450)]);
    // Eleven, not one: the new point joined the ten already recorded.
    await expect(page.locator('#rcPts')).toHaveText('11');
  });

  test('a failed request keeps the track; too short a track is not sent', async ({ page, context, service, policyErrors }) => {
    void policyErrors;
    const { toasts } = await miaOnMap(page, service);
    await page.locator('#runBtn').click();
    // Two points a side make a loop of 9. The first 7 cover 360 m and leave the track short enough
    // to be refused on the phone.
    await walk(context, page, squareLoop(LOOP_SW[0], LOOP_SW[1], 120, 2).slice(0, 7));
    await expect(page.locator('#rcPts')).toHaveText('7');
    await page.locator('#runBtn').click();
    await expect.poll(toasts).toContain('Rada on veel liiga lühike — tee suurem ring!');
    // Walks the remaining two points, closing the loop and making the track long enough to send.
    await walk(context, page, squareLoop(LOOP_SW[0], LOOP_SW[1], 120, 2).slice(7));
    // Only the next claim fails. The count of 1 lets the retry below go through without resetting
    // anything.
    await service.control('/test/fail', { path: '/v1/territory/claim', count: 1, status: 500 });
    await page.locator('#runBtn').click();
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^Saatmine ebaõnnestus: .+ — proovi uuesti \(rada on alles\)$/));
    // All nine points are still there after the failure, so the next tap can send the same loop
    // again without walking.
    await expect(page.locator('#rcPts')).toHaveText('9');
    await page.locator('#runBtn').click();
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^🎉 Juurde/));
  });

  test('cancel stops the recording; leaving the map keeps recording', async ({ page, context, service, policyErrors }) => {
    void policyErrors;
    const { toasts } = await miaOnMap(page, service);
    await page.locator('#runBtn').click();
    // Both points lie north of the starting position, which is not counted itself: the counter
    // shows 2, not 3.
    await walk(context, page, [offset(LOOP_SW[0], LOOP_SW[1], 20, 0), offset(LOOP_SW[0], LOOP_SW[1], 40, 0)]);
    await expect(page.locator('#rcPts')).toHaveText('2');
    // A recorded track is thrown away only after a yes; "Jätka vallutust" keeps it.
    const ask = page.getByRole('alertdialog', { name: 'Katkestan vallutuse?' });
    await page.locator('#runCancel').click();
    // The dialog says what would be lost. The point count is fixed, while the distance is matched
    // as any whole number of metres.
    await expect(ask).toContainText(/Salvestatud rada \(\d+ m, 2 punkti\) läheb kaotsi\./);
    await ask.getByRole('button', { name: 'Jätka vallutust' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page.locator('#runStats')).toBeVisible();
    await expect(page.locator('#rcPts')).toHaveText('2');
    // Asks a second time, now to discard, which shows that keeping the track earlier left the
    // dialog usable.
    await page.locator('#runCancel').click();
    await ask.getByRole('button', { name: 'Viska rada ära' }).click();
    await expect.poll(toasts).toContain('Vallutus katkestatud');
    await expect(page.locator('#runStats')).toBeHidden();
    await expect(page.locator('#runCancel')).toBeHidden();
    await expect(page.locator('#runBtn')).toHaveText(/Alusta vallutust$/);

    await page.locator('#runBtn').click();
    // Leaves the map during a new run; the toast tells the member that it goes on and where to
    // finish it.
    await page.locator('#tabbar').getByRole('button', { name: 'Kodu' }).click();
    await expect.poll(toasts).toContain('🔴 Vallutus käib edasi — Kaart-sakil saad lõpetada');
    await expect(page.locator('#runBar')).toBeHidden();
    // Three fixes arrive while Home is showing. They can only be counted later if recording does
    // not depend on the map tab being open.
    await walk(context, page, [offset(LOOP_SW[0], LOOP_SW[1], 60, 0), offset(LOOP_SW[0], LOOP_SW[1], 80, 0), offset(LOOP_SW[0], LOOP_SW[1], 100, 0)]);
    await openMap(page);
    // Three points: those walked on Home were kept, and the two from the cancelled run did not
    // come back.
    await expect(page.locator('#rcPts')).toHaveText('3');
    await expect(page.locator('#runBtn')).toHaveText(/Lõpeta ja hõiva/);
  });
});

test.describe('in the Data UI with the simulated bridge', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: LOOP_SW[0], longitude: LOOP_SW[1], accuracy: 8 } });

  test('map buttons keep their symbols and the automatic-conquest row shows the bridge state', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await routeTiles(page);
    await pairAs(page, service, 'oskar', { bridge: true, ui: 'classic' });
    await openMap(page);
    // Nothing has been walked yet, so the automatic recording starts from zero points and zero
    // metres.
    await expect(page.locator('#autoRow')).toHaveText('🚶 Jalutuskäik salvestub ise · 0 punkti · 0 m');
    await expect(page.locator('#btnCenter')).toHaveText('🎯');
    await expect(page.locator('#btnStyle')).toHaveText('🗺');
    await expect(page.locator('#btnLayer')).toHaveText('🚶');
    await expect(page.locator('#runBtn')).toHaveText('🏴 Alusta vallutust');
    await page.screenshot({ path: '/tmp/map-classic.png' });
  });
});

test.describe('without a position', () => {
  test('start is refused until there is a fix', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const { toasts } = await miaOnMap(page, service);
    // This group sets no position or permission, as those above apply only inside their own
    // groups, so the tap finds no fix to start from.
    await page.locator('#runBtn').click();
    await expect.poll(toasts).toContain('Ootan GPS-i… mine õue ja proovi uuesti');
    // The refused start must leave no half-begun run: the figures stay hidden and the button still
    // offers to start.
    await expect(page.locator('#runStats')).toBeHidden();
    await expect(page.locator('#runBtn')).toHaveText(/Alusta vallutust$/);
  });
});
