import type { Express } from "express";
import type { Server } from "node:http";
import type { StandInStore } from "../store";
import { meta } from "./meta";

export interface RouteContext {
  app: Express;
  http: Server;
  store: StandInStore;
  /** True when started with --test: the /__test/* hooks exist. */
  test: boolean;
  secret: string;
  /** Called after /__test/reset. */
  onReset: Array<() => void>;
  /** Called when the server closes. */
  onClose?: Array<() => void>;
}

export type RouteModule = (ctx: RouteContext) => void;

// Order matters only where two modules would claim one path.
export const routeModules: RouteModule[] = [meta];
