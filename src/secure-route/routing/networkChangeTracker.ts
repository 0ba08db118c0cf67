// Gathers network changes into bursts, so a wifi hand-over that fires several events is judged
// once: 3,000 ms after the last change, and never later than 10,000 ms after the first.

export const NETWORK_SETTLE_MS = 3_000;
/**
 * Counted from the first change of a burst, so steady changes cannot put the judgement off without
 * end.
 */
export const NETWORK_MAX_DEFER_MS = 10_000;

const TRANSPORTS = ["wifi", "cellular", "ethernet", "vpn", "other", "none"] as const;
export type NetworkTransport = (typeof TRANSPORTS)[number];

export type NetworkChangeKind = "lost" | "available" | "transport" | "network" | "country" | "none";

export interface NetworkState {
  /**
   * "none" whenever the network is unavailable, whatever transport the event named.
   */
  readonly transport: NetworkTransport;
  readonly networkKey: string | null;
  readonly available: boolean;
  readonly countryCode: string | null;
  /**
   * Time of the last change, not of the last event; null until the first change.
   */
  readonly since: number | null;
}

export interface NetworkEvent {
  readonly now: number;
  readonly transport?: string;
  readonly networkKey?: string | null;
  readonly available?: boolean;
  readonly countryCode?: string | null;
}

export interface NetworkChange {
  readonly changed: boolean;
  readonly kind: NetworkChangeKind;
  /**
   * When the open burst falls due, also filled in for an unchanged event while a burst is pending;
   * null when none is open.
   */
  readonly reassessAt: number | null;
}

export class NetworkChangeTracker {
  readonly settleMs: number;
  readonly maxDeferMs: number;
  private currentValue: NetworkState = { transport: "none", networkKey: null, available: false, countryCode: null, since: null };
  /**
   * Null means that no burst is open; due() resets it and leaves lastChangeAt as it was, which
   * reassessAt() tolerates by testing both.
   */
  private burstStartedAt: number | null = null;
  private lastChangeAt: number | null = null;
  private changeCount = 0;

  constructor(options: { settleMs?: number; maxDeferMs?: number } = {}) {
    this.settleMs = options.settleMs ?? NETWORK_SETTLE_MS;
    this.maxDeferMs = options.maxDeferMs ?? NETWORK_MAX_DEFER_MS;
  }

  get current(): NetworkState {
    return this.currentValue;
  }
  get changes(): number {
    return this.changeCount;
  }

  /**
   * Compares the event with the stored state, names the first difference and, if there is one,
   * replaces the whole state and extends the burst. Omitted fields are not carried over from the
   * old state: a missing networkKey or countryCode counts as null, and a missing available as
   * true.
   */
  onEvent(event: NetworkEvent): NetworkChange {
    const { now, networkKey = null, available = true } = event;
    const transport: NetworkTransport = (TRANSPORTS as readonly string[]).includes(event.transport ?? "")
      ? (event.transport as NetworkTransport)
      : "other";
    const countryCode = event.countryCode === undefined || event.countryCode === null ? null : event.countryCode.toUpperCase();
    const was = this.currentValue;

    // The order sets the priority: an event that changes both transport and country is reported as
    // "transport", though both new values are stored. While the network stays unavailable, nothing
    // counts as a change.
    let kind: NetworkChangeKind = "none";
    if (!available && was.available) kind = "lost";
    else if (available && !was.available) kind = "available";
    else if (available && transport !== was.transport) kind = "transport";
    else if (available && networkKey !== was.networkKey) kind = "network";
    else if (available && countryCode !== was.countryCode) kind = "country";

    if (kind !== "none") {
      this.currentValue = {
        transport: available ? transport : "none",
        networkKey: available ? networkKey : null,
        available,
        countryCode,
        since: now,
      };
      this.changeCount += 1;
      // Set only by the first change of a burst; overwriting it each time would defeat the maximum
      // delay.
      this.burstStartedAt ??= now;
      this.lastChangeAt = now;
    }
    return { changed: kind !== "none", kind, reassessAt: this.reassessAt() };
  }

  reassessAt(): number | null {
    if (this.burstStartedAt === null || this.lastChangeAt === null) return null;
    return Math.min(this.lastChangeAt + this.settleMs, this.burstStartedAt + this.maxDeferMs);
  }

  /**
   * Answers true once per burst and closes it, so a caller must act on that answer. Use
   * reassessAt() to look without consuming.
   */
  due(now: number): boolean {
    const at = this.reassessAt();
    if (at === null || at > now) return false;
    this.burstStartedAt = null;
    return true;
  }

  networkKey(): string | null {
    const { available, transport, networkKey } = this.currentValue;
    if (!available) return null;
    // A null or empty key gives the transport alone, so all such networks of one transport share a
    // name.
    return networkKey ? `${transport}:${networkKey}` : transport;
  }
}
