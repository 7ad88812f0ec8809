/**
 * What the plugin stand-in tells the socket stand-in when it changes a record. The socket
 * stand-in relays the packet only to connections in the room that may see it: the listed
 * `participants` when there are any (chats), otherwise the users of `businessId`; an event with
 * neither reaches no one.
 */
export interface RoomEvent {
  /** Room suffix: "_orders" or "_postmessages_user" (the project name is put before it). */
  room: '_orders' | '_postmessages_user';
  handle: string;
  data: unknown;
  businessId: number | null;
  /** User ids that may receive it, whatever their business; none means every connection of the business. */
  participants?: number[];
}

export type Publish = (event: RoomEvent) => void;
