/*
 * Checks how long the new-order sound repeats for each call of announceNewOrder, with a room
 * client and an alert service built for each test and only the audio and the translation replaced.
 * A fake clock drives the repetition, so the play count after each advance shows which repetitions
 * still run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoomClient } from '../backends/rooms';
import { createScope } from '../base/scope';
import { AlertService } from '../base/ui';
import { announceNewOrder } from './live-rooms';

describe('the new-order alert', () => {
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    vi.useFakeTimers();
    const audio = { plays: 0, currentTime: 3, play() { this.plays++; } };
    const rooms = createRoomClient({ url: () => '', ownToken: () => '', sound: () => audio });
    const MyAlert = new AlertService();
    // The text must hold _order_id_, since announceNewOrder puts the record's id in its place.
    const host = { rooms, MyAlert, translate: (key: string) => (key === 'ORDER_N_ORDERED' ? 'New order #_order_id_ received' : key) };
    return { audio, rooms, MyAlert, host };
  };

  it('gives each alert its own repetition: two orders play until both alerts are dismissed', async () => {
    const { audio, MyAlert, host } = setup();
    // Not awaited: the promise settles only once the alert is answered, which happens further
    // down.
    void announceNewOrder(host, { id: 7 });
    void announceNewOrder(host, { id: 8 });
    expect(MyAlert.open.map((d) => d.text)).toEqual(['New order #7 received', 'New order #8 received']);
    await vi.advanceTimersByTimeAsync(2500);
    expect(audio.plays).toBe(2);
    MyAlert.answerTop(true);
    await vi.advanceTimersByTimeAsync(2500);
    // One more play, not two: the answered alert's repetition has ended while the other's goes on.
    expect(audio.plays).toBe(3);
    MyAlert.answerTop(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.plays).toBe(3);
  });

  it('keeps playing after the screen goes, until the alert is dismissed', async () => {
    const { audio, MyAlert, host } = setup();
    const screen = createScope();
    void announceNewOrder(host, { id: 7 });
    screen.$destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(audio.plays).toBe(2);
    MyAlert.answerTop(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.plays).toBe(2);
  });

  it('stops when the screen it was raised for goes, with the alert still open', async () => {
    const { audio, MyAlert, host } = setup();
    const screen = createScope();
    void announceNewOrder(host, { id: 7 }, screen);
    await vi.advanceTimersByTimeAsync(2500);
    expect(audio.plays).toBe(1);
    screen.$destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.plays).toBe(1);
    // The alert is still open, so it was the screen's $destroy listener that ended the sound, not
    // a dismissal.
    expect(MyAlert.open).toHaveLength(1);
  });
});
