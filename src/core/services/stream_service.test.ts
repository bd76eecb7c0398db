/*
 * Drives `StreamService` through its emitting methods and its streams, recording what listeners
 * get and comparing the lists once the queued deliveries have run. A table repeats the basic
 * checks on the payment, VIP and user channels; the later tests take a single channel for late
 * subscribers, cancelling, a throwing listener and `distinct`. Each test builds its own service,
 * so no subscription outlives it. Where `record` is called relative to an emit decides which
 * events it may see.
 */
import type { EventStream } from '../../utils/event_channel';
import { UserInfo } from '../models/user_info';
import { StreamService } from './stream_service';

/** Lets the queued deliveries run. */
async function delivered(): Promise<void> {
  // Each await lets the microtasks already queued run; three rounds also cover a delivery that
  // queues another one. A delivery by timer would not be seen.
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

/**
 * Subscribes at once and returns the live array, which goes on growing until `cancel`.
 */
function record<T>(stream: EventStream<T>): { events: T[]; cancel: () => void } {
  const events: T[] = [];
  const sub = stream.listen((e) => events.push(e));
  return { events, cancel: () => sub.cancel() };
}

/**
 * One row of the shared checks. `stream` and `emit` take the service as an argument because the
 * table is built once while each test makes a new service.
 */
type Channel = {
  name: string;
  stream: (s: StreamService) => EventStream<unknown>;
  emit: (s: StreamService) => void;
  event: unknown;
};

const alice = new UserInfo({ id: 7, name: 'alice' });

/**
 * `vipPaid` takes no argument, so the expected event of its row is the constant 1.
 */
const channels: Channel[] = [
  { name: 'payment', stream: (s) => s.paymentStream, emit: (s) => s.orderPaid(42), event: 42 },
  { name: 'vip', stream: (s) => s.vipPaymentStream, emit: (s) => s.vipPaid(), event: 1 },
  {
    name: 'user',
    stream: (s) => s.userStream,
    emit: (s) => s.userInfoChanged(alice),
    event: alice,
  },
];

describe('StreamService', () => {
  describe.each(channels)('$name channel', ({ stream, emit, event }) => {
    it('delivers after the emitting call has returned, never within it', async () => {
      const service = new StreamService();
      // Raised only while `emit` is on the stack. A delivery made inside the call would record
      // true; the expected one, made later, records false.
      let emitting = false;
      const duringEmit: boolean[] = [];
      stream(service).listen(() => duringEmit.push(emitting));
      emitting = true;
      emit(service);
      emitting = false;
      expect(duringEmit).toEqual([]);
      await delivered();
      expect(duringEmit).toEqual([false]);
    });

    it('reaches every listener subscribed at that moment, each through its own view', async () => {
      const service = new StreamService();
      const first = record(stream(service));
      const second = record(stream(service));
      emit(service);
      await delivered();
      expect(first.events).toEqual([event]);
      expect(second.events).toEqual([event]);
    });

    it('reaches no listener of the other channels', async () => {
      const service = new StreamService();
      // Rows are told apart by their `stream` function, so this leaves the other two channels.
      const others = channels
        .filter((c) => c.stream !== stream)
        .map((c) => record(c.stream(service)));
      emit(service);
      await delivered();
      for (const other of others) expect(other.events).toEqual([]);
    });
  });

  it('delivers two orderPaid events to each listener in the order they were added', async () => {
    const service = new StreamService();
    const first = record(service.paymentStream);
    const second = record(service.paymentStream);
    service.orderPaid(1);
    service.orderPaid(2);
    await delivered();
    expect(first.events).toEqual([1, 2]);
    expect(second.events).toEqual([1, 2]);
  });

  it('delivers a none user event after logout', async () => {
    const service = new StreamService();
    const listener = jest.fn();
    service.userStream.listen(listener);
    service.userInfoChanged(undefined);
    await delivered();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(undefined);
  });

  describe('late subscribers', () => {
    it('get nothing added before they subscribed, even if not yet delivered', async () => {
      const service = new StreamService();
      const early = record(service.paymentStream);
      service.orderPaid(1);
      // Subscribes between the add of 1 and its delivery. An event goes to those subscribed when
      // it was added, so this listener gets only 2.
      const pending = record(service.paymentStream);
      await delivered();
      const late = record(service.paymentStream);
      service.orderPaid(2);
      await delivered();
      expect(early.events).toEqual([1, 2]);
      expect(pending.events).toEqual([2]);
      expect(late.events).toEqual([2]);
    });

    it('get nothing of an event added while nobody listened', async () => {
      const service = new StreamService();
      service.orderPaid(1);
      await delivered();
      const late = record(service.paymentStream);
      // A second round, so that a replay to the new subscriber would have time to show up.
      await delivered();
      expect(late.events).toEqual([]);
    });
  });

  describe('cancelling', () => {
    it('stops delivery of later events and leaves other listeners alone', async () => {
      const service = new StreamService();
      const cancelled = record(service.paymentStream);
      const kept = record(service.paymentStream);
      service.orderPaid(1);
      await delivered();
      cancelled.cancel();
      service.orderPaid(2);
      await delivered();
      expect(cancelled.events).toEqual([1]);
      expect(kept.events).toEqual([1, 2]);
    });

    it('also drops an event already queued for the listener', async () => {
      const service = new StreamService();
      const cancelled = record(service.userStream);
      service.userInfoChanged(alice);
      // The event is queued but not delivered yet, so a cancel has to count at delivery as well as
      // for later adds.
      cancelled.cancel();
      await delivered();
      expect(cancelled.events).toEqual([]);
    });

    it('is harmless twice', () => {
      const service = new StreamService();
      const sub = service.paymentStream.listen(() => undefined);
      sub.cancel();
      expect(() => sub.cancel()).not.toThrow();
    });
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = new StreamService();
    // Subscribed before the recording listener, so a throw that ended a loop in subscription order
    // would leave `kept` empty.
    service.paymentStream.listen(() => {
      throw new Error('boom');
    });
    const kept = record(service.paymentStream);
    service.orderPaid(3);
    await delivered();
    expect(kept.events).toEqual([3]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  describe('distinct', () => {
    it('drops an event equal to the one delivered just before it', async () => {
      const service = new StreamService();
      const distinct = record(service.paymentStream.distinct());
      const all = record(service.paymentStream);
      // Only the event just before counts: the second 1 and the second 2 are dropped, while the
      // last 1 follows a 2 and passes.
      for (const id of [1, 1, 2, 2, 1]) service.orderPaid(id);
      await delivered();
      expect(distinct.events).toEqual([1, 2, 1]);
      expect(all.events).toEqual([1, 1, 2, 2, 1]);
    });

    it('compares with the given equality', async () => {
      const service = new StreamService();
      // A user event may be undefined, hence the optional chaining; two such events count as
      // equal.
      const byId = record(service.userStream.distinct((a, b) => a?.id === b?.id));
      const bob = new UserInfo({ id: 8, name: 'bob' });
      service.userInfoChanged(alice);
      // Has alice's id 7 under another name, so it is dropped and the first record stays in the
      // list.
      service.userInfoChanged(new UserInfo({ id: 7, name: 'alice again' }));
      service.userInfoChanged(bob);
      await delivered();
      expect(byId.events).toEqual([alice, bob]);
    });

    it('keeps the first event even when it is none', async () => {
      const service = new StreamService();
      const distinct = record(service.userStream.distinct());
      // "Nothing delivered yet" must differ from an undefined event: the first one passes and only
      // the second is a repeat.
      service.userInfoChanged(undefined);
      service.userInfoChanged(undefined);
      await delivered();
      expect(distinct.events).toEqual([undefined]);
    });

    it('remembers the last event per subscription', async () => {
      const service = new StreamService();
      // Both subscriptions share this one view. The second 5 repeats for `first` but is the first
      // event `second` sees.
      const view = service.paymentStream.distinct();
      const first = record(view);
      service.orderPaid(5);
      await delivered();
      const second = record(view);
      service.orderPaid(5);
      await delivered();
      expect(first.events).toEqual([5]);
      expect(second.events).toEqual([5]);
    });
  });
});
