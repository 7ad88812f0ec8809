import { expect } from 'vitest';
import type { AppPages } from '../pages/app';
import type { Part } from '../pages/surface';

/** Steps the browser walks share. */

/** Dismisses the newest message after checking its text (when given); answers the text shown. */
export async function dismiss(app: AppPages, text?: string | RegExp): Promise<string> {
  await app.dialog.newest.waitFor();
  const shown = await app.dialog.text();
  if (typeof text === 'string') expect(shown).toBe(text);
  else if (text) expect(shown).toMatch(text);
  const open = await app.dialog.count();
  await app.dialog.newest.get({ role: 'button' }).last().click();
  await expect.poll(() => app.dialog.count()).toBeLessThan(open);
  return shown;
}

/**
 * Opens a tile of the business hub (from the side menu the first time, else back from the tab on
 * show) and waits for its title, or for its screen where the tab shows no title of its own.
 */
export async function openTile(app: AppPages, label: string, view?: Part): Promise<void> {
  if (!(await app.hub.view.count())) {
    await app.menu.choose('Business hub');
    await app.hub.view.waitFor();
  }
  if (await app.hub.backButton.count()) await app.hub.back();
  await app.hub.tile(label).click();
  if (view) await view.waitFor();
  else await expect.poll(() => app.hub.title()).toBe(label);
}

/** A small, well-formed one-page PDF: what a phone's scanner hands over as a payslip. */
export function payslipPdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
