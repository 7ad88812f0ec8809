import '../base/styles/app.css';
import { boot } from './boot';

// The address bar follows the screen: Back, Forward and a reload keep to the app's states.
const running = boot('#mobile-view', { address: window });
// Browser tests and the console reach the running app here.
(window as unknown as { __app: unknown }).__app = running;
