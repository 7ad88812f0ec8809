/*
 * Runs registration in the started app, from the chooser through the form and the terms popup to
 * the sent record. A scripted back end serves the terms and the fields, and answers the submission
 * with whatever `submitAnswer` holds; a wrapper round the plugin client notes each request in
 * `posts`. Tests act through the page as a person would, by typing, clicking and scrolling, then
 * wait for the result to appear. `app`, `posts` and `submitAnswer` are shared by the helpers, so
 * `start` has to run before anything reads `app`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOMO_FIELD_NAME } from './fields';
import { scriptedBackend, settle, startApp, waitUntil, type TestApp } from '../../tests/harness';

/**
 * One field for each input type from 1 to 9, with a second plain text for the business name and a
 * third for the mobile-money number. Several required ones, such as Password and Business type,
 * are absent from the user form, which lets a test show that they do not block it.
 */
const FIELDS = [
  { id: '1', name: 'Name', type: 1, required: true, value: '', option: [] },
  { id: '2', name: 'Email', type: 3, required: true, value: '', option: [] },
  { id: '3', name: 'Password', type: 4, required: true, value: '', option: [] },
  { id: '20', name: MOMO_FIELD_NAME, type: 1, required: true, value: '', option: [] },
  { id: '5', name: 'Business name', type: 1, required: true, value: '', option: [] },
  { id: '6', name: 'About', type: 2, required: false, value: '', option: [] },
  { id: '7', name: 'Business type', type: 5, required: true, value: '', option: [{ id: '1', name: 'Shop' }, { id: '2', name: 'Restaurant' }] },
  { id: '8', name: 'Services', type: 6, required: true, value: '', option: [{ id: '1', name: 'Delivery' }, { id: '2', name: 'Pickup' }] },
  { id: '9', name: 'Days', type: 7, required: true, value: '', option: [{ id: '1', name: 'Weekdays' }, { id: '2', name: 'Every day' }] },
  { id: '10', name: 'Licence', type: 8, required: false, value: '', option: [] },
  { id: '11', name: 'Address', type: 9, required: true, value: '', option: [] },
];
/**
 * The script and the image's error handler would each leave a mark on the body, so a test can tell
 * whether either ran.
 */
const TERMS = '<h2>Terms</h2><p>Be <b>kind</b>.</p><script>document.body.dataset.ran = "yes"</script><img src="x" onerror="document.body.dataset.ran = \'yes\'">';

let app: TestApp;
let posts: { path: string; body: Record<string, any> }[];
let submitAnswer: unknown;

const until = (check: () => unknown, ms = 3000) => waitUntil(check, ms);
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const alerts = () => app.host.MyAlert.open.map((d) => d.text);

async function start(regfor?: string) {
  // Stored before the app starts, as a choice left from an earlier visit would be.
  if (regfor) localStorage.setItem('regfor', regfor);
  // One path serves two requests, told apart by `function`. `submitAnswer` is read when the
  // request arrives, so a test may set it at any time before the submission.
  const backend = scriptedBackend({
    'POST fetch_terms_condition.php': () => ({ body: { error: false, result: TERMS } }),
    'POST businessreg.php': ({ body }) => ({ body: body.function === 'getAllsingle' ? { error: false, result: { regFields: FIELDS } } : submitAnswer }),
  });
  app = await startApp({ backend });
  // What the screen asks of the plugin client, as it asked it, on its way to the back end.
  const { post } = app.host.plugin;
  // The original `post` is taken out first; calling `app.host.plugin.post` inside the wrapper
  // would call the wrapper itself without end. The body is copied so that fields later set on the
  // caller's object do not alter the note.
  app.host.plugin.post = ((path: string, body: Record<string, unknown>) => {
    posts.push({ path, body: { ...body } });
    return post(path, body);
  }) as typeof post;
}

async function openForm(regfor?: string) {
  await start(regfor);
  await app.host.stateRouter.go('sideMenu.businessRegister');
  // Arriving at the state is not enough: the fields come from the back end, so the form is ready
  // only when the first one is drawn.
  await until(() => $('[data-field]'));
}

function type(selector: string, value: string) {
  const el = $<HTMLInputElement>(selector)!;
  el.value = value;
  // Setting `value` from code fires no event, so without this the screen would never learn of the
  // text.
  el.dispatchEvent(new Event('input'));
}

/**
 * Fills every required field, and leaves the optional About and Licence empty. The address is
 * typed in capitals on purpose: the sent record is later expected to hold it in lower case.
 */
function fillBusinessForm() {
  type('#reg-1', 'Ann');
  type('#reg-2', 'ANN@Shop.TEST');
  type('#reg-3', 'secret12');
  type('#reg-20', '233555555555');
  type('#reg-5', 'Ann Shop');
  const select = $<HTMLSelectElement>('#reg-7')!;
  select.value = '2';
  // A select needs `change`, for the same reason; the check box and radio below are clicked, which
  // fires their events by itself.
  select.dispatchEvent(new Event('change'));
  $<HTMLInputElement>('[data-field="8"] input[value="2"]')!.click();
  $<HTMLInputElement>('[data-field="9"] input[value="1"]')!.click();
  type('#reg-11', '5th Ave, New York');
}

