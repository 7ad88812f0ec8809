// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createScope } from '../base/scope';
import { AlertService } from '../base/ui';
import { startTestServer, type TestServer } from '../tests/harness/server';
import { createRoomClient, decodePacket, joinRoomMessage, type RoomClient } from './rooms';

/**
 * Polls every 10 ms and tests the condition first, so one that already holds returns at once. It
 * relies on real timers: under fake ones the wait between checks would not end by itself.
 */
const waitFor = async (check: () => boolean, ms = 3000) => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};
/**
 * Serves where something must not happen, since there is then no condition to poll for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('packets', () => {
  // The data member is JSON text inside the JSON packet, so a packet is parsed twice and either
  // parse can fail. A null result stands for a message that cannot be read.
  it.each([
    ['a packet with JSON text data', '{"handle":"req_ord_status","data":"{\\"id\\":4,\\"status\\":\\"2\\"}"}', { handle: 'req_ord_status', record: { id: 4, status: '2' } }],
    ['text that is not JSON', 'hello', null],
    ['data that is not JSON text', '{"handle":"x","data":"{broken"}', null],
    ['a packet without a handle', '{"data":"{}"}', null],
    ['a binary message', Buffer.from('{}'), null],
  ])('decodes %s', (_label, text, expected) => {
    expect(decodePacket(text)).toEqual(expected);
  });

  it('writes the join message with its members in order', () => {
    // Compared as text, not as a parsed object, because only text shows the order of the members.
    expect(joinRoomMessage('quilv4_orders')).toBe('{"handle":"room","room":"quilv4_orders"}');
  });
});

/** A stand-in socket that the tests drive by hand. */
class FakeSocket {
  /**
   * Holds the sockets in the order they were made, so tests can reach them by index and count
   * reconnections. It is shared by all instances and must be emptied after each test.
   */
  static made: FakeSocket[] = [];
  sent: string[] = [];
  closed = false;
  /**
   * The handlers stay null until the client sets them; a test that calls one too early fails with
   * a TypeError.
   */
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    // A second close does nothing, so onclose is queued at most once for each socket.
    if (this.closed) return;
    this.closed = true;
    // The close event comes after the calling code has finished, as with a real socket. The
    // handler is looked up at that moment, so one replaced or cleared right after close() counts.
    queueMicrotask(() => this.onclose?.());
  }
}

describe('the room client', () => {
  afterEach(() => {
    // Restored here rather than in the test, so that a failed expectation cannot leave fake timers
    // on for the next test.
    vi.useRealTimers();
    FakeSocket.made = [];
  });

  const client = () => createRoomClient({ url: () => 'ws://rooms.test/wss/', ownToken: () => 'tok', WebSocketImpl: FakeSocket as unknown as typeof globalThis.WebSocket, reconnectDelay: 1000 });

  it('joins on open, offers the token, dispatches by handle and drops what it cannot read', () => {
    const rooms = client();
    const screen = createScope();
    const seen: unknown[] = [];
    rooms.startWebsocket(screen, 'quilv4_orders', { req_ord_add: (r) => seen.push(r) });
    // A second start for the same screen and room opens no further socket, and its handler does
    // not replace the first one.
    rooms.startWebsocket(screen, 'quilv4_orders', { req_ord_add: () => seen.push('second handler') });
    const [socket] = FakeSocket.made;
    expect(FakeSocket.made).toHaveLength(1);
    expect(socket.protocols).toEqual(['token.tok']);
    socket.onopen!();
    expect(socket.sent).toEqual(['{"handle":"room","room":"quilv4_orders"}']);
    // Four messages in turn: no JSON, broken inner data, a handle without a handler, and a good
    // one. Only the last may reach the screen.
    for (const data of ['not json', '{"handle":"req_ord_add","data":"{oops"}', '{"handle":"cus_order","data":"{}"}', '{"handle":"req_ord_add","data":"{\\"id\\":1}"}']) socket.onmessage!({ data });
    expect(seen).toEqual([{ id: 1 }]);
    // Unreadable messages are dropped one by one; they are no reason to end the connection.
    expect(socket.closed).toBe(false);
  });

  it('closes on an error and reconnects after the delay while the screen stays; not after it goes', async () => {
    vi.useFakeTimers();
    const rooms = client();
    const screen = createScope();
    rooms.startWebsocket(screen, 'quilv4_orders', {});
    FakeSocket.made[0].onopen!();
    FakeSocket.made[0].onerror!();
    expect(FakeSocket.made[0].closed).toBe(true);
    // The async form also lets queued microtasks run, which the fake socket needs to deliver
    // onclose. Stopping at 999 ms and then adding 1 pins the delay at exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.made[1].onopen!();
    // The new connection has to send the join again.
    expect(FakeSocket.made[1].sent).toEqual(['{"handle":"room","room":"quilv4_orders"}']);
    // Destroying the screen closes the socket, which fires onclose just as a lost connection does.
    // The 5000 ms that follow cover five reconnect delays, so a reconnection wrongly planned would
    // show up as a third socket.
    screen.$destroy();
    expect(FakeSocket.made[1].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(rooms.socketOf(screen)).toBeNull();
  });

  it('gives each screen its own connection', () => {
    const rooms = client();
    rooms.startWebsocket(createScope(), 'quilv4_orders', {});
    rooms.startWebsocket(createScope(), 'quilv4_orders', {});
    expect(FakeSocket.made).toHaveLength(2);
  });
});

describe('the new-order sound', () => {
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    vi.useFakeTimers();
    // currentTime starts at 3 so that the later check for 0 proves a rewind before playing. play()
    // counts through this, so it must be called as a method of the object.
    const audio = { plays: 0, currentTime: 3, play() { this.plays++; } };
    const rooms = createRoomClient({ url: () => '', ownToken: () => '', sound: () => audio });
    const MyAlert = new AlertService();
    const host = { rooms, MyAlert, translate: (key: string) => (key === 'ORDER_N_ORDERED' ? 'New order #_order_id_ received' : key) };
    return { audio, rooms, MyAlert, host };
  };

  it('plays every 2500 ms, first 2500 ms after the start, until stopped', async () => {
    const { audio, rooms } = setup();
    const handle = rooms.playNotificationSound();
    await vi.advanceTimersByTimeAsync(2499);
    expect(audio.plays).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.plays).toBe(1);
    expect(audio.currentTime).toBe(0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(audio.plays).toBe(2);
    rooms.stopNotificationSound(handle);
    // Four more plays would fit into this time if the timer were still running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.plays).toBe(2);
  });
});

