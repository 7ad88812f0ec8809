import { declareScreens, defineManifest, menuState, planned, screenRefs } from '../shell/declare';

/**
 * The customer-engagement subsystem in the program: offers, loyalty cards, the news feed, post
 * requests and chat, articles and videos. Its screens are still to come; the route table and the
 * hub already name them.
 */
export const ENGAGEMENT_SCREENS = declareScreens({
  offerPagectrl: planned('business-offer-page'),
  myshareCtrl: planned('my-share-page'),
  businessOfferCtrl: planned('business-offer-tab'),
  articlequilTvCtrl: planned('articles-videos-tab'),
  myPostRequestCtrl: planned('my-post-request'),
  myPostRequestChatCtrl: planned('my-post-request-chat'),
  myPostRequestChatOwnerCtrl: planned('my-post-request-chat-owner'),
  // No state and no view: its handlers are app-wide operations.
  newsFeedviewCtrl: planned(),
  // Its tab, and the state the side menu opens.
  loyaltycardCtrl: planned('loyalty-card-tab', 'my-loyalty-card'),
  // The state `sideMenu.loyaltycardsidemenu` names it, but no screen of this name is ever made:
  // entering that state fails when the screen is created.
  loyaltycardsideCtrl: planned('my-loyalty-card-sidemenu'),
  businessLoyaltyCtrl: planned('business-loyalty-tab'),
  loyaltystaticorderCtrl: planned('loyalty-statistics-tab'),
  UsersloyaltyCardCtrl: planned('users-loyalty-card-tab'),
});

const at = screenRefs(ENGAGEMENT_SCREENS);

export const engagementManifest = defineManifest({
  name: 'engagement',
  screens: ENGAGEMENT_SCREENS,
  states: [
    menuState('sideMenu.mySharePage', at('myshareCtrl')),
    menuState('sideMenu.offerBusPage', at('offerPagectrl')),
    menuState('sideMenu.myPostRequest', at('myPostRequestCtrl')),
    menuState('sideMenu.loyaltycardsidemenu', at('loyaltycardsideCtrl')),
    menuState('sideMenu.loyaltycard', at('loyaltycardCtrl', 'my-loyalty-card')),
    menuState('sideMenu.myPostRequestChat', at('myPostRequestChatCtrl'), { notificationGoUser: false, userpostId: '', userownerid: '' }),
    menuState('sideMenu.myPostRequestChatOwner', at('myPostRequestChatOwnerCtrl'), { notificationGoOwner: false, ownerpostId: '' }),
  ],
});
