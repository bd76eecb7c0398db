/*
 * Keeps one private channel per kind of event: a method adds to it, and a getter hands out its
 * stream for listening.
 */
import { EventChannel, type EventStream } from '../../utils/event_channel';
import type { UserInfo } from '../models/user_info';

/** The app-wide event hub: order paid, VIP paid and user information changed. */
export class StreamService {
  private readonly payment = new EventChannel<number>();
  private readonly vipPayment = new EventChannel<number>();
  private readonly user = new EventChannel<UserInfo | undefined>();

  orderPaid(orderId: number): void {
    this.payment.add(orderId);
  }

  vipPaid(): void {
    // The 1 is a constant; listeners learn only that a payment happened.
    this.vipPayment.add(1);
  }

  /**
   * Undefined announces that no user is signed in.
   */
  userInfoChanged(userInfo: UserInfo | undefined): void {
    this.user.add(userInfo);
  }

  get paymentStream(): EventStream<number> {
    return this.payment.stream;
  }

  get vipPaymentStream(): EventStream<number> {
    return this.vipPayment.stream;
  }

  get userStream(): EventStream<UserInfo | undefined> {
    return this.user.stream;
  }
}
