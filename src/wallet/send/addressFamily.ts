// The guard the wallet panel runs on every derived address before it shows it: an address of the
// wrong family on screen would send the user's funds to a network that cannot spend them.
import { errorCode } from "../../core/ground/errors";
import { isRecord } from "../../core/ground/json";

export const ADDRESS_FAMILY = Object.freeze({
  tron: "tron-base58",
  bitcoin: "bitcoin",
  litecoin: "litecoin",
  dogecoin: "dogecoin",
  xrpl: "xrpl-classic",
  solana: "solana-base58",
  evm: "evm-hex",
} as const);
export type AddressFamily = (typeof ADDRESS_FAMILY)[keyof typeof ADDRESS_FAMILY];

export type AddressFamilyErrorCode = "no_entry" | "unknown_family" | "no_address" | "family_mismatch" | "not_valid_for_network";

export class AddressFamilyError extends Error {
  override name = "AddressFamilyError";
  constructor(
    readonly code: AddressFamilyErrorCode,
    message?: string,
  ) {
    super(message || code);
  }
}

export interface AddressCheck {
  address: string | null;
  family: AddressFamily | null;
  errorCode: string | null;
}

export interface AddressCheckInput {
  entry: { kind?: unknown } | null | undefined;
  adapter?: { isValidAddress?: unknown } | null;
  address: unknown;
}

export function addressFamilyOf(kind: unknown): AddressFamily | null {
  // Object.hasOwn keeps inherited names out: a plain index would find a function for the kind
  // "toString", while here it gives null, as an unlisted kind does.
  return typeof kind === "string" && Object.hasOwn(ADDRESS_FAMILY, kind) ? ADDRESS_FAMILY[kind as keyof typeof ADDRESS_FAMILY] : null;
}

const EVM_SHAPE = /^0x[0-9a-fA-F]{40}$/;

export function assertAddressFamily({ entry, adapter, address }: AddressCheckInput): { ok: true; family: AddressFamily } {
  if (!isRecord(entry) || typeof entry.kind !== "string") throw new AddressFamilyError("no_entry", "no asset selected");
  const family = addressFamilyOf(entry.kind);
  if (!family) throw new AddressFamilyError("unknown_family", `no address family declared for kind: ${entry.kind}`);
  if (typeof address !== "string" || address === "") throw new AddressFamilyError("no_address", "no address derived for this network");
  // Both sides are booleans, so the check works in two directions: a 0x address with kind
  // "bitcoin" is true against false, and a base58 address with kind "evm" is false against true.
  // Two families that are not EVM are not told apart here; that is left to the adapter's check
  // below.
  if (EVM_SHAPE.test(address) !== (entry.kind === "evm")) throw new AddressFamilyError("family_mismatch", `address family does not match the selected network (${entry.kind})`);
  const isValid = adapter?.isValidAddress;
  // Just an exact false refuses; an adapter without the method is passed over. The call keeps the
  // adapter as `this`, which a method pulled off its object would lose.
  if (typeof isValid === "function" && (isValid as (a: string) => unknown).call(adapter, address) === false) {
    throw new AddressFamilyError("not_valid_for_network", "the derived address is not valid on the selected network");
  }
  return { ok: true, family };
}

/**
 * Gives the caller a record instead of an exception. The address is filled in on success alone, so
 * a refused one cannot be displayed by mistake, while the family is still reported when the kind
 * is known, as with an empty address.
 */
export function checkedAddress(input: AddressCheckInput): AddressCheck {
  try {
    const { family } = assertAddressFamily(input);
    return { address: input.address as string, family, errorCode: null };
  } catch (err) {
    return { address: null, family: addressFamilyOf(input?.entry?.kind), errorCode: errorCode(err) ?? "address_unavailable" };
  }
}
