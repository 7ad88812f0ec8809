import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { PhoneBridge } from '../../base/device';
import { browserBridge } from '../../base/device';
import type { Scope } from '../../base/scope';
import { STORE } from '../../base/stores';
import type { SignedInUser } from '../../contract/domain';
import type { WizardBusinessScope } from '../screens';
import { scriptedBackend, settle, startApp, type Handler, type ScriptedBackend, type TestApp } from '../../tests/harness';

// The image check reads and decodes files with the browser's image decoder, which the test DOM
// lacks: here a PNG or JPEG is taken as it is and anything else is refused as the check refuses it.
vi.mock('../../shell/storefront/image-check', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shell/storefront/image-check')>()),
  checkImage: (file: File, done: (e: Error | null, url?: string) => void) =>
    setTimeout(() => (['image/png', 'image/jpeg'].includes(file.type) ? done(null, `data:${file.type};base64,QUJD`) : done(new Error('IMAGE_INVALID_EXTENSION')))),
}));

const OWNER: SignedInUser = { id: 7, email: 'olga@shop.test', name: 'Olga', manager: 't', storesuser: 'f', adminuser: 'f', business_id: null };

function backend(overrides: Record<string, Handler> = {}) {
  let n = 0;
  return scriptedBackend({
    'POST /users': () => ({ body: { error: false, result: { ...OWNER, session: { access_token: 'own-7' } } } }),
    'POST businessreg.php': () => ({ body: { error: false, result: 0 } }),
    'POST user_type.php': () => ({ body: 1 }),
    'POST new_login.php': () => ({ body: { error: false, result: `b-${++n}` } }),
    'POST /business': (req) => ({ body: { error: false, result: { ...req.body, id: 41 } } }),
    'POST b_info.php': () => ({ body: { error: false, result: true } }),
    'GET /paymethods': () => ({ body: { error: false, result: [{ id: 1, gateway: 'cash' }] } }),
    'POST /paymethod_credentials': () => ({ body: { error: false, result: true } }),
    'GET /geocoder/search': (req) => ({
      body: new URL(req.url).searchParams.get('q')?.toLowerCase().includes('gran')
        ? [{ description: 'Calle Gran Vía 28, 28013 Madrid, Spain', lat: 40.4203, lng: -3.7058, components: { street: 'Calle Gran Vía', city: 'Madrid', country_code: 'es' } }]
        : [],
    }),
    ...overrides,
  });
}

const start = (backend: ScriptedBackend, begin: string, user?: SignedInUser, phone?: PhoneBridge) => startApp({ backend, start: begin, as: user, phone });

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
const type = (el: HTMLInputElement | null, value: string) => {
  el!.value = value;
  el!.dispatchEvent(new Event('input', { bubbles: true }));
};
const dialogs = (app: TestApp) => app.host.MyAlert.open.map((d) => d.text);

