// A token typed in by hand: its contract, symbol and decimals, kept while the picker is shown
// (closing the form and opening it again finds them as they were), made into a token on Add.
import { errorCode } from "../../../core/ground/errors";
import { useState } from "react";
import type { ChainAdapter } from "../../chains/contract";
import type { WalletAsset } from "../../chains/registry";
import { makeManualToken, type TokenRecord } from "../../tokens/tokens";
import { localizedCode } from "../../texts";

export interface ManualTokenFields {
  contract: string;
  symbol: string;
  decimals: string;
}

export interface ManualToken {
  open: boolean;
  setOpen: (open: boolean) => void;
  fields: ManualTokenFields;
  setField: (name: keyof ManualTokenFields, value: string) => void;
  error: string;
  clearError: () => void;
  canAdd: boolean;
  /** The typed token, or null with the error set when it is refused. */
  add: () => TokenRecord | null;
}

const EMPTY: ManualTokenFields = Object.freeze({ contract: "", symbol: "", decimals: "" });

export function useManualToken(entry: WalletAsset, network: string, adapter: ChainAdapter): ManualToken {
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<ManualTokenFields>(EMPTY);
  const [error, setError] = useState("");
  const { contract, symbol, decimals } = fields;

  const add = (): TokenRecord | null => {
    setError("");
    try {
      const token = makeManualToken(
        { chainId: network, kind: entry.kind, standard: entry.tokenStandard ?? "", symbol: symbol.trim(), name: symbol.trim(), contract: contract.trim(), decimals: Number(decimals) },
        { validateContract: (text) => adapter.isValidAddress?.(text) === true },
      );
      setOpen(false);
      setFields(EMPTY);
      return token;
    } catch (err) {
      setError(localizedCode("token", errorCode(err)));
      return null;
    }
  };

  return {
    open,
    setOpen,
    fields,
    setField: (name, value) => setFields((f) => ({ ...f, [name]: value })),
    error,
    clearError: () => setError(""),
    canAdd: contract.trim() !== "" && symbol.trim() !== "" && decimals !== "",
    add,
  };
}
