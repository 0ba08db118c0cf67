// The few fields of a checked gateway record that routing reads. The full record, with its
// endpoint, keys and capabilities, is parsed elsewhere; this shape only names what scoring needs.
export type GatewayStatusValue = "active" | "draining" | "disabled";

export interface RoutableGateway {
  readonly id: string;
  readonly status: GatewayStatusValue;
  readonly weight?: number | null;
  readonly providerId?: string | null;
  readonly asn?: number | null;
  readonly countryCode?: string | null;
}
