import { defineManifest, menuState, screenRefs, topState } from '../shell/declare';
import { enterProfileView } from './profile/profile-hook';
import { installOnGoRegister } from './register/go-register';
import { enterSignupView } from './signup/signup-hook';
import { ACCOUNTS_MODALS, ACCOUNTS_SCREENS } from './screens';

const at = screenRefs(ACCOUNTS_SCREENS);

/** The create-only staff editor, for other subsystems (the simple invoice form's new customer); its code loads on first use. */
export const openCreateUserEditor = async (...args: Parameters<typeof import('./staff/editor').openCreateUserEditor>): Promise<void> => (await import('./staff/editor')).openCreateUserEditor(...args);

/**
 * The accounts subsystem in the program: owner sign-up and post-login routing, the profile hook,
 * the onboarding wizard and business creation, the registration form, clock-in and clock-out, and
 * the staff users tab.
 */
export const accountsManifest = defineManifest({
  name: 'accounts',
  screens: ACCOUNTS_SCREENS,
  modals: ACCOUNTS_MODALS,
  states: [
    topState('wizardstep', at('wizardCtrl', 'welcome-wizard')),
    topState('wizardstart', at('wizardCtrl', 'wizard-2')),
    topState('wizardstep1', at('wizardBusinessCtrl')),
    topState('wizardsuccess', at('wizardCtrl', 'wizard-success')),
    menuState('sideMenu.businessRegister', at('businessRegisterCtrl'), undefined, { open: true }),
    menuState('sideMenu.myClockInOut', at('userClockinoutCtrl')),
  ],
  hooks: [
    ['enter_singup_view', enterSignupView],
    ['enter_profile_view', enterProfileView],
  ],
  rootOperations: [{ name: 'onGoRegister', install: installOnGoRegister }],
});
