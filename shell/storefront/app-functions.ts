import { rootOperations } from '../root-hook';
import { checkImage, getBase64 } from './image-check';
import { showSnabbar } from './snackbar';

export { checkImage, getBase64, showSnabbar };

// The helpers script defines these before the root screen exists; they become app-wide with the
// root operations, so that every screen and view finds them on the app-wide context.
rootOperations.push({
  name: 'checkImage',
  install(app) {
    app.checkImage = checkImage;
    app.getBase64 = getBase64;
    app.showSnabbar = (message: unknown) => showSnabbar(message);
  },
});
