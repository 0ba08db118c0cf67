import type { RouteModule } from "./context";
import { accounts, accountTables, bearerResolverFor, revokedSessionGate } from "./accounts";
import { appShell, appShellSockets } from "./appShell";
import { calls } from "./calls";
import { chats } from "./chats";
import { chatView } from "./chatView";
import { groupInfo } from "./groupInfo";
import { meta } from "./meta";
import { operators } from "./operators";
import { partners } from "./partners";
import { realtime } from "./realtime";
import { rooms } from "./rooms";
import { scheduled } from "./scheduled";
import { createSecureRoute } from "./secureRoute";
import { createSecurity } from "./security";
import { createSecurityAccount } from "./securityAccount";
import { uploads } from "./uploads";
import { workspace } from "./workspace";

export type { RouteContext, RouteModule } from "./context";

// Order matters only where two modules would claim one path.
// revokedSessionGate comes first: a revoked device's token reaches no route.
// realtime comes before chats: it hears of chats created over REST to tell the members.
// appShell listens to routes of accounts, chats and security, so it comes before them;
// groupInfo listens to the role route of chats. operators answers the panel switch itself and
// partners the partner profile paths; both come before accounts, whose catch-all answers the
// paths of a switched-off panel. workspace checks invites before accounts registers.
// secureRoute lets the page's origin read the settings for its direct-path sample, so it
// comes before accounts too.
const secureRoute: RouteModule = (ctx) => createSecureRoute(bearerResolverFor(ctx.store), () => Object.keys(accountTables(ctx.store).users).map(Number))(ctx);

export const routeModules: RouteModule[] = [revokedSessionGate, meta, secureRoute, appShell, operators, partners, workspace, accounts, realtime, appShellSockets, calls, groupInfo, chatView, chats, scheduled, uploads, (ctx) => createSecurity(bearerResolverFor(ctx.store))(ctx), (ctx) => createSecurityAccount(bearerResolverFor(ctx.store))(ctx), rooms];
