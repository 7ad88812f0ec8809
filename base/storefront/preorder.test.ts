/*
 * Covers the time formatter and the preorder popup built on the same time parsing. The popup tests
 * open it over a screen on a test host and follow its promise from pending to its answer, along
 * with the preorder store and the lists of open popups.
 */
import { describe, expect, it } from 'vitest';
import { settle, testHost, waitUntil } from '../../tests/harness';
import type { Scope } from '../scope';
import { parseTime, type PreorderScope } from './preorder';

describe('the time formatter', () => {
  // Hour 0 and hour 12 both give 0 in `hour % 12`, which is shown as 12. Hour 24 is out of range,
  // 'x' becomes NaN and 'later' does not match HH:MM, so these show as ''.
  it.each([
    [{ hour: 9, minute: 5 }, '09:05', '9:05 AM'],
    [{ hour: '16', minute: '0' }, '16:00', '4:00 PM'],
    [{ hour: 0, minute: 30 }, '00:30', '12:30 AM'],
    [{ hour: 12, minute: 0 }, '12:00', '12:00 PM'],
    ['23:59', '23:59', '11:59 PM'],
    [{ hour: 24, minute: 0 }, '', ''],
    [{ hour: 'x', minute: 0 }, '', ''],
    [null, '', ''],
    ['later', '', ''],
  ])('shows %j as "%s" on the 24-hour clock and "%s" on the 12-hour one', (time, on24, on12) => {
    expect(parseTime(time, true)).toBe(on24);
    expect(parseTime(time, false)).toBe(on12);
  });

  it('follows the app\'s clock on the host', () => {
    const host = testHost();
    expect(host.parseTime({ hour: 7, minute: 3 })).toBe(host.constants.TIME_FORMAT_24 ? '07:03' : '7:03 AM');
  });
});

describe('the preorder popup', () => {
  // The promise of `openPreorder` settles when the popup ends, so awaiting it here would hang.
  // `chosen` is a function because the value changes later: undefined while pending, null without
  // a time, else the time.
  async function opened() {
    const host = testHost();
    host.gPreorder.setData({ menu_id: 3 });
    const screen = host.appContext.$new();
    let chosen: string | null | undefined;
    void host.openPreorder(screen).then((time) => (chosen = time));
    await waitUntil(() => host.MyModal.live[0]?.shown);
    const modal = host.MyModal.live[0];
    return { host, screen, modal, popup: modal.scope as Scope<PreorderScope>, chosen: () => chosen };
  }

  it('takes a time only once one is chosen, keeps it in the preorder store and goes', async () => {
    const { host, modal, popup, chosen } = await opened();
    expect(modal.shown).toBe(true);
    expect(host.modals.map((m) => m.path)).toEqual([modal.path]);
    popup.choosePreorder();
    await settle();
    expect(popup.preorder.message).toBe('STOREFRONT_PREORDER_TIME_REQUIRED');
    expect(chosen()).toBeUndefined();
    popup.preorder.time = '18:30';
    popup.choosePreorder();
    await settle();
    expect(chosen()).toBe('18:30');
    // The time is merged into the stored record, so `menu_id` must survive.
    expect(host.gPreorder.getData()).toEqual({ menu_id: 3, time: '18:30' });
    expect(host.MyModal.live).toEqual([]);
    expect(host.modals).toEqual([]);
  });

  it.each([
    ['closed', (kit: Awaited<ReturnType<typeof opened>>) => kit.popup.closePreorder()],
    ['dropped with its screen', (kit: Awaited<ReturnType<typeof opened>>) => kit.screen.$destroy()],
  ])('answers no time when %s', async (_case, end) => {
    const kit = await opened();
    end(kit);
    await settle();
    expect(kit.chosen()).toBeNull();
    expect(kit.host.gPreorder.getData()).toEqual({ menu_id: 3 });
    expect(kit.host.MyModal.live).toEqual([]);
  });
});
