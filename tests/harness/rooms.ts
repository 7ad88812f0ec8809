import { vi } from 'vitest';
import type { RoomHandlers } from '../../backends/rooms';
import type { TestApp } from './app';

/** The socket rooms of a test app under the test's hand: what the screens joined, their packets, the new-order sound. */
export interface FakeRooms {
  /** The rooms joined, in order. */
  joined: string[];
  /** Hands a packet to the handlers of the room joined last (as JSON, the way the socket brings it) and settles. */
  send(handle: string, record: unknown): Promise<void>;
  sound: { play: ReturnType<typeof vi.fn<() => number>>; stop: ReturnType<typeof vi.fn<(handle: number) => void>> };
}

/** Puts fake rooms in place of the host's socket client; call it before the screen opens. */
export function fakeRooms(app: TestApp): FakeRooms {
  let handlers: RoomHandlers = {};
  const joined: string[] = [];
  app.host.rooms.startWebsocket = (_screen, room, given) => {
    joined.push(room);
    handlers = given;
  };
  const sound = { play: vi.fn<() => number>(() => 1), stop: vi.fn<(handle: number) => void>() };
  app.host.rooms.playNotificationSound = sound.play;
  app.host.rooms.stopNotificationSound = sound.stop;
  return {
    joined,
    async send(handle, record) {
      handlers[handle]?.(JSON.parse(JSON.stringify(record)));
      await app.settle();
    },
    sound,
  };
}
