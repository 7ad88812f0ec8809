/*
 * Checks state moves and the back history on a real router and history pair, with no host or
 * screens attached. The cases build a fresh router, move with `go`, then read `current`,
 * `backView()` or the returned entry. Entering a state is synchronous inside `go` and `goBack`, so
 * no view has to load first.
 */
import { describe, expect, it } from 'vitest';
import { StateRouter, ViewHistory } from './router';

/**
 * The layout is declared first because `state` throws on a parent it does not hold yet. `wizard`
 * has no parent, so moving between it and the others changes layout.
 */
function router() {
  const r = new StateRouter(new ViewHistory());
  r.state({ name: 'sideMenu', abstract: true, templateUrl: 't/side', controller: 'sideMenuCtrl' });
  r.state({ name: 'home', parent: 'sideMenu', templateUrl: 't/home', controller: 'homeCtrl' });
  r.state({ name: 'chat', parent: 'sideMenu', templateUrl: 't/chat', controller: 'chatCtrl', params: { notificationGoUser: false, userpostId: '', userownerid: '' } });
  r.state({ name: 'wizard', templateUrl: 't/wizard', controller: 'wizardCtrl', cache: false });
  return r;
}

describe('state router', () => {
  it('rejects a state it does not hold, and an abstract layout, leaving the screen on show', async () => {
    const r = router();
    await r.go('home');
    await expect(r.go('wizardstep2')).rejects.toThrow(/wizardstep2/);
    await expect(r.go('sideMenu')).rejects.toThrow();
    expect(r.current.value?.state.name).toBe('home');
  });

  it('fills declared parameters with their defaults and keeps given ones', async () => {
    const r = router();
    expect((await r.go('chat')).params).toEqual({ notificationGoUser: false, userpostId: '', userownerid: '' });
    expect((await r.go('chat', { notificationGoUser: true, userpostId: 7 })).params).toEqual({ notificationGoUser: true, userpostId: 7, userownerid: '' });
  });

  it('refuses a state declared twice or under an undeclared parent', () => {
    const r = router();
    expect(() => r.state({ name: 'home', templateUrl: 'x', controller: 'y' })).toThrow();
    expect(() => r.state({ name: 'x.y', parent: 'nowhere', templateUrl: 'x', controller: 'y' })).toThrow();
  });

  it('gives the next view no back button when asked, for that one entry only', async () => {
    const r = router();
    await r.go('home');
    await r.go('chat');
    expect(r.history.backView()?.state.name).toBe('home');
    // The next `go` consumes these options and cuts the stack from [home, chat] to a new [home].
    // The `chat` after it finds them cleared, so the stack grows to [home, chat] and back is
    // `home` again.
    r.history.nextViewOptions({ disableBack: true });
    await r.go('home');
    expect(r.history.backView()).toBeNull();
    await r.go('chat');
    expect(r.history.backView()?.state.name).toBe('home');
  });

  it('starts a new history when the move changes layout', async () => {
    const r = router();
    await r.go('home');
    await r.go('wizard');
    expect(r.history.backView()).toBeNull();
    await r.go('chat');
    expect(r.history.backView()).toBeNull();
    await r.go('home');
    expect(r.history.backView()?.state.name).toBe('chat');
  });

  it('goes back to the previous entry with its parameters', async () => {
    const r = router();
    await r.go('chat', { userpostId: 3 });
    await r.go('home');
    // Pops `home`, then enters `chat` as a new entry in place of the old one, reusing its merged
    // params, so `userpostId` is still 3.
    r.history.goBack();
    expect(r.current.value?.state.name).toBe('chat');
    expect(r.current.value?.params.userpostId).toBe(3);
  });
});
