import { isoTime, utcDay, type Clock } from '../clock';
import { badRequest } from '../errors';
import type { Store } from '../store/Store';
import { DEFAULT_CHANNEL_ID, type Channel } from './catalog';

export interface PointsRules {
  /** The most points a user may earn in one UTC day. */
  dailyEarnCap: number;
}

/** What one message has cost; `refund` gives it back when the model produced nothing. */
export interface MessagePayment {
  channel: Channel;
  refund(): Promise<void>;
}

/** Level n is reached at 100 × n² points earned in total: 100 for level 1, 400 for 2, 900 for 3. */
export function levelFor(pointsEarned: number): number {
  return Math.floor(Math.sqrt(Math.max(0, pointsEarned) / 100));
}

/** The one place where balances change: paying for messages, and earning. */
export class PointsService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly channels: readonly Channel[],
    private readonly rules: PointsRules,
  ) {}

  /** The channel the user has chosen; the default one while the stored choice is not offered. */
  async channelOf(userId: number): Promise<Channel> {
    const chosen = (await this.store.getSettings(userId))?.channelId ?? DEFAULT_CHANNEL_ID;
    return (
      this.channels.find((channel) => channel.id === chosen) ??
      (this.channels.find((channel) => channel.id === DEFAULT_CHANNEL_ID) as Channel)
    );
  }

  /**
   * Pays for one message on the channel: a paid channel takes its price from the balance, the free
   * one counts against its daily limit. Refused with a 400 that names the way out.
   */
  async payForMessage(userId: number, channel: Channel): Promise<MessagePayment> {
    const day = utcDay(this.clock);
    if (channel.pricePoints <= 0) {
      const limit = channel.dailyMessages;
      if (limit !== null && !(await this.store.takeFreeMessage(userId, day, limit))) {
        throw badRequest(
          `You have sent the ${limit} free messages of today on the ${channel.channelName}. ` +
            `Choose a paid channel in Settings, or send again tomorrow (the count starts anew at 00:00 UTC).`,
        );
      }
      return {
        channel,
        refund: () =>
          limit === null ? Promise.resolve() : this.store.returnFreeMessage(userId, day),
      };
    }

    const price = channel.pricePoints;
    const reason = `a message on the ${channel.channelName}`;
    if (!(await this.store.spendPoints(userId, price, { day, reason, at: isoTime(this.clock) }))) {
      const balance = (await this.store.getUser(userId))?.points ?? 0;
      const free = this.channels.find((option) => option.pricePoints <= 0);
      throw badRequest(
        `A message on the ${channel.channelName} costs ${price} points, and your balance is ` +
          `${balance} points. ` +
          (free
            ? `Choose the free ${free.channelName} in Settings, or another channel you can pay for.`
            : 'Choose another channel in Settings.'),
      );
    }
    return {
      channel,
      refund: () =>
        this.store.refundPoints(userId, price, {
          day,
          reason: `refund of ${reason}: the model gave no answer`,
          at: isoTime(this.clock),
        }),
    };
  }

  /**
   * Adds points for something the user did (a post, a comment), as many as fit under the daily cap.
   * Yields the points added, 0 once the cap is reached.
   */
  async earn(userId: number, points: number, reason: string): Promise<number> {
    if (!Number.isInteger(points) || points <= 0) {
      throw new Error(`Points to earn must be a positive whole number (got ${points}).`);
    }
    return this.store.earnPoints(userId, points, this.rules.dailyEarnCap, {
      day: utcDay(this.clock),
      reason,
      at: isoTime(this.clock),
    });
  }
}