describe('the onboarding walk', () => {
  it('signs the owner up on the sign-up screen and leads through the wizard into the hub', async () => {
    const api = backend();
    const app = await start(api, 'signUp');
    await vi.waitFor(() => expect($('.sign-up-view')).not.toBeNull());
    button('Sign up')!.click();
    await settle(app);
    type($('input[name="name"]'), 'Olga');
    type($('input[name="email"]'), 'Olga@Shop.test');
    type($('input[name="password"]'), 'secret-pw');
    // The terms box starts unticked and must be ticked.
    $<HTMLInputElement>('input[name="terms"]')!.click();
    await nextTick();
    button('Join our network')!.click();
    await settle(app);

    await vi.waitFor(() => expect(document.body.textContent).toContain('Welcome to Ledgora'));
    expect(api.find('POST /users')[0].body.email).toBe('olga@shop.test');
    button('Start')!.click();
    await settle(app);
    expect(document.body.textContent).toContain('Business run better with Ledgora');
    button('Next')!.click();
    await settle(app);

    // Name step: the empty name is refused, then the name is typed.
    button('Next')!.click();
    expect(dialogs(app)).toEqual(['Please enter business name']);
    app.host.MyAlert.answerTop(true);
    type($('input[name="name"]'), 'Olga Market');
    await nextTick();
    button('Next')!.click();
    await settle(app);
    expect($('[data-step="1"]')).not.toBeNull();

    // Address step: suggestions from the places search, picked by keyboard.
    button('Next')!.click();
    expect(dialogs(app)).toEqual(['Please enter address']);
    app.host.MyAlert.answerTop(true);
    const address = $<HTMLInputElement>('#address-business')!;
    expect(address.placeholder).toBe('Enter a location');
    type(address, 'gran via');
    await vi.waitFor(() => expect(document.querySelectorAll('#address-business-list [role="option"]')).toHaveLength(1));
    address.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    await nextTick();
    address.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle(app);
    expect(address.value).toBe('Calle Gran Vía 28, 28013 Madrid, Spain');
    const select = $<HTMLSelectElement>('select[name="country_name"]')!;
    expect(select.options[0].disabled).toBe(true);
    expect(select.options).toHaveLength(250);
    select.value = 'SPAIN';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await nextTick();
    expect($<HTMLInputElement>('input[name="bus_currency"]')!.value).toBe('EUR');
    button('Next')!.click();
    await settle(app);

    // Logo step: in a browser a tap opens the file picker; a GIF is refused, a PNG taken.
    const file = $<HTMLInputElement>('#photo_business_file')!;
    const picker = vi.spyOn(file, 'click');
    $('#photo_business')!.click();
    expect(picker).toHaveBeenCalled();
    const pick = (f: File) => {
      Object.defineProperty(file, 'files', { value: [f], configurable: true });
      file.dispatchEvent(new Event('change', { bubbles: true }));
    };
    pick(new File(['gif'], 'a.gif', { type: 'image/gif' }));
    await settle(app);
    expect(dialogs(app)).toEqual(['Please choose a PNG or JPEG image']);
    app.host.MyAlert.answerTop(true);
    pick(new File(['png'], 'logo.png', { type: 'image/png' }));
    await settle(app);
    expect($<HTMLImageElement>('#photo_business img')!.getAttribute('src')).toBe('data:image/png;base64,QUJD');

    button('Next')!.click();
    await settle(app);
    await vi.waitFor(() => expect(document.body.textContent).toContain('Thank You!'));
    const [created] = api.find('POST /business');
    expect(created.body).toMatchObject({ name: 'Olga Market', slug: 'olgamarket', address: 'Calle Gran Vía 28, 28013 Madrid, Spain', location: '{"lat":40.4203,"lng":-3.7058}', country_name: 'SPAIN', bus_currency: 'EUR', logo: 'data:image/png;base64,QUJD' });
    expect(created.headers.authorization).toBe('Bearer b-1');
    expect(app.host.gUser.getData()).toMatchObject({ business_id: 41, bus_currency: 'EUR', access_token: 'own-7' });
    expect(app.host.localStorageApp.getItem(STORE.TOKEN)).toBe('own-7');

    button('Ok')!.click();
    await settle(app);
    expect(app.host.stateRouter.current.value?.state.name).toBe('sideMenu.inventoryDetails');
    expect(app.host.viewHistory.backView()).toBeNull();
  });

  it('goes back a step without checks and checks the name again on the way back from the logo', async () => {
    const app = await start(backend(), 'wizardstep1', { ...OWNER, access_token: 'own-7' });
    await vi.waitFor(() => expect($('[data-step="0"]')).not.toBeNull());
    const screen = app.scope as Scope<WizardBusinessScope>;
    screen.curBusiness.name = 'Shop';
    screen.onChangeTab(1);
    screen.curBusiness.address = 'somewhere typed';
    screen.onChangeTab(2);
    expect(screen.tab).toBe(2);
    screen.curBusiness.name = '';
    screen.onChangeTab(1);
    expect(screen.tab).toBe(2);
    expect(dialogs(app)).toEqual(['Please enter business name']);
    screen.onChangeTab(0);
    expect(screen.tab).toBe(0);
    expect(screen.curBusiness.location).toBeNull();
  });

  it('on a device offers the camera or the library and takes the picture as the logo', async () => {
    const phone = browserBridge();
    const getPicture = vi.fn(async () => '/9j/4AAQ');
    const device: PhoneBridge = { ...phone, isDevice: true, camera: { isAvailable: () => true, getPicture } };
    const app = await start(backend(), 'wizardstep1', { ...OWNER, access_token: 'own-7' }, device);
    await vi.waitFor(() => expect($('[data-step="0"]')).not.toBeNull());
    const screen = app.scope as Scope<WizardBusinessScope>;
    screen.tab = 2;
    await settle(app);
    $('#photo_business')!.click();
    $('#photo_business')!.click();
    await vi.waitFor(() => expect(button('Photo Library')).toBeDefined());
    expect(app.host.MyModal.live).toHaveLength(1);
    expect(app.host.modals).toHaveLength(1);
    button('Photo Library')!.click();
    await settle(app);
    expect(getPicture).toHaveBeenCalledWith('library', { quality: 50, destination: 'base64', encoding: 'jpeg', mediaType: 'picture', allowEdit: false, correctOrientation: true });
    expect(screen.curBusiness.logo).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(app.host.MyModal.live).toHaveLength(0);
    expect(app.host.modals).toHaveLength(0);

    getPicture.mockRejectedValueOnce(new Error('cancelled'));
    $('#photo_business')!.click();
    await vi.waitFor(() => expect(button('Take a photo from camera')).toBeDefined());
    button('Take a photo from camera')!.click();
    await settle(app);
    expect(getPicture).toHaveBeenLastCalledWith('camera', expect.objectContaining({ quality: 50 }));
    expect(dialogs(app)).toEqual(['The picture could not be taken']);
    expect(screen.curBusiness.logo).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });
});
