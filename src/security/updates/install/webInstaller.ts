// The web: the package is offered by its link, and the page goes there.
import type { UpdateManifest } from "../updateCheck";
import { packageLink } from "../updateLinks";
import type { UpdateInstaller } from "./installer";

export function webInstaller(manifest: UpdateManifest): UpdateInstaller {
  return {
    kind: "web",
    watchProgress: () => () => {},
    async start() {
      try {
        globalThis.location.assign(packageLink(manifest));
      } catch {
        // a refused navigation leaves the dialog as it is
      }
    },
  };
}
