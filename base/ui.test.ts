/*
 * Exercises the dialog and progress services through their state alone, with no component mounted.
 * Each case builds its own service, so no open dialog or notice carries over. Answers go in
 * through `answerTop`, and promise callbacks are checked only after yielding.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertService, LoadingService } from './ui';

describe('dialog service', () => {
  it('settles show on dismissal and confirm only on yes', async () => {
    const alerts = new AlertService();
    const shown = vi.fn();
    void alerts.show('hello').then(shown);
    expect(alerts.open[0].text).toBe('hello');
    alerts.answerTop(true);
    await Promise.resolve();
    expect(shown).toHaveBeenCalled();

    const yes = vi.fn();
    void alerts.confirm('delete?').then(yes);
    alerts.answerTop(false);
    // A "no" leaves the promise pending; a full timer turn drains every queued microtask, so a
    // callback that did fire would be seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(yes).not.toHaveBeenCalled();
    expect(alerts.open).toHaveLength(0);
    // `yes` still hangs on the refused promise too, so the single call counted below comes from
    // this second dialog.
    void alerts.confirm('again?').then(yes);
    alerts.answerTop(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(yes).toHaveBeenCalledOnce();
  });

  it.each([
    [{ error: 'x' }, '{"error":"x"}'],
    [null, ''],
    [42, '42'],
  ])('shows %j as text', (value, text) => {
    const alerts = new AlertService();
    void alerts.show(value);
    expect(alerts.open[0].text).toBe(text);
  });
});

describe('progress service', () => {
  it('hides the overlay whatever number of shows came before', () => {
    const loading = new LoadingService();
    loading.show('a');
    loading.show('b');
    loading.toast('note');
    loading.hide();
    expect(loading.state).toMatchObject({ visible: false, notice: '' });
  });
});
