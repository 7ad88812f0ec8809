import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { getUser, resolveToken } from '../../db/accounts';
import type { Store } from '../../db/store';
import type { ServerSettings } from '../../settings';
import type { Publish, RoomEvent } from './publish';

/** Subprotocol that carries the user's own token: "token.<token>". */
export const TOKEN_PROTOCOL = 'token.';
export const ROOM_SUFFIXES = ['_orders', '_postmessages_user'] as const;

interface Listener {
  socket: WebSocket;
  userId: number;
  rooms: Set<string>;
}

/** The token a connection offers: the "token.<value>" subprotocol. */
export function offeredToken(req: Pick<FastifyRequest, 'headers'>): string | null {
  const header = req.headers['sec-websocket-protocol'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const value = part.trim();
    if (value.startsWith(TOKEN_PROTOCOL) && value.length > TOKEN_PROTOCOL.length) return value.slice(TOKEN_PROTOCOL.length);
  }
  return null;
}

/** The packet as listeners receive it: `data` is the JSON text of the record. */
export function roomPacket(event: Pick<RoomEvent, 'handle' | 'data'>): string {
  return JSON.stringify({ handle: event.handle, data: JSON.stringify(event.data ?? null) });
}

/** The longest room name a join may give. */
const MAX_ROOM = 200;

/**
 * The room a text frame asks to join: {"handle":"room","room":<text>}; null for any other frame
 * (binary, not JSON, not a record, another handle, a room that is not a text), which is ignored.
 */
export function joinRequest(raw: unknown, isBinary: boolean): string | null {
  if (isBinary) return null;
  const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : Array.isArray(raw) ? Buffer.concat(raw as Buffer[]).toString('utf8') : raw instanceof ArrayBuffer ? Buffer.from(raw).toString('utf8') : null;
  if (text === null) return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return null;
  const { handle, room } = message as { handle?: unknown; room?: unknown };
  if (handle !== 'room' || typeof room !== 'string' || room.length > MAX_ROOM) return null;
  return room;
}

/**
 * The socket service stand-in at "/wss/". A connection brings the user's own token as its
 * subprotocol and is refused (401) without a valid one. It joins a room with
 * {"handle":"room","room":<project>_orders | <project>_postmessages_user}; a packet the plugin
 * stand-in publishes goes only to the connections in that room that may see it: the listed
 * participants when the event names them (chats), otherwise the users of the event's business.
 */
export async function roomsStandIn(app: FastifyInstance, deps: { db: Store; settings: ServerSettings; relays: Publish[] }): Promise<void> {
  const listeners = new Set<Listener>();
  const rooms = new Set(ROOM_SUFFIXES.map((suffix) => `${deps.settings.project}${suffix}`));

  const mayReceive = (listener: Listener, event: RoomEvent): boolean => {
    if (event.participants && event.participants.length) return event.participants.some((id) => Number(id) === listener.userId);
    if (event.businessId == null) return false;
    // The business is read when the packet goes out, so a user moved or removed meanwhile stops receiving.
    const user = getUser(deps.db, listener.userId);
    return !!user && user.enabled && user.business_id != null && Number(user.business_id) === Number(event.businessId);
  };

  deps.relays.push((event) => {
    const room = `${deps.settings.project}${event.room}`;
    const text = roomPacket(event);
    for (const listener of listeners) {
      if (!listener.rooms.has(room) || listener.socket.readyState !== listener.socket.OPEN) continue;
      // One listener that fails misses the packet; the others and the operation that published it go on.
      try {
        if (mayReceive(listener, event)) listener.socket.send(text);
      } catch (err) {
        app.log.warn({ err }, 'room packet not relayed');
      }
    }
  });

  await app.register(async (scope) => {
    await scope.register(websocket, {
      options: {
        maxPayload: 64 * 1024,
        handleProtocols: (protocols: Set<string>) => {
          for (const p of protocols) if (p.startsWith(TOKEN_PROTOCOL)) return p;
          return false;
        },
      },
    });

    scope.get(
      '/wss/',
      {
        websocket: true,
        preValidation: async (req, reply) => {
          const grant = resolveToken(deps.db, offeredToken(req));
          if (!grant || grant.kind !== 'own') return reply.code(401).send({ error: true, message: 'Sign in first.' });
        },
      },
      (socket, req) => {
        const grant = resolveToken(deps.db, offeredToken(req));
        if (!grant) {
          socket.close(4401, 'Sign in first.');
          return;
        }
        const listener: Listener = { socket, userId: grant.user.id, rooms: new Set() };
        listeners.add(listener);
        // A frame that fails is dropped and logged: an exception here would end the process.
        socket.on('message', (raw, isBinary) => {
          try {
            const room = joinRequest(raw, isBinary);
            if (room === null) return;
            if (!rooms.has(room)) {
              socket.send(JSON.stringify({ handle: 'room_refused', data: JSON.stringify({ room, message: 'No such room.' }) }));
              return;
            }
            listener.rooms.add(room);
          } catch (err) {
            req.log.warn({ err }, 'socket frame dropped');
          }
        });
        socket.on('error', (err) => req.log.warn({ err }, 'socket failed'));
        socket.on('close', () => listeners.delete(listener));
      },
    );
  });
}
