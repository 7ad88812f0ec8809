/*
 * Follows one new store user from creation to clocking out, in a single browser page. The manager
 * draws a work zone in the editor, the saved zone is read back from the database, and its middle
 * becomes the device position for the clock-in. The order matters: the position depends on the
 * stored zone, and the manager must be signed out before the clock-in entry can ask the new user
 * to sign in.
 */
import { describe, expect, it } from 'vitest';
import { goState, openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';
import { dismiss } from './steps';

const env = useAppServer();

describe('staff user with a work zone clocks in and out', () => {
  it('the manager creates a store user with a zone; that user signs in through the clock-in entry and clocks in and out inside it', async () => {
    const { server } = env;
    const page = await openSignedIn(env.browser, server, 'manager@demo.test');
    const app = browserApp(page);
    const { hub, staff, editor, menu, signIn, clock } = app;
    const before = pageErrors(page).length;

    // The users tab of the hub.
    await goState(page, 'sideMenu.inventoryDetails');
    await hub.tile('Users').click();
    await staff.rows.first().waitFor();
    expect(await staff.rows.count()).toBeGreaterThanOrEqual(5);

    // A new store user in the editor.
    await staff.addUser();
    await editor.view.waitFor();
    await editor.field('Name').fill('Zoe Zone');
    await editor.field('E-mail').fill('zoe@demo.test');
    await editor.field('Password').fill('zone12345');
    await editor.choice('Type').select('10');

    // Draw the work zone: four taps around the map's centre, then finish.
    const zoneMap = editor.zoneMap;
    await zoneMap.get('.leaflet-tile-loaded').first().waitFor();
    // boundingBox and mouse.click both work in viewport coordinates, so the map is scrolled into
    // view before it is measured; scrolling afterwards would send the taps elsewhere.
    await page.locator('[data-map="zone"]').scrollIntoViewIfNeeded();
    await zoneMap.get('[data-map-action="draw"]').click();
    const box = (await page.locator('[data-map="zone"]').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2 + 20;
    // The corners are tapped in order round a rectangle, so its sides do not cross. With cx 400
    // and cy 300 the taps land on (340, 250), (460, 250), (460, 350) and (340, 350).
    for (const [dx, dy] of [[-60, -50], [60, -50], [60, 50], [-60, 50]]) await page.mouse.click(cx + dx, cy + dy);
    await zoneMap.get('[data-map-action="finish"]').click();
    expect(await zoneMap.get('[data-map-action="draw"]').visible()).toBe(false);
    expect(await zoneMap.get('path.leaflet-interactive, path').count()).toBeGreaterThan(0);

    await editor.add();
    await dismiss(app, 'The user has been added');
    await expect.poll(() => editor.view.count()).toBe(0);
    await expect.poll(async () => (await staff.emails()).includes('zoe@demo.test')).toBe(true);

    const created = server.db.prepare("SELECT id, usrlevel, business_id, extra FROM users WHERE email = 'zoe@demo.test'").get() as { id: number; usrlevel: number; business_id: number; extra: string };
    expect(created).toMatchObject({ usrlevel: 10, business_id: server.demo.business.id });
    const zone = JSON.parse(created.extra).zonedata as { lat: number; lng: number }[];
    // Four taps must give four points: finishing the shape adds no closing copy of the first.
    expect(zone).toHaveLength(4);

    // Sign out through the side menu.
    await hub.back();
    await hub.openMenu();
    await expect.poll(() => menu.nav.attr('aria-hidden')).toBe('false');
    await menu.entry('Sign out').click();
    await page.waitForFunction(() => localStorage.getItem('login') !== 'true');
    await app.settle();

    // The device stands inside the new zone (the zone's middle).
    const middle = { lat: zone.reduce((s, p) => s + p.lat, 0) / zone.length, lng: zone.reduce((s, p) => s + p.lng, 0) / zone.length };
    // The middle is the mean of the corners, which lies inside a rectangle. It is stored before
    // the clock-in entry opens, so the position is in place when the clock screen comes up.
    await page.evaluate((pos) => localStorage.setItem('geo.fixed', JSON.stringify(pos)), middle);

    // The clock-in entry asks for a sign-in first, then leads to the clock screen.
    await page.evaluate(() => (window as any).__app.stack.layout.value.scope.onGoClockedIn());
    await app.settle();
    await signIn.form.waitFor();
    await signIn.as('zoe@demo.test', 'zone12345');

    await page.locator('[data-clock="in"]').waitFor({ timeout: 15000 });
    expect(await clock.name()).toBe('Zoe Zone');
    expect(await page.evaluate(() => (window as any).__app.stack.main.value.state.name)).toBe('sideMenu.myClockInOut');
    await expect.poll(() => clock.clockOut.enabled()).toBe(true);
    // Runs the query anew on each call, so the same helper sees 'f' after clocking in and 't'
    // after clocking out. With no row it gives undefined, which fails the match.
    const record = () => server.db.prepare('SELECT clockedoutstatus, clockedintime24 FROM clock_records WHERE user_id = ?').get(created.id) as { clockedoutstatus: string; clockedintime24: string } | undefined;
    expect(record()).toMatchObject({ clockedoutstatus: 'f' });

    await clock.clockOut.click();
    await expect.poll(() => page.evaluate(() => (window as any).__app.stack.main.value?.state.name)).toBe('sideMenu.homeScreen');
    expect(record()).toMatchObject({ clockedoutstatus: 't' });
    expect(pageErrors(page).slice(before)).toEqual([]);
  });
});
