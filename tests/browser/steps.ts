import { expect } from 'vitest';
import type { AppPages } from '../pages/app';

/** Steps the walks share. */

/** Dismisses the newest message after checking its text. */
export async function dismiss(app: AppPages, text: string | RegExp): Promise<void> {
  await app.dialog.newest.waitFor();
  const shown = await app.dialog.text();
  if (typeof text === 'string') expect(shown).toBe(text);
  else expect(shown).toMatch(text);
  await app.dialog.newest.get({ role: 'button' }).last().click();
}

/** Opens a tile of the business hub (from the side menu the first time, else back from the tab on show). */
export async function openTile(app: AppPages, label: string): Promise<void> {
  if (!(await app.hub.view.count())) {
    await app.menu.choose('Business hub');
    await app.hub.view.waitFor();
  }
  if (await app.hub.backButton.count()) await app.hub.back();
  await app.hub.tile(label).click();
  await expect.poll(() => app.hub.title()).toBe(label);
}
