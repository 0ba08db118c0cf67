/*
 * Answers two lookups, a fixed null instance and the update manifest stored for a platform, and in
 * test mode adds a hook that stores such a manifest.
 */
import type { RouteContext } from "./context";

interface Manifests {
  byPlatform: Map<string, Record<string, unknown>>;
}

// Instance identity and update manifests.
export function meta(ctx: RouteContext): void {
  const { app, store } = ctx;
  const manifests = () => store.table<Manifests>("manifests", () => ({ byPlatform: new Map() }));

  app.get("/api/instance", (_req, res) => {
    res.json({ instance: null });
  });

  app.get("/api/app/:platform/latest", (req, res) => {
    const m = manifests().byPlatform.get(String(req.params.platform));
    res.json(m ?? { available: false });
  });

  if (ctx.test) {
    app.post("/__test/manifest/:platform", (req, res) => {
      // A missing body is stored as an empty object, which the GET route returns as it is, since
      // `??` there replaces just null and undefined.
      manifests().byPlatform.set(String(req.params.platform), (req.body ?? {}) as Record<string, unknown>);
      res.json({ ok: true });
    });
  }
}
