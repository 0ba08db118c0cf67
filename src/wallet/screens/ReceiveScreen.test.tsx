/*
 * Renders the receive screen with stub adapters and hand-made QR encoders. The encoder is passed
 * in as a prop, so the tests decide when an image arrives, for which address, and whether it
 * arrives.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import "../index";
import type { ChainAdapter } from "../chains/contract";
import { getAsset } from "../chains/registry";
import { ReceiveScreen } from "./ReceiveScreen";

/**
 * Only `chain` is filled in, hence the double cast; a test that makes the screen call an adapter
 * method would fail here.
 */
const adapter = (networkLabel: string) => ({ chain: { id: "mainnet", name: "Chain", testnet: false, symbol: "X", networkLabel, decimals: 8 } }) as unknown as ChainAdapter;

describe("the receive screen", () => {
  // The last two columns matter only as null or not null: the body repeats the patterns itself and
  // compares presence, so editing a pattern in this table changes nothing.
  it.each([
    ["sol", "Solana", /нет контрольной суммы/, null],
    ["xrp", "XRP Ledger", null, /destination tag/],
    ["btc", "Bitcoin", null, null],
  ])("%s shows its own notes", async (id, label, checksum, tag) => {
    const encode = vi.fn(async () => "data:image/png;base64,AA==");
    render(<ReceiveScreen entry={getAsset(id)} adapter={adapter(label)} address="addr-1" onBack={() => {}} encodeQr={encode} />);
    expect(screen.getByText(`Отправляйте на этот адрес только в сети ${label}. Перевод из другой сети будет потерян безвозвратно.`)).toBeTruthy();
    expect(Boolean(screen.queryByText(/нет контрольной суммы/))).toBe(checksum !== null);
    expect(Boolean(screen.queryByText(/Некоторые сервисы требуют destination tag/))).toBe(tag !== null);
    expect(await screen.findByRole("img", { name: "QR-код адреса" })).toBeTruthy();
    expect(encode).toHaveBeenCalledWith("addr-1", 240);
  });

  it("drops an image made for an address that was replaced meanwhile", async () => {
    // Keeps the resolver of each unfinished encoding under its address, so the test can finish
    // them in the order it chooses.
    const pending: Record<string, (url: string) => void> = {};
    const encode = (text: string) => new Promise<string>((resolve) => (pending[text] = resolve));
    const view = render(<ReceiveScreen entry={getAsset("btc")} adapter={adapter("Bitcoin")} address="first" onBack={() => {}} encodeQr={encode} />);
    // `rerender` keeps the component mounted, so the effect for "first" is cleaned up while its
    // encoding is still pending.
    view.rerender(<ReceiveScreen entry={getAsset("btc")} adapter={adapter("Bitcoin")} address="second" onBack={() => {}} encodeQr={encode} />);
    pending.first!("data:image/png;base64,first");
    await Promise.resolve();
    expect(screen.queryByRole("img")).toBeNull();
    pending.second!("data:image/png;base64,second");
    await waitFor(() => expect((screen.getByRole("img") as HTMLImageElement).src).toContain("second"));
  });

  it("a QR that cannot be made leaves the address text", async () => {
    const encode = vi.fn(async () => {
      throw new Error("no encoder");
    });
    render(<ReceiveScreen entry={getAsset("btc")} adapter={adapter("Bitcoin")} address="bc1qaddress" onBack={() => {}} encodeQr={encode} />);
    // Waits for the encoder to be called, so the missing image below is not just an encoding that
    // has yet to start.
    await waitFor(() => expect(encode).toHaveBeenCalled());
    expect(screen.getByText("bc1qaddress")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });
});
