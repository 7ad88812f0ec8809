import { pictureAddress } from '../../contract/addresses';
import type { Host } from '../host';
import type { Scope } from '../scope';
import type { Modal } from '../ui';
import './i18n';
import './viewer.css';

/**
 * The picture viewer `showModalImage`: one picture full screen over the screen that asks for it,
 * closed by its close button or a tap beside it. One viewer at a time: a new picture closes the
 * one on show. Only an address that may be shown opens it (https, http on this machine, or a
 * data address of an image); any other shows nothing.
 */

export const PICTURE_VIEW = 'base/views/picture-viewer';

/** The viewer's own scope. */
export interface PictureViewerScope {
  picture: string;
  closePicture(): Promise<void>;
}


/** The picture's address as it may be shown (the shared address check); "" otherwise. */
export const showablePicture = pictureAddress;

interface ViewerState {
  open: Modal | null;
  serial: number;
}
const viewers = new WeakMap<Host, ViewerState>();

function stateOf(host: Host): ViewerState {
  let state = viewers.get(host);
  if (!state) {
    state = { open: null, serial: 0 };
    viewers.set(host, state);
  }
  return state;
}

async function closeViewer(state: ViewerState): Promise<void> {
  const modal = state.open;
  state.open = null;
  if (!modal) return;
  await modal.hide();
  await modal.remove();
}

/**
 * Shows the picture at `address` over `screen` (the app-wide context by default; a screen's own
 * scope makes the viewer go with the screen). Answers the viewer, or null when nothing showed.
 */
export async function showModalImage(host: Host, address: unknown, screen: Scope = host.appContext): Promise<Modal | null> {
  const picture = showablePicture(address);
  if (!picture) return null;
  const state = stateOf(host);
  const serial = ++state.serial;
  await closeViewer(state);
  const modal = await host.MyModal.showTemplate(PICTURE_VIEW, { scope: screen, animation: 'slide-in-up', backdropClickToClose: true });
  if (serial !== state.serial || screen.$destroyed) {
    await modal.remove();
    return null;
  }
  state.open = modal;
  host.modals.push(modal);
  const viewer = modal.scope as Scope<PictureViewerScope>;
  viewer.picture = picture;
  viewer.closePicture = async () => {
    if (state.open === modal) await closeViewer(state);
  };
  viewer.$on('$destroy', () => {
    if (state.open === modal) state.open = null;
  });
  await modal.show();
  return modal;
}