beforeEach(() => {
  posts = [];
  // Result 0 means registered and 1 means that the e-mail is taken; both come with `error: false`,
  // so the number has to be looked at too.
  submitAnswer = { error: false, result: 0 };
});

afterEach(() => {
  // The scroll test replaces size getters on the shared prototype; left in place, they would make
  // later popups look unread.
  vi.restoreAllMocks();
});

describe('registration form', () => {
  it('loads the terms and the fields, and shows the business form with an input per type', async () => {
    await openForm();
    expect(posts.map((p) => [p.path, p.body])).toEqual([
      ['fetch_terms_condition.php', { id: 1 }],
      ['businessreg.php', { function: 'getAllsingle' }],
    ]);
    expect($('[data-regfor="business"]')).not.toBeNull();
    expect($('#reg-2')!.getAttribute('placeholder')).toBe('Email');
    expect($('#reg-3')!.getAttribute('type')).toBe('password');
    expect($('#reg-6')!.tagName).toBe('TEXTAREA');
    expect($<HTMLSelectElement>('#reg-7')!.options[0].textContent).toBe('Select');
    expect(document.querySelectorAll('[data-field="8"] input[type=checkbox]')).toHaveLength(2);
    expect(document.querySelectorAll('[data-field="9"] input[type=radio]')).toHaveLength(2);
    expect($('#reg-10')!.getAttribute('type')).toBe('file');
    expect($('#reg-11')!.getAttribute('role')).toBe('combobox');
    expect($('[data-action="register"]')!.textContent).toBe('Business registartion');
  });

  it('loads the terms and fields anew on every entry; typed values are gone', async () => {
    await openForm();
    type('#reg-1', 'Ann');
    await app.host.stateRouter.go('sideMenu.homeScreen');
    await settle();
    await app.host.stateRouter.go('sideMenu.businessRegister');
    // Each entry sends two requests, so four in all mean that the second entry has loaded its own
    // fields. Waiting for a field alone could match the old form.
    await until(() => posts.length === 4 && $('[data-field]'));
    expect($<HTMLInputElement>('#reg-1')!.value).toBe('');
  });

  it('lower-cases the type-3 field as it is typed', async () => {
    await openForm();
    type('#reg-2', 'ANN@Shop.TEST');
    await settle();
    expect($<HTMLInputElement>('#reg-2')!.value).toBe('ann@shop.test');
  });

  // Password and others are empty as well, yet one alert appears, because the check stops at the
  // first failure in list order.
  it('stops at the first empty required field with its name and "is required"', async () => {
    await openForm();
    type('#reg-1', 'Ann');
    await settle();
    $('[data-action="register"]')!.click();
    await settle();
    expect(alerts()).toEqual(['Email is required']);
    expect($('.modal')).toBeNull();
  });

  it('the user form shows the name, e-mail and mobile-money fields only, and passes with the others empty', async () => {
    await openForm('user');
    expect([...document.querySelectorAll<HTMLElement>('[data-field]')].map((el) => el.dataset.field)).toEqual(['1', '2', '20']);
    expect($('[data-field="20"] label')!.textContent).toBe('MTN MoMo Number');
    expect($('.register-prefix-box')!.textContent).toBe('233');
    expect($('#reg-20')!.getAttribute('placeholder')).toBe('MTN MoMo Number');
    type('#reg-1', 'Ann');
    type('#reg-2', 'ann@x.test');
    await settle();
    $('[data-action="register"]')!.click();
    await settle();
    // The alert uses the field's full name from the server, while the label and placeholder show
    // the short text.
    expect(alerts()).toEqual(['MTN MoMo Number (Add 233) e.g if your number is 0555555555 then enter it as 233555555555 is required']);
    // Three digits are enough to pass: this check looks for an empty value, not for a proper
    // number.
    type('#reg-20', '555');
    await settle();
    $('[data-action="register"]')!.click();
    await until(() => $('.modal[data-modal*="quil-terms-condition-popup"]'));
    expect($('[data-action="register"]')!.textContent).toBe('User registartion');
  });
});

/** Fills the business form, registers, reads the terms to their end and agrees. */
async function submitThroughTerms() {
    await openForm();
    fillBusinessForm();
    await settle();
    $('[data-action="register"]')!.click();
    // The agree button starts disabled until the text counts as read. Where the DOM does no
    // layout, both heights are 0 and 0 + 0 >= 0 holds, so no scrolling is needed here.
    await until(() => $('[data-action="terms-agree"]') && !$<HTMLButtonElement>('[data-action="terms-agree"]')!.disabled);
    $('[data-action="terms-agree"]')!.click();
}