describe('rooms on the socket stand-in', () => {
  let server: TestServer;
  let managerToken: string;
  let aliceToken: string;
  const clients: RoomClient[] = [];
  // Uses the ws package as the socket class against the test server, with a delay of 100 ms to
  // keep the reconnection test short.
  const roomsFor = (token: string) => {
    const rooms = createRoomClient({ url: () => server.settings.client.rooms_socket_url, ownToken: () => token, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket, reconnectDelay: 100 });
    clients.push(rooms);
    return rooms;
  };
  /** Opens a listening screen and waits until its join has reached the server. */
  const listen = async (token: string, suffix: '_orders' | '_postmessages_user', handlers: Record<string, (r: any) => void>) => {
    const rooms = roomsFor(token);
    const screen = createScope();
    rooms.startWebsocket(screen, `quilv4${suffix}`, handlers);
    await waitFor(() => rooms.socketOf(screen)?.readyState === WebSocket.OPEN);
    // An open socket does not yet mean that the server has handled the join, and nothing here
    // waits for a confirmation, so a short pause bridges the gap. Without it a packet published at
    // once could miss the screen.
    await pause(30);
    return { rooms, screen };
  };
  // The quotes in the product name must survive JSON text nested in JSON, where they are escaped
  // twice.
  const order = (id: number, businessId: number) => ({ room: '_orders' as const, handle: 'req_ord_add', data: { id, business_id: businessId, products: [{ name: 'Tea "green"' }] }, businessId });

  beforeAll(async () => {
    server = await startTestServer();
    managerToken = await server.signIn(server.demo.users.manager.email);
    aliceToken = await server.signIn(server.demo.users.alice.email);
  });
  afterAll(() => server.close());

  it('relays a packet to the connections of its business only, with the record decoded', async () => {
    const other = server.addBusiness('rooms-other');
    const otherToken = await server.signIn(other.manager.email);
    const mine: unknown[] = [];
    const theirs: unknown[] = [];
    const { screen } = await listen(managerToken, '_orders', { req_ord_add: (r) => mine.push(r) });
    const { screen: otherScreen } = await listen(otherToken, '_orders', { req_ord_add: (r) => theirs.push(r) });
    server.publish(order(11, server.demo.business.id));
    // This screen has no handler for the handle, so the packet must leave mine at one entry.
    server.publish({ room: '_orders', handle: 'req_ord_status', data: { id: 11, status: '2' }, businessId: server.demo.business.id });
    await waitFor(() => mine.length === 1);
    // Gives a packet sent to the wrong business time to arrive before theirs is expected to be
    // empty.
    await pause(50);
    expect(mine).toEqual([{ id: 11, business_id: server.demo.business.id, products: [{ name: 'Tea "green"' }] }]);
    expect(theirs).toEqual([]);
    screen.$destroy();
    otherScreen.$destroy();
  });

  it('relays a chat message to the listed participants only', async () => {
    const aliceGot: unknown[] = [];
    const managerGot: unknown[] = [];
    const a = await listen(aliceToken, '_postmessages_user', { postmessage: (r) => aliceGot.push(r) });
    const m = await listen(managerToken, '_postmessages_user', { postmessage: (r) => managerGot.push(r) });
    const ordersGot: unknown[] = [];
    // The same user also listens in the orders room with a handler for the same handle, which
    // shows that the room decides and not just the user or the handle.
    const o = await listen(aliceToken, '_orders', { postmessage: (r) => ordersGot.push(r) });
    // The manager has joined this room too but is not among the participants, so managerGot must
    // stay empty.
    server.publish({ room: '_postmessages_user', handle: 'postmessage', data: { text: 'Hi' }, businessId: server.demo.business.id, participants: [server.demo.users.alice.id] });
    await waitFor(() => aliceGot.length === 1);
    await pause(50);
    expect(aliceGot).toEqual([{ text: 'Hi' }]);
    expect(managerGot).toEqual([]);
    expect(ordersGot).toEqual([]);
    for (const s of [a, m, o]) s.screen.$destroy();
  });

  it('reconnects and joins again after the connection drops; packets sent meanwhile are lost', async () => {
    const got: { id: number }[] = [];
    const { rooms, screen } = await listen(managerToken, '_orders', { req_ord_add: (r) => got.push(r) });
    const first = rooms.socketOf(screen) as unknown as WebSocket;
    // Drops the connection without a closing handshake, as a network failure would. Order 21 is
    // published straight after, before the client can have joined again.
    first.terminate();
    server.publish(order(21, server.demo.business.id));
    // socketOf may give null, the old socket or a new one still connecting, so all three are ruled
    // out before order 22 goes out.
    await waitFor(() => rooms.socketOf(screen) !== null && rooms.socketOf(screen) !== (first as unknown) && rooms.socketOf(screen)!.readyState === WebSocket.OPEN);
    await pause(30);
    server.publish(order(22, server.demo.business.id));
    await waitFor(() => got.length === 1);
    // Only 22 arrives: the server does not deliver order 21 later.
    expect(got.map((r) => r.id)).toEqual([22]);
    screen.$destroy();
  });

  it('closes for good when the screen goes: no handler runs afterwards', async () => {
    const got: unknown[] = [];
    const { rooms, screen } = await listen(managerToken, '_orders', { req_ord_add: (r) => got.push(r) });
    const socket = rooms.socketOf(screen) as unknown as WebSocket;
    screen.$destroy();
    await waitFor(() => socket.readyState === WebSocket.CLOSED);
    server.publish(order(31, server.demo.business.id));
    // Longer than two reconnect delays of 100 ms, so a client that came back after the screen went
    // would have had time to connect.
    await pause(250);
    expect(got).toEqual([]);
    expect(rooms.socketOf(screen)).toBeNull();
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', ['token.wrong']],
  ])('refuses a connection with %s (401)', async (_label, protocols) => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(server.settings.client.rooms_socket_url, protocols);
      // The ws package emits this event when the server answers the upgrade request with a plain
      // HTTP response, which is where the 401 can be read.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An accepted connection resolves with 101, so the test fails on the number instead of
      // waiting until it times out.
      ws.on('open', () => resolve(101));
      // An emitter throws when an error event has no listener, so this one is needed even though
      // it does nothing.
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
  });

  it('refuses to join a room of another name', async () => {
    const ws = new WebSocket(server.settings.client.rooms_socket_url, [`token.${managerToken}`]);
    await new Promise((r) => ws.on('open', r));
    // The server must pick the offered token protocol in its handshake answer.
    expect(ws.protocol).toBe(`token.${managerToken}`);
    // The listener is attached before the join is sent, so the answer cannot slip past it.
    const answer = new Promise<string>((r) => ws.on('message', (m) => r(String(m))));
    ws.send(joinRoomMessage('otherproject_orders'));
    expect(decodePacket(await answer)).toEqual({ handle: 'room_refused', record: { room: 'otherproject_orders', message: 'No such room.' } });
    const got: string[] = [];
    ws.on('message', (m) => got.push(String(m)));
    server.publish(order(41, server.demo.business.id));
    await pause(100);
    // The token belongs to the business that the order is published for, so the silence comes from
    // the refused join: being connected alone delivers no orders.
    expect(got).toEqual([]);
    ws.close();
  });
});
