/**
 * What the plugin stand-in tells the socket stand-in when it changes a record. The socket
 * stand-in relays the packet only to connections of `businessId` (and, for chats, of the
 * listed participants).
 */
export interface RoomEvent {
  /** Room suffix: "_orders" or "_postmessages_user" (the project name is put before it). */
  room: '_orders' | '_postmessages_user';
  handle: string;
  data: unknown;
  businessId: number | null;
  /** User ids that may receive it; none means every connection of the business. */
  participants?: number[];
}

export type Publish = (event: RoomEvent) => void;