describe('terms and sending', () => {
  it('shows the terms cleaned, and "I agree" only near the end of the scroll', async () => {
    // The sizes are faked before the popup opens, so that its first measurement sees 2000 of
    // content in a window of 500. The mark is then 1900: a scroll to 1300 reaches 1800 and stays
    // locked, 1450 reaches 1950 and unlocks.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(2000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    await openForm();
    fillBusinessForm();
    await settle();
    $('[data-action="register"]')!.click();
    await until(() => $('.terms-text'));
    expect($('.terms-text')!.querySelector('b')!.textContent).toBe('kind');
    expect($('.terms-text')!.querySelector('script, img')).toBeNull();
    expect(document.body.dataset.ran).toBeUndefined();
    const agree = $<HTMLButtonElement>('[data-action="terms-agree"]')!;
    expect(agree.disabled).toBe(true);
    const scroller = $('[data-terms-scroll]')!;
    scroller.scrollTop = 1300;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(agree.disabled).toBe(true);
    scroller.scrollTop = 1450;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(agree.disabled).toBe(false);
  });

  it('short terms can be agreed to at once; a taken e-mail keeps everything open for another try', async () => {
    submitAnswer = { error: false, result: 1 };
    await submitThroughTerms();
    await until(() => alerts().length);
    const sent = posts.find((p) => p.body.function === 'submitNew')!.body;
    // The order of the keys is checked along with their names.
    expect(Object.keys(sent)).toEqual(['function', 'link', 'data', 'registration_time']);
    expect(sent.link).toBe(app.host.apiRoot());
    // Only the shape can be compared, as the stamp holds the time of the run.
    expect(sent.registration_time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    const data = JSON.parse(sent.data);
    expect(data.find((f: any) => f.id === '2').value).toBe('ann@shop.test');
    // The choices are sent as a map from option id to true, with unticked ones left out; the radio
    // field below sends the one option id as text.
    expect(data.find((f: any) => f.id === '8').value).toEqual({ 2: true });
    expect(data.find((f: any) => f.id === '9').value).toBe('1');
    expect(alerts()).toEqual(['This e-mail address is already registered']);
    expect($('.modal[data-modal*="quil-terms-condition-popup"]')).not.toBeNull();
    // The alert is answered first, then agreeing again must send a second submission, which shows
    // that the first try left nothing locked.
    app.host.MyAlert.answerTop(true);
    $('[data-action="terms-agree"]')!.click();
    await until(() => posts.filter((p) => p.body.function === 'submitNew').length === 2);
  });

  // Uses the default answer, result 0. Going home and closing the popup are waited for separately,
  // as neither is finished when the alert appears.
  it('a registration thanks the person, goes home and closes the popup', async () => {
    await submitThroughTerms();
    await until(() => alerts().length);
    expect(alerts()).toEqual(['Thank you for registering']);
    await until(() => app.stack.main.value?.state.name === 'sideMenu.homeScreen');
    await until(() => !$('.modal'));
  });

  it('an answer with an error keeps the popup and the form', async () => {
    // With `error: true` the server's own `message` is shown, unlike the taken e-mail, whose text
    // comes from the app. The person stays on the form and can try again.
    submitAnswer = { error: true, message: 'The registration could not be stored.' };
    await submitThroughTerms();
    await until(() => alerts().length);
    expect(alerts()).toEqual(['The registration could not be stored.']);
    expect(app.stack.main.value?.state.name).toBe('sideMenu.businessRegister');
    expect($('.modal[data-modal*="quil-terms-condition-popup"]')).not.toBeNull();
  });
});

describe('the chooser', () => {
  it.each(['user', 'business'])('"%s" is kept app-wide and stored, and opens the form with no way back', async (choice) => {
    await start();
    await (app.host.appContext.onGoRegister as () => Promise<void>)();
    await until(() => $('.modal[data-modal*="registration-confirm-popup"]'));
    expect($('.modal')!.textContent).toContain('Are you upgrading as an user or business?');
    $(`[data-regfor="${choice}"]`)!.click();
    // The tag name matters: the chooser's own choices carry `data-regfor` too, so a bare attribute
    // could match the popup.
    await until(() => app.stack.main.value?.state.name === 'sideMenu.businessRegister' && $('form[data-regfor]'));
    expect(localStorage.getItem('regfor')).toBe(choice);
    expect(app.host.appContext.regfor).toBe(choice);
    expect($(`form[data-regfor="${choice}"]`)).not.toBeNull();
    expect(app.host.viewHistory.backView()).toBeNull();
    expect($('.modal')).toBeNull();
  });

  // Closing must leave neither a modal in the app's list nor a stored choice.
  it('the close icon just closes it', async () => {
    await start();
    await (app.host.appContext.onGoRegister as () => Promise<void>)();
    await until(() => $('[data-action="close-chooser"]'));
    $('[data-action="close-chooser"]')!.click();
    await until(() => !$('.modal'));
    expect(app.host.modals).toHaveLength(0);
    expect(localStorage.getItem('regfor')).toBeNull();
  });
});
