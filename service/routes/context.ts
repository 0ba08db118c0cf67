// What every route module is given. Its own module, so that the route modules and the
// index that lists them import no one another in a circle.
import type { Express } from "express";
import type { Server } from "node:http";
import type { StandInStore } from "../store";

export interface RouteContext {
  app: Express;
  http: Server;
  store: StandInStore;
  /** True when started with --test: the /__test/* hooks exist. */
  test: boolean;
  secret: string;
  /** The largest upload taken, in bytes; 25 MB when not set. */
  uploadLimitBytes?: number;
  /** The TURN relay whose REST secret the stand-in shares; none gives no relay servers. */
  turn?: TurnConfig;
  /** The SFU that group calls join; none gives no SFU token. */
  sfu?: SfuConfig;
  /** Called after /__test/reset. */
  onReset: Array<() => void>;
  /** Called when the server closes. */
  onClose?: Array<() => void>;
  /** Says the store may have changed outside a request (a socket event, a timer). */
  changed?: () => void;
}

export interface TurnConfig {
  urls: string[];
  /** coturn's static-auth-secret; never logged. */
  secret: string;
  ttlSec?: number;
}

export interface SfuConfig {
  /** The address the clients connect to. */
  url: string;
  /** The SFU's API key and secret that its access tokens are signed with; never logged. */
  apiKey?: string;
  apiSecret?: string;
}

export type RouteModule = (ctx: RouteContext) => void;
