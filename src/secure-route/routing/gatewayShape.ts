// The few fields of a checked gateway record that routing reads; scoring needs nothing of
// its endpoint, keys or capabilities, and tests can build gateways from these alone.
import type { GatewayRecord, GatewayStatus } from "../tunnel/records";

export type GatewayStatusValue = GatewayStatus;

export type RoutableGateway = Pick<GatewayRecord, "id" | "status"> & Partial<Pick<GatewayRecord, "weight" | "providerId" | "asn" | "countryCode">>;
