import type { Host } from '../base/host';

/**
 * The live lists' use of the socket rooms: the project's room names and the new-order alert. They
 * read the host's services, so they live here rather than in the room client the host is built on.
 */

/** The room of the project with this suffix ("_orders", "_postmessages_user"). */
export function roomName(host: Pick<Host, 'constants'>, suffix: '_orders' | '_postmessages_user'): string {
  return `${host.constants.API_PROJECT_NAME}${suffix}`;
}

/**
 * The new-order alert of the live lists: shows "ORDER_N_ORDERED" with the record's id and plays
 * the sound until that alert is dismissed. Each call has its own repetition, so two alerts play
 * until both are dismissed. Given the screen that raised it (the customer-order lists), the sound
 * also stops when that screen goes; without one (the request-order lists) it plays on until the
 * alert is dismissed.
 */
export async function announceNewOrder(
  host: Pick<Host, 'rooms' | 'MyAlert' | 'translate'>,
  record: { id?: unknown },
  screen?: { $on(event: '$destroy', listener: () => void): unknown },
): Promise<void> {
  const handle = host.rooms.playNotificationSound();
  screen?.$on('$destroy', () => host.rooms.stopNotificationSound(handle));
  try {
    await host.MyAlert.show(host.translate('ORDER_N_ORDERED').replace('_order_id_', String(record.id ?? '')));
  } finally {
    host.rooms.stopNotificationSound(handle);
  }
}
