/*
 * Feeds single-node metrics to the caption functions and pins the values at which an answer
 * changes, including metrics that are absent, null or of the wrong type.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueNode } from "../catalogue/catalogue";
import { handshakeCaption, linkCaveat, loadCaption, provenCaveat } from "./captions";

/**
 * For undefined the metrics key is left out altogether, rather than set to undefined.
 */
const withMetrics = (metrics: Record<string, unknown> | undefined): CatalogueNode => ({ id: "g1", ...(metrics ? { metrics } : {}) });

describe("captions of a node", () => {
  it.each([
    [{ handshakeMs: 87.6 }, "88 ms"],
    [{ handshakeMs: "87" }, "—"],
    [undefined, "—"],
  ])("handshake of %j is %s", (metrics, caption) => {
    expect(handshakeCaption(withMetrics(metrics))).toBe(caption);
  });

  // A bound belongs to the heavier class: 0.7 is already busy and 2 already loaded.
  it.each([
    [{ loadAvg: 0.69 }, "free"],
    [{ loadAvg: 0.7 }, "busy"],
    [{ loadAvg: 1.99 }, "busy"],
    [{ loadAvg: 2 }, "loaded"],
    [{ loadAvg: null }, null],
    [undefined, null],
  ])("load of %j is %s", (metrics, caption) => {
    expect(loadCaption(withMetrics(metrics))).toBe(caption);
  });

  // Loss outranks jitter, and only a loss strictly between 0 and 1 counts, so a loss of 1 with
  // jitter 10 gives null.
  it.each([
    [{ loss: 0.2, jitterMs: 80 }, "loss"],
    [{ loss: 1, jitterMs: 10 }, null],
    [{ loss: 0, jitterMs: 40 }, "jitter"],
    [{ jitterMs: 39.9 }, null],
    [undefined, null],
  ])("link caveat of %j is %s", (metrics, caveat) => {
    expect(linkCaveat(withMetrics(metrics))).toBe(caveat);
  });

  it.each([
    [{ status: "DEGRADED" }, "unproven"],
    [{ status: "DEGRADED", peersActive: 0 }, "unproven"],
    [{ status: "DEGRADED", peersActive: 3 }, null],
    [{ status: "OK" }, null],
    [undefined, null],
  ])("proof caveat of %j is %s", (metrics, caveat) => {
    expect(provenCaveat(withMetrics(metrics))).toBe(caveat);
  });
});
