import { markRaw } from 'vue';
import type { PictureOptions } from '../../base/device';
import type { Modal } from '../../base/ui';
import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { AddressSearch } from '../../shell/maps/address-search';
import { searchPlaces } from '../../shell/maps/places';
import type { Place } from '../../shell/maps/types';
import { checkImage } from '../../shell/storefront/image-check';
import '../i18n';
import './wizard.css';
import { newBusinessRecord, stepMoveError } from './business';
import { COUNTRIES, currencyOfCountry } from './countries';
import { createOwnerBusiness, newCreationProgress } from './creation';
import { pictureAsLogo } from './logo';
import { ACCOUNTS_MODALS, type WizardBusinessScope, type WizardScope } from '../screens';

/** The hub the wizard ends in. */
export const HUB_STATE = 'sideMenu.inventoryDetails';
export const LOGO_SHEET_VIEW = ACCOUNTS_MODALS.logoSource;

type Host = ScreenContext['host'];

/** The logo as the camera bridge takes it: a JPEG of quality 50 as base64 data, unedited, upright. */
export const LOGO_PICTURE: PictureOptions = { quality: 50, destination: 'base64', encoding: 'jpeg', mediaType: 'picture', allowEdit: false, correctOrientation: true };

/** Wizard moves: each state anew, with no back button (the wizard has none of its own). */
function moveTo(host: Host, state: string): void {
  host.viewHistory.nextViewOptions({ disableBack: true });
  void host.stateRouter.go(state, {}, { reload: true });
}

/** The welcome, introduction and success screens. */
export function wizardCtrl(scope: Scope<WizardScope>, { host }: ScreenContext): void {
  scope.onStartWizard = () => moveTo(host, 'wizardstart');
  scope.onWizardStep1 = () => moveTo(host, 'wizardstep1');
  scope.onBackToHome = () => moveTo(host, HUB_STATE);
}

/** The business screen: name, address with country, logo; its last Next creates the business. */
export function wizardBusinessCtrl(scope: Scope<WizardBusinessScope>, { host }: ScreenContext): void {
  const constants = host.constants as typeof host.constants & { FULL_ADDRESS_ONLY?: boolean };
  const progress = newCreationProgress();
  let sheet: Modal | null = null;
  let sheetOpening = false;

  scope.curBusiness = newBusinessRecord(host.settings.default_business_logo_url);
  scope.countries = markRaw([...COUNTRIES]);
  scope.tab = 0;
  scope.creating = false;
  scope.AddressSearch = AddressSearch;

  const business = () => scope.curBusiness;

  scope.onChangeTab = (val: number) => {
    const error = stepMoveError(val, business());
    if (error) {
      // A fixed English text, translated by its own text.
      void host.MyAlert.show(host.translate(error));
      return;
    }
    scope.tab = val;
  };

  scope.searchAddress = (text: string) =>
    searchPlaces(host, text, { country: constants.COUNTRY_AUTOCOMPLETE, fullAddressOnly: constants.FULL_ADDRESS_ONLY === true });

  scope.onPickPlace = (place: Place) => {
    business().address = place.description;
    business().location = { lat: place.lat, lng: place.lng };
  };

  scope.onSelectCountry = () => {
    const currency = currencyOfCountry(business().country_name);
    if (currency !== undefined) business().bus_currency = currency;
  };

  const closeSheet = () => {
    const open = sheet;
    sheet = null;
    if (!open) return;
    void open.hide().then(() => open.remove());
  };

  /** A tap on the logo: the file picker in a browser, the camera-or-library sheet on a device. */
  scope.onTapLogo = () => {
    if (!host.phone.isDevice) {
      (document.getElementById('photo_business_file') as HTMLInputElement | null)?.click();
      return;
    }
    if (sheet || sheetOpening) return;
    sheetOpening = true;
    void host.MyModal.showTemplate(LOGO_SHEET_VIEW, { scope, animation: 'slide-in-up' })
      .then(async (modal) => {
        sheet = modal;
        host.modals.push(modal);
        await modal.show();
      })
      .finally(() => (sheetOpening = false));
  };

  scope.onCloseLogoSource = closeSheet;

  scope.onLogoSource = (source: 'camera' | 'library') => {
    closeSheet();
    if (!host.phone.camera.isAvailable()) return;
    host.phone.camera.getPicture(source, LOGO_PICTURE).then(
      (picture) => {
        const logo = pictureAsLogo(picture);
        if (logo) business().logo = logo;
        else void host.MyAlert.show(host.translate('ERROR_GET_IMAGE'));
      },
      () => void host.MyAlert.show(host.translate('ERROR_GET_IMAGE')),
    );
  };

  scope.onLogoFile = (event: Event) => {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!input || !file) return;
    checkImage(file, (error, dataUrl) => {
      // Cleared, so that picking the same file again is a change too.
      input.value = '';
      if (error || !dataUrl) {
        void host.MyAlert.show(host.translate(error?.message ?? 'IMAGE_ERROR_TO_GET_BASE64'));
        return;
      }
      business().logo = dataUrl;
    });
  };

  scope.onWizardSuccess = () => {
    if (scope.creating) return;
    scope.creating = true;
    void createOwnerBusiness(host, business(), progress).finally(() => {
      if (!scope.$destroyed) scope.creating = false;
    });
  };
}
