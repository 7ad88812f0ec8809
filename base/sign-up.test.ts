/*
 * Drives the sign-in screen as a person would, filling fields and pressing buttons, then compares
 * the messages on the page with the requests the scripted back end received. `open` builds a new
 * app for a test and hands back both sides. Form checks must stop a bad form before any request
 * leaves, while a refusal by the back end arrives as an answer and shows in an alert. The steps
 * are ordered: the tab is picked before its fields are filled, and `settle` or `until` comes
 * before results that need an answer.
 */
import { describe, expect, it } from 'vitest';
import { scriptedBackend, settle, startApp, type TestApp } from '../tests/harness';
import { domApp } from '../tests/pages/app';

// The sign-in screen's two forms, with the program's sign-up hook on them, against a scripted back end.
const ui = domApp();
const OWNER = { id: 7, email: 'olga@shop.test', name: 'Olga', manager: 't', business_id: null, session: { access_token: 'own-7' } };

/**
 * `POST /auth` accepts the single password 'demo1234' and refuses any other with an error answer.
 * The wait for the form matters because the tests reach for its fields at once.
 */
async function open(): Promise<{ app: TestApp; backend: ReturnType<typeof scriptedBackend> }> {
  const backend = scriptedBackend({
    'POST /auth': (req) => ({ body: (req.body as { password?: string }).password === 'demo1234' ? { error: false, result: { ...OWNER } } : { error: true, result: 'E-mail or password is wrong.' } }),
    'POST /users': () => ({ body: { error: false, result: { ...OWNER } } }),
    'POST businessreg.php': () => ({ body: { error: false, result: 0 } }),
    'POST user_type.php': () => ({ body: 1 }),
  });
  const app = await startApp({ backend, start: 'signUp' });
  await app.until(() => document.querySelector('.sign-up-view form'));
  return { app, backend };
}

/**
 * Answers '' for an element that is not on the page as well as for an empty one, so an expected ''
 * means that no such message is shown.
 */
const message = (id: string) => document.getElementById(id)?.textContent ?? '';

describe('the sign-up form', () => {
  // The last column maps a message's element id to its text. The third row breaks both rules and
  // expects both messages, so the check must not stop at the first failure.
  it.each([
    ['a 1-character password, the box ticked', 'x', true, { 'signup-password-message': 'The password needs at least 8 characters' }],
    ['a long password, the box left unticked', 'olga-secret', false, { 'signup-terms-message': 'Please accept the terms and conditions' }],
    ['a short password and the box unticked', 'pw', false, { 'signup-password-message': 'The password needs at least 8 characters', 'signup-terms-message': 'Please accept the terms and conditions' }],
  ])('refuses %s and sends nothing', async (_what, password, tick, shown) => {
    const { app, backend } = await open();
    await ui.signIn.tab('Sign up').click();
    // Taken before the first submit: the box starts unticked and unmarked, so a later complaint
    // comes from submitting.
    expect(await ui.signIn.form.get({ role: 'checkbox' }).attr('aria-invalid')).toBe('false');
    expect((document.querySelector('input[name=terms]') as HTMLInputElement).checked).toBe(false);
    await ui.signIn.field('Name').fill('Olga');
    await ui.signIn.field('E-mail').fill('olga@shop.test');
    await ui.signIn.field('Password').fill(password);
    if (tick) await ui.signIn.form.get({ role: 'checkbox' }).check();
    await ui.signIn.submit('Join our network');
    await settle(app);
    expect(backend.find('POST /users')).toHaveLength(0);
    for (const [id, text] of Object.entries(shown)) expect(message(id)).toBe(text);
    expect(message('signup-name-message')).toBe('');
  });

  it('joins once the password is long enough and the box is ticked, each message gone with its cause', async () => {
    const { app, backend } = await open();
    await ui.signIn.tab('Sign up').click();
    await ui.signIn.field('Name').fill('Olga');
    await ui.signIn.field('E-mail').fill('olga@shop.test');
    // 'short' has 5 characters, under the 8 needed, and the box is still unticked, so this submit
    // fails on both counts.
    await ui.signIn.field('Password').fill('short');
    await ui.signIn.submit('Join our network');
    await settle(app);
    expect(message('signup-terms-message')).toBe('Please accept the terms and conditions');
    await ui.signIn.field('Password').fill('olga-secret');
    // Read right after the fill, with no second submit: correcting the field must itself clear the
    // message. The same holds for the box below.
    expect(message('signup-password-message')).toBe('');
    await ui.signIn.form.get({ role: 'checkbox' }).check();
    expect(message('signup-terms-message')).toBe('');
    await ui.signIn.submit('Join our network');
    await app.until(() => backend.find('POST /users').length === 1);
    expect(backend.find('POST /users')[0].body).toMatchObject({ name: 'Olga', email: 'olga@shop.test', password: 'olga-secret', checkbox: true });
  });
});

describe('the sign-in form', () => {
  it('asks for the empty fields, and the message goes once they are filled: a refusal shows alone', async () => {
    const { app, backend } = await open();
    await ui.signIn.submit();
    expect(message('login-email-message')).toBe('Please fill in this field');
    expect(message('login-password-message')).toBe('Please fill in this field');
    // Holds for the whole run so far, so opening the screen must send nothing either.
    expect(backend.sent).toHaveLength(0);
    await ui.signIn.as('olga@shop.test', 'wrong-password');
    await settle(app);
    expect(message('login-email-message')).toBe('');
    expect(message('login-password-message')).toBe('');
    // Comparing the whole list proves that one alert is open, carrying the back end's own text.
    expect(app.host.MyAlert.open.map((d) => d.text)).toEqual(['E-mail or password is wrong.']);
    expect(document.querySelector('.sign-up-view')!.textContent).not.toContain('Please fill in');
  });
});
