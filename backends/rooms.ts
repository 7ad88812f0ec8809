import type { Scope } from '../base/scope';
import './i18n';

/**
 * A live screen's reaction to one event: gets the event's record (the packet's `data`, decoded),
 * as it came over the wire. Written as a method so that a handler may name the record type it
 * reads.
 */
export type RoomHandler = { handle(record: unknown): void }['handle'];
export type RoomHandlers = Record<string, RoomHandler>;

export interface RoomClientDeps {
  /** `rooms_socket_url`, read on each connection. */
  url: () => string;
  /** The signed-in user's own token, offered to the socket service as the subprotocol "token.<token>". */
  ownToken: () => string;
  WebSocketImpl?: typeof WebSocket;
  /** Wait before reconnecting after a close while the screen stays (ms). */
  reconnectDelay?: number;
  /** The page's audio element of the new-order sound. */
  sound?: () => { play(): unknown; currentTime: number } | null;
}

export interface RoomClient {
  /**
   * Opens the screen's one connection and joins `room`; each packet goes to the handler named by
   * its `handle`. Starting again while the screen holds a connection keeps that one. The
   * connection ends for good when the screen's scope is destroyed.
   */
  startWebsocket(screen: Scope, room: string, handlers: RoomHandlers): void;
  /** Closes the screen's connection and does not reopen it. */
  stopWebsocket(screen: Scope): void;
  /** Starts one repetition of the new-order sound; give its handle to `stopNotificationSound`. */
  playNotificationSound(): number;
  stopNotificationSound(handle: number): void;
  /** The socket of a screen, if it holds one (tests and diagnostics). */
  socketOf(screen: Scope): WebSocket | null;
}

/** Subprotocol prefix that carries the user's token to the socket service. */
export const TOKEN_PROTOCOL = 'token.';
export const SOUND_EVERY_MS = 2500;
export const RECONNECT_DELAY_MS = 3000;

interface Listening {
  room: string;
  handlers: RoomHandlers;
  socket: WebSocket | null;
  retry: ReturnType<typeof setTimeout> | null;
  stopped: boolean;
  offDestroy: () => void;
}

/** Reads a room packet: {handle, data} with `data` JSON text of the record. Null when it does not decode. */
export function decodePacket(text: unknown): { handle: string; record: unknown } | null {
  if (typeof text !== 'string') return null;
  try {
    const packet = JSON.parse(text) as { handle?: unknown; data?: unknown };
    if (!packet || typeof packet !== 'object' || typeof packet.handle !== 'string') return null;
    const record = typeof packet.data === 'string' ? (JSON.parse(packet.data) as unknown) : packet.data;
    return { handle: packet.handle, record };
  } catch {
    return null;
  }
}

export function joinRoomMessage(room: string): string {
  return JSON.stringify({ handle: 'room', room });
}

export function createRoomClient(deps: RoomClientDeps): RoomClient {
  const screens = new Map<Scope, Listening>();
  const delay = deps.reconnectDelay ?? RECONNECT_DELAY_MS;
  const sounds = new Map<number, ReturnType<typeof setInterval>>();
  let soundSerial = 0;

  const connect = (screen: Scope, entry: Listening) => {
    const Impl = deps.WebSocketImpl ?? globalThis.WebSocket;
    if (!Impl) return;
    const token = deps.ownToken();
    let socket: WebSocket;
    try {
      socket = token ? new Impl(deps.url(), [`${TOKEN_PROTOCOL}${token}`]) : new Impl(deps.url());
    } catch {
      scheduleRetry(screen, entry);
      return;
    }
    entry.socket = socket;
    socket.onopen = () => {
      if (entry.socket === socket) socket.send(joinRoomMessage(entry.room));
    };
    socket.onmessage = (event: MessageEvent) => {
      if (entry.stopped || entry.socket !== socket) return;
      const packet = decodePacket(event.data);
      if (!packet) return;
      const handler = Object.prototype.hasOwnProperty.call(entry.handlers, packet.handle) ? entry.handlers[packet.handle] : undefined;
      if (typeof handler !== 'function') return;
      try {
        handler(packet.record);
      } catch (err) {
        console.error(`room handler ${packet.handle}:`, err);
      }
    };
    socket.onerror = () => {
      try {
        socket.close();
      } catch {
        // already closing
      }
    };
    socket.onclose = () => {
      if (entry.socket !== socket) return;
      entry.socket = null;
      scheduleRetry(screen, entry);
    };
  };

  const scheduleRetry = (screen: Scope, entry: Listening) => {
    if (entry.stopped || screen.$destroyed || entry.retry) return;
    entry.retry = setTimeout(() => {
      entry.retry = null;
      if (!entry.stopped && !screen.$destroyed) connect(screen, entry);
    }, delay);
  };

  const stopWebsocket = (screen: Scope) => {
    const entry = screens.get(screen);
    if (!entry) return;
    screens.delete(screen);
    entry.stopped = true;
    entry.offDestroy();
    if (entry.retry) clearTimeout(entry.retry);
    entry.retry = null;
    const socket = entry.socket;
    entry.socket = null;
    if (socket) {
      socket.onmessage = null;
      try {
        socket.close();
      } catch {
        // a socket still connecting closes once it opens
      }
    }
  };

  return {
    startWebsocket(screen, room, handlers) {
      if (screen.$destroyed) return;
      const held = screens.get(screen);
      if (held) return;
      const entry: Listening = { room, handlers, socket: null, retry: null, stopped: false, offDestroy: () => {} };
      entry.offDestroy = screen.$on('$destroy', () => stopWebsocket(screen));
      screens.set(screen, entry);
      connect(screen, entry);
    },
    stopWebsocket,
    playNotificationSound() {
      const handle = ++soundSerial;
      const play = () => {
        const audio = deps.sound?.() ?? null;
        if (!audio) return;
        try {
          audio.currentTime = 0;
          const started = audio.play();
          if (started && typeof (started as Promise<void>).catch === 'function') (started as Promise<void>).catch(() => {});
        } catch {
          // a page that may not play sound yet stays silent
        }
      };
      sounds.set(handle, setInterval(play, SOUND_EVERY_MS));
      return handle;
    },
    stopNotificationSound(handle) {
      const timer = sounds.get(handle);
      if (timer !== undefined) clearInterval(timer);
      sounds.delete(handle);
    },
    socketOf(screen) {
      return screens.get(screen)?.socket ?? null;
    },
  };
}
