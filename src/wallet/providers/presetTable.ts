// The curated blockchain endpoints. The build reads this same table for the main page's
// connect-src, so the wallet's allowed origins and the page's policy never drift apart.
// It imports nothing, so the build can load it on its own.

export interface ProviderPreset {
  readonly id: string;
  readonly operator: string;
  /**
   * May hold a port or a path, such as "/api"; presetOrigins keeps the port and drops the path.
   */
  readonly url: string;
}

/**
 * Family, then network, then the presets in order. These are plain objects, so a lookup with
 * outside text must allow for unknown names and for inherited ones such as "toString".
 */
type PresetTable = Readonly<Record<string, Readonly<Record<string, readonly ProviderPreset[]>>>>;

/**
 * Object.freeze reaches one level only, which is why each preset, each list, each family and the
 * table itself are frozen separately.
 */
const p = (id: string, operator: string, url: string): ProviderPreset => Object.freeze({ id, operator, url });
const list = (...presets: ProviderPreset[]) => Object.freeze(presets);
const PUBLICNODE = "PublicNode (Allnodes)";

/**
 * Network keys are exact ids and differ between families: Litecoin uses "ltc-mainnet" where the
 * others use "mainnet". Order within a list counts, because the first preset is the one whose
 * consent facts are given. A new entry on a new origin also widens what presetOrigins returns, and
 * with it the page's policy.
 */
export const PROVIDER_PRESETS: PresetTable = Object.freeze({
  tron: Object.freeze({
    mainnet: list(p("trongrid-mainnet", "TronGrid (TRON Foundation)", "https://api.trongrid.io")),
    shasta: list(p("trongrid-shasta", "TronGrid — Shasta testnet", "https://api.shasta.trongrid.io")),
    nile: list(p("trongrid-nile", "TronGrid — Nile testnet", "https://nile.trongrid.io")),
  }),
  bitcoin: Object.freeze({
    mainnet: list(p("blockstream-mainnet", "blockstream.info", "https://blockstream.info/api"), p("mempool-mainnet", "mempool.space", "https://mempool.space/api")),
    testnet: list(p("blockstream-testnet", "blockstream.info — testnet", "https://blockstream.info/testnet/api")),
  }),
  litecoin: Object.freeze({
    "ltc-mainnet": list(p("litecoinspace-mainnet", "litecoinspace.org", "https://litecoinspace.org/api")),
  }),
  xrpl: Object.freeze({
    mainnet: list(p("xrplcluster-mainnet", "xrplcluster.com (community cluster)", "https://xrplcluster.com"), p("ripple-s1", "Ripple public server", "https://s1.ripple.com:51234")),
    testnet: list(p("ripple-altnet", "Ripple — Testnet (altnet)", "https://s.altnet.rippletest.net:51234"), p("xrpl-labs-testnet", "XRPL Labs — Testnet", "https://testnet.xrpl-labs.com")),
  }),
  solana: Object.freeze({
    mainnet: list(p("solana-mainnet-beta", "Solana Labs public RPC", "https://api.mainnet-beta.solana.com")),
    devnet: list(p("solana-devnet", "Solana Labs — devnet", "https://api.devnet.solana.com")),
  }),
  evm: Object.freeze({
    mainnet: list(p("publicnode-mainnet", PUBLICNODE, "https://ethereum-rpc.publicnode.com")),
    sepolia: list(p("publicnode-sepolia", "PublicNode (Allnodes) — Sepolia testnet", "https://ethereum-sepolia-rpc.publicnode.com")),
    optimism: list(p("publicnode-optimism", PUBLICNODE, "https://optimism-rpc.publicnode.com")),
    bsc: list(p("publicnode-bsc", PUBLICNODE, "https://bsc-rpc.publicnode.com")),
    polygon: list(p("publicnode-polygon", PUBLICNODE, "https://polygon-bor-rpc.publicnode.com")),
    base: list(p("publicnode-base", PUBLICNODE, "https://base-rpc.publicnode.com")),
    arbitrum: list(p("publicnode-arbitrum", PUBLICNODE, "https://arbitrum-one-rpc.publicnode.com")),
    avalanche: list(p("publicnode-avalanche", PUBLICNODE, "https://avalanche-c-chain-rpc.publicnode.com")),
  }),
});

/** The distinct origins of every preset, sorted as text. */
export function presetOrigins(table: PresetTable = PROVIDER_PRESETS): string[] {
  // The set merges presets that share an origin: both blockstream.info entries differ only in
  // their path, so 21 presets give 20 origins.
  const origins = new Set<string>();
  for (const networks of Object.values(table)) for (const presets of Object.values(networks)) for (const preset of presets) origins.add(new URL(preset.url).origin);
  // The default sort compares code units and ignores the locale, so the build and the running
  // wallet get the same order.
  return [...origins].sort();
}
