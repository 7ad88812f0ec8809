import '../base/styles/app.css';
import { boot } from './boot';

const running = boot('#mobile-view');
// Browser tests and the console reach the running app here.
(window as unknown as { __app: unknown }).__app = running;
