/*
 * Drives the send screen through form, review, step-up, signature and broadcast, using vaults from
 * the test helpers and chain adapters whose network is a fake `fetch`. `mount` draws the screen,
 * `toReview` fills the form and waits for the fee, and `stepUp` answers a code prompt, so they are
 * called in that order. The vault and the generated codes share `t.clock`, which tests move by
 * hand. Because the fake nodes record what they are asked, a test can prove that nothing was
 * broadcast as well as that something was.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { decode } from "ripple-binary-codec";
import { describe, expect, it, vi } from "vitest";
import { FIXTURE_ENTROPY, OTHER_ENTROPY, enrolledVault, totpCode, unlockedVault, type TestVault } from "../../../test/walletScreens";
import "../index";
import { MIN_BACKUP_ITERATIONS, sealBackup, serializeBackup } from "../backup/backupFile";
import type { ChainAdapter, FetchLike } from "../chains/contract";
import { XRPL_MODULE } from "../chains/xrpl";
import { entropyToPhrase, phraseToSeed } from "../keys/phrase";
import { makeEvmAdapter } from "../chains/evm/provider";
import { getAsset } from "../chains/registry";
import { bytesToHex } from "../../core/ground/bytes";
import { parseHex as hexToBytes, keccak256 } from "../keys/walletBytes";
import { SendScreen } from "./SendScreen";
import { WalletVault } from "../service/walletVault";

/**
 * Made of digits only, so there is no letter case for an address checksum to depend on.
 */
const RECIPIENT = "0x1111111111111111111111111111111111111111";
const GWEI = 1_000_000_000n;
/**
 * JSON-RPC carries quantities as 0x-prefixed hex: 21,000 becomes "0x5208".
 */
const hex = (n: bigint | number) => "0x" + BigInt(n).toString(16);

interface Node {
  fetch: FetchLike;
  /**
   * Filled before the answer is worked out, so a request that ends in an error is recorded too.
   */
  calls: { method: string; params: unknown[] }[];
  /**
   * Read anew on each request, so a test may change an answer after the screen is mounted.
   */
  answers: Record<string, unknown>;
}

/** A JSON-RPC endpoint answering by method; an Error answer becomes an RPC error, a function is called with the params. */
function evmNode(over: Record<string, unknown> = {}): Node {
  const node: Node = {
    calls: [],
    answers: {
      eth_getTransactionCount: hex(3),
      eth_getBlockByNumber: { baseFeePerGas: hex(GWEI) },
      eth_maxPriorityFeePerGas: hex(GWEI),
      // A node answers with the hash of the transaction it took.
      eth_sendRawTransaction: (params: unknown[]) => `0x${bytesToHex(keccak256(hexToBytes(String(params[0]))))}`,
      ...over,
    },
    // The address is ignored, so the same node can stand behind any network name.
    fetch: async (_url, init) => {
      const { id, method, params } = JSON.parse(init.body) as { id: number; method: string; params: unknown[] };
      node.calls.push({ method, params });
      const given = node.answers[method];
      // A function that throws makes `fetch` itself reject, like a lost connection, whereas an
      // `Error` value becomes a proper reply. A method without an entry gets an undefined result.
      const answer = typeof given === "function" ? (given as (p: unknown[]) => unknown)(params) : given;
      const reply = answer instanceof Error ? { jsonrpc: "2.0", id, error: { message: answer.message } } : { jsonrpc: "2.0", id, result: answer };
      // RPC errors also travel with status 200, as the failure sits in the body and not in the
      // HTTP layer.
      return { ok: true, status: 200, json: async () => reply };
    },
  };
  return node;
}

const entry = getAsset("evm");
/**
 * `node.fetch` is read once, when the adapter is made. A test that replaces it must do so before
 * mounting, while changes to `node.answers` still take effect later. A null node gives an adapter
 * without an endpoint.
 */
const adapterFor = (node: Node | null, network = "sepolia") =>
  makeEvmAdapter(network, node ? { rpcUrl: "https://ethereum-sepolia-rpc.publicnode.com", fetchImpl: node.fetch } : {});

/**
 * Derives the account from the vault before drawing, so a test that needs a locked wallet locks it
 * after this call.
 */
async function mount(t: TestVault, opts: { node?: Node | null; network?: string; providerConfigured?: boolean; detached?: boolean } = {}) {
  // Leaving `node` out gives the default node, while null means no endpoint at all; `??` would
  // merge the two cases. `providerConfigured` follows this choice unless it is set.
  const node = opts.node === undefined ? evmNode() : opts.node;
  const adapter = adapterFor(node, opts.network);
  const account = await t.vault.deriveAccountFor(adapter, 0);
  const onBack = vi.fn();
  const view = render(
    <SendScreen
      svc={t.vault}
      entry={entry}
      adapter={adapter}
      account={account}
      providerConfigured={opts.providerConfigured ?? node !== null}
      detached={opts.detached ?? false}
      onBack={onBack}
    />,
  );
  return { ...view, node, account, onBack };
}

/**
 * Throws on no match and on more than one, so using it also checks that the name is unique on the
 * screen.
 */
const button = (name: string) => screen.getByRole("button", { name });
const fill = (to: string, amount: string) => {
  fireEvent.change(screen.getByLabelText("Получателю"), { target: { value: to } });
  fireEvent.change(screen.getByLabelText("Сумма"), { target: { value: amount } });
};
/**
 * The form can hold other alerts, so the blockers are found as the alert that is a list. Without
 * that list the result is empty, which the tests compare with `[]`.
 */
const blockers = () => (screen.queryAllByRole("alert").find((el) => el.tagName === "UL")?.querySelectorAll("li") ?? []);
const texts = (items: ArrayLike<Element>) => Array.from(items, (li) => li.textContent);

/**
 * Moves the clock one 30-second TOTP step first, so two step-ups in one test submit codes of
 * different time steps. It returns after the click without waiting for the check; the caller waits
 * for the next screen.
 */
async function stepUp(t: TestVault & { secret: string }) {
  t.clock.now += 30_000;
  fireEvent.change(screen.getByRole("textbox", { name: "Код из приложения" }), { target: { value: totpCode(t.secret, t.clock.now) } });
  fireEvent.click(button("Подтвердить и отправить"));
}

/**
 * The review opens before its figures are known, so this returns only once the fee no longer shows
 * the loading text. A fee that never arrives fails here by timeout.
 */
async function toReview(to = RECIPIENT, amount = "0.5") {
  fill(to, amount);
  fireEvent.click(button("Проверить"));
  await waitFor(() => expect(screen.getByTestId("wl-review-fee").textContent).not.toBe("Загрузка…"));
}

describe("the form's pre-check", () => {
  // A marker, swapped for the real address in the body, because the account is known only after
  // `mount`.
  const own = "own";
  const amountProblem = () => screen.queryByTestId("wl-amount-problem")?.textContent ?? null;
  // Columns after the name: setup, recipient, amount, expected blockers, expected problem at the
  // amount, and whether the review button is enabled. The two kinds of message are kept apart: a
  // badly written amount disables the button with an empty blocker list.
  it.each([
    ["no endpoint", { node: null }, RECIPIENT, "1", ["Не настроен узел сети."], null, false],
    // the step-up prompt enrols in place of the code, so a missing enrolment does not stop the form
    ["no two-factor", { enrolled: false }, RECIPIENT, "1", [], null, true],
    ["a locked wallet", { lock: true }, RECIPIENT, "1", ["Кошелёк заблокирован."], null, false],
    ["one's own address", {}, own, "1", ["Нельзя отправить самому себе."], null, false],
    ["a recipient of another network", {}, "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", "1", ["Этот адрес не принадлежит выбранной сети. Отправка заблокирована."], null, false],
    ["no amount", {}, RECIPIENT, "", ["Укажите сумму."], null, false],
    ["more decimals than the chain has", {}, RECIPIENT, "0.0000000000000000001", [], "Слишком много знаков после точки: у этого актива их не больше 18.", false],
    ["a negative amount", {}, RECIPIENT, "-1", [], "Сумма не может быть отрицательной.", false],
    ["an exponent", {}, RECIPIENT, "1e-3", [], "Запишите сумму обычными цифрами, без «e» — например 0.001.", false],
    ["a decimal comma", {}, RECIPIENT, "0,5", [], "Дробную часть отделяйте точкой, а не запятой — например 0.5.", false],
    ["letters", {}, RECIPIENT, "1.2.3", [], "Сумма — это только цифры и одна точка, например 12.5.", false],
    ["a zero amount", {}, RECIPIENT, "0", [], "Сумма должна быть больше нуля.", false],
    ["zero written with a fraction", {}, RECIPIENT, "0.000", [], "Сумма должна быть больше нуля.", false],
    ["an empty recipient", {}, "", "1", [], null, true],
    ["a valid transfer", {}, RECIPIENT, "0.5", [], null, true],
  ])("%s", async (_name, setup: { node?: null; enrolled?: boolean; lock?: boolean }, to, amount, expected, problem, canReview) => {
    // Only an explicit false picks the vault without two-factor; a row that says nothing gets the
    // enrolled one.
    const t = setup.enrolled === false ? await unlockedVault() : await enrolledVault();
    const { account } = await mount(t, { node: setup.node });
    // `void` drops the promise, so `act` stays synchronous. Locking comes before `fill`, whose
    // changes then draw the form against the locked vault.
    if (setup.lock) act(() => void t.vault.lock());
    fill(to === own ? account.address : to, amount);
    expect(texts(blockers())).toEqual(expected);
    expect(amountProblem()).toBe(problem);
    expect(button("Проверить")).toHaveProperty("disabled", !canReview);
  });

  describe("against a known balance", () => {
    // 0.1 ETH; the node's fee is at most 2 gwei per gas for 21,000 gas: 0.000042 ETH
    const BALANCE = 10n ** 17n;
    // Does not go through `mount`, which has no way to pass a balance.
    const mountWithBalance = async (t: TestVault) => {
      const node = evmNode({ eth_estimateGas: hex(21_000) });
      const adapter = adapterFor(node);
      const account = await t.vault.deriveAccountFor(adapter, 0);
      render(<SendScreen svc={t.vault} entry={entry} adapter={adapter} account={account} providerConfigured detached={false} balance={BALANCE} onBack={() => {}} />);
      return node;
    };

    it("refuses an amount above the balance on the form, naming the balance", async () => {
      await mountWithBalance(await enrolledVault());
      fill(RECIPIENT, "5");
      expect(amountProblem()).toBe("Сумма вместе с максимальной комиссией больше баланса: 0.1 SepoliaETH.");
      expect(button("Проверить")).toHaveProperty("disabled", true);
      // Exactly the balance passes here, since the form does not know the fee yet and 0.1 is not
      // above 0.1.
      fill(RECIPIENT, "0.1");
      expect(amountProblem()).toBeNull();
    });

    it("sends the whole balance back to the form once the review knows the fee", async () => {
      await mountWithBalance(await enrolledVault());
      // At a maximum of 3 gwei per gas, 21,000 gas costs 0.000063, so the total of 0.100063
      // exceeds the balance of 0.1. The refusal can only appear once the review has its figures,
      // hence the wait.
      fill(RECIPIENT, "0.1");
      fireEvent.click(button("Проверить"));
      await waitFor(() => expect(amountProblem()).toBe("Сумма вместе с максимальной комиссией больше баланса: 0.1 SepoliaETH."));
      expect(button("Проверить")).toHaveProperty("disabled", true);
      // what the fee leaves is still sendable
      fill(RECIPIENT, "0.09");
      // Editing the amount lifts the earlier refusal. The new total, 0.09 + 0.000063 = 0.090063,
      // stays below 0.1, so the review that follows is not sent back.
      expect(amountProblem()).toBeNull();
      await toReview(RECIPIENT, "0.09");
      expect(screen.getByTestId("wl-review-amount").textContent).toBe("0.09 SepoliaETH");
    });
  });

  it("an idle lock while the form is open blocks at the next drawing", async () => {
    const t = await enrolledVault();
    await mount(t);
    fill(RECIPIENT, "1");
    expect(button("Проверить")).toHaveProperty("disabled", false);
    // Locking outside `act` changes the vault without a React update. The next `fill` causes the
    // drawing that notices it.
    t.vault.lock();
    fill(RECIPIENT, "2");
    expect(texts(blockers())).toEqual(["Кошелёк заблокирован."]);
  });

  it("on a mainnet the form and the review warn that the transfer is irreversible", async () => {
    const t = await enrolledVault();
    await mount(t, { network: "mainnet" });
    fill(RECIPIENT, "1");
    expect(screen.getByText("Основная сеть: перевод необратим.")).toBeTruthy();
    await toReview(RECIPIENT, "1");
    expect(screen.getByText("Это основная сеть. Перевод реальных средств необратим — отменить его нельзя.")).toBeTruthy();
    // The short warning is expected on the review as well, next to the longer one.
    expect(screen.getByText("Основная сеть: перевод необратим.")).toBeTruthy();
  });
});

describe("review, signing and broadcasting", () => {
  it("the review shows the amount in full precision and the maximum fee with its figures before anything is signed", async () => {
    const t = await enrolledVault();
    const { node } = await mount(t);
    // One wei, the smallest amount the chain can hold; rounding or a pass through floating point
    // would show here.
    await toReview(RECIPIENT, "0.000000000000000001");
    expect(screen.getByTestId("wl-review-amount").textContent).toBe("0.000000000000000001 SepoliaETH");
    // (2 × base fee + tip) × 21,000 gas
    expect(screen.getByTestId("wl-review-fee").textContent).toBe("0.000063 SepoliaETH");
    // In wei: 2 × 1,000,000,000 + 1,000,000,000 = 3,000,000,000 per gas, and times 21,000 that
    // makes 63,000,000,000,000, the 0.000063 shown as the fee.
    expect(screen.getByTestId("wl-review-figures").textContent).toBe("baseFeePerGas 1000000000 wei · maxPriorityFeePerGas 1000000000 wei · maxFeePerGas 3000000000 wei · gasLimit 21000 gas");
    expect(screen.getByText("Ethereum Sepolia")).toBeTruthy();
    expect(node!.calls.map((c) => c.method)).not.toContain("eth_sendRawTransaction");
  });

  // Signing and broadcasting are separate steps with a prompt of their own, so a test that wants a
  // sent transfer calls `stepUp` twice.
  it("signs after the first step-up, broadcasts exactly the signed bytes after the second", async () => {
    const t = await enrolledVault();
    const { node, onBack } = await mount(t);
    await toReview(RECIPIENT, "0.5");
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    await screen.findByText("Подписано локально");
    const rows = document.querySelectorAll("dd");
    expect(texts(rows)).toEqual(["Native coin · EVM · Ethereum Sepolia", RECIPIENT, "0.5 SepoliaETH", "0.000063 SepoliaETH"]);
    // The signature exists at this point, yet the node has seen no broadcast; that needs the
    // second button and a new code.
    expect(node!.calls.map((c) => c.method)).not.toContain("eth_sendRawTransaction");

    fireEvent.click(button("Отправить в сеть"));
    expect(screen.getByText("Подтвердите кодом из приложения-аутентификатора. Отправляются ровно те байты, которые вы уже проверили.")).toBeTruthy();
    await stepUp(t);
    await screen.findByText("Отправлено в сеть");
    // A transaction hash is 32 bytes, hence 64 hex digits after the prefix.
    expect(screen.getByTestId("wl-txid").textContent).toMatch(/^0x[0-9a-f]{64}$/);
    const sent = node!.calls.filter((c) => c.method === "eth_sendRawTransaction");
    expect(sent).toHaveLength(1);
    // The leading byte 02 marks an EIP-1559 transaction, the type that carries the two fee caps
    // shown in the review.
    expect(String(sent[0]!.params[0])).toMatch(/^0x02/);
    fireEvent.click(button("Назад"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("a step-up token for the broadcast is checked by the broadcast: an expired one sends nothing", async () => {
    const t = await enrolledVault();
    const { node } = await mount(t);
    await toReview();
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    await screen.findByText("Подписано локально");
    fireEvent.click(button("Отправить в сеть"));
    // Bound before the spy replaces the method, so the mock can still run the real check with the
    // right `this`.
    const realAssert = t.vault.assertStepUp.bind(t.vault);
    // Installed only after the signature, so the first step-up is not affected. The code is
    // accepted and a token issued; then the clock jumps just as the broadcast presents that token,
    // and the real check refuses it.
    vi.spyOn(t.vault, "assertStepUp").mockImplementation((token, action) => {
      t.clock.now += 120_001;
      return realAssert(token, action);
    });
    await stepUp(t);
    await screen.findByText("Перевод не выполнен");
    expect(screen.getByRole("alert").textContent).toBe("Не удалось подписать.");
    expect(node!.calls.map((c) => c.method)).not.toContain("eth_sendRawTransaction");
  });

  // Two reviews overlap: the first is cancelled while its request hangs, the second is opened, and
  // then the first is answered before the second.
  it("what an earlier review gathered never shows in a later one, even when it answers first", async () => {
    const t = await enrolledVault();
    const node = evmNode();
    // Keeps the original function, because the gated one below takes its place and calls it.
    const answer = node.fetch;
    // The first request of each review waits for that review's gate; the rest pass.
    const gates: (() => void)[] = [];
    // A promise runs its executor at once, so both openers are in `gates` before any request
    // arrives.
    const held = [0, 1].map(() => new Promise<void>((open) => gates.push(open)));
    let requests = 0;
    node.fetch = async (url, init) => {
      // Requests 0 and 1 wait for their gates. From number 2 on the lookup gives undefined, and
      // awaiting that passes straight through. This relies on each review starting with a single
      // request that it waits for.
      await held[requests++];
      return answer(url, init);
    };
    // Must come after the replacement of `node.fetch`, since the adapter takes the function over
    // while mounting.
    await mount(t, { node });
    fill(RECIPIENT, "0.5");
    fireEvent.click(button("Проверить"));
    fireEvent.click(button("Отмена"));
    fill(RECIPIENT, "0.25");
    fireEvent.click(button("Проверить"));
    await act(async () => gates[0]!());
    // A held request is not in `calls` yet, as it is recorded only behind its gate. While the
    // second gate is shut, these entries therefore come from the cancelled review.
    await waitFor(() => expect(node.calls.length).toBeGreaterThan(2));
    // The earlier review's figures settle a few ticks after its last answer.
    await act(async () => new Promise((settled) => setTimeout(settled, 20)));
    // The cancelled review has its answers by now, but the open one must still be loading and show
    // its own amount, 0.25.
    expect(screen.getByTestId("wl-review-fee").textContent).toBe("Загрузка…");
    expect(screen.getByTestId("wl-review-amount").textContent).toBe("0.25 SepoliaETH");
    await act(async () => gates[1]!());
    await waitFor(() => expect(screen.getByTestId("wl-review-fee").textContent).toBe("0.000063 SepoliaETH"));
    expect(screen.getByTestId("wl-review-amount").textContent).toBe("0.25 SepoliaETH");
  });

  it("a prompt left while its code is checked signs nothing", async () => {
    const t = await enrolledVault();
    await mount(t);
    await toReview();
    // Both spies pass through to the real methods: `verify` gives access to the pending promise,
    // and `sign` shows whether the root key was asked for.
    const verify = vi.spyOn(t.vault, "verifyTwoFactor");
    const sign = vi.spyOn(t.vault, "withLocalRoot");
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    // `stepUp` does not wait for the check, so this cancel lands while the code is still being
    // verified.
    fireEvent.click(button("Отмена"));
    expect(verify).toHaveBeenCalledTimes(1);
    // Waits for the very promise the screen is waiting for, so a signature that wrongly followed
    // would have had its chance to start before the next line.
    await act(async () => void (await verify.mock.results[0]!.value));
    expect(sign).not.toHaveBeenCalled();
    expect(screen.getByTestId("wl-review-amount")).toBeTruthy();
    expect(screen.queryByText("Подписано локально")).toBeNull();
  });

  it("cancel on either prompt goes one step back", async () => {
    const t = await enrolledVault();
    await mount(t);
    await toReview();
    fireEvent.click(button("Подтвердить и отправить"));
    fireEvent.click(button("Отмена"));
    expect(screen.getByTestId("wl-review-amount")).toBeTruthy();
    // The same label has two meanings in turn: on the prompt it returns to the review, on the
    // review it returns to the form, which still holds the recipient.
    fireEvent.click(button("Отмена"));
    expect(screen.getByLabelText("Получателю")).toHaveProperty("value", RECIPIENT);
  });
});

describe("failures", () => {
  it("an endpoint that cannot give the nonce ends in the failed step with the missing field", async () => {
    const t = await enrolledVault();
    await mount(t, { node: evmNode({ eth_getTransactionCount: new Error("boom") }) });
    await toReview();
    // The fee does not depend on the nonce, so the review completes; the missing nonce stops the
    // transfer only when it is to be signed.
    expect(screen.getByTestId("wl-review-fee").textContent).toBe("0.000063 SepoliaETH");
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    await screen.findByText("Перевод не выполнен");
    expect(screen.getByRole("alert").textContent).toBe("Узел не предоставил данные, без которых перевод нельзя собрать.");
    // The failed step shows three things together: a localized reason, the adapter's own message
    // and the name of the missing field.
    expect(screen.getByText("the endpoint failed to return nonce")).toBeTruthy();
    expect(screen.getByText("Не хватает данных: nonce")).toBeTruthy();
    expect(screen.getByText("Ничего не отправлено в сеть.")).toBeTruthy();
  });

  it("a transfer the endpoint cannot build fails at signing; Edit the transfer keeps the fields", async () => {
    const t = await enrolledVault();
    await mount(t, { node: evmNode({ eth_getTransactionCount: new Error("nonce unavailable") }) });
    await toReview(RECIPIENT, "0.25");
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    await screen.findByText("Перевод не выполнен");
    fireEvent.click(button("Изменить перевод"));
    // The field values outlive the review, the prompt and the failed step, so the user corrects
    // the transfer and does not type it again.
    expect([screen.getByLabelText("Получателю"), screen.getByLabelText("Сумма")].map((el) => (el as HTMLInputElement).value)).toEqual([RECIPIENT, "0.25"]);
  });

  const MAYBE_SENT = "Сеть могла получить перевод. Проверьте историю адреса, прежде чем отправлять его снова.";
  const NOT_SENT = "Ничего не отправлено в сеть.";
  // Each row breaks the broadcast at a different point and names the sentence that must appear and
  // the one that must not. What decides is whether a request had left, since after that its
  // outcome is unknown.
  it.each([
    ["a broadcast request that got no answer", (_t: TestVault, node: Node) => {
      // Throwing makes the request itself reject with no reply, so the node may or may not have
      // taken the transaction.
      node.answers.eth_sendRawTransaction = () => {
        throw new TypeError("network connection was lost");
      };
    }, MAYBE_SENT, NOT_SENT],
    ["a broadcast stopped before any request", (t: TestVault) => {
      // Fails at the token check, before the node is asked; here the screen can state that nothing
      // went out.
      vi.spyOn(t.vault, "assertStepUp").mockImplementation(() => {
        throw Object.assign(new Error("expired"), { name: "TotpError", code: "step_up_expired" });
      });
    }, NOT_SENT, MAYBE_SENT],
  ])("the failed step after %s tells whether it may have gone out", async (_what, breakIt, shown, hidden) => {
    const t = await enrolledVault();
    const { node } = await mount(t);
    await toReview();
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    fireEvent.click(await screen.findByRole("button", { name: "Отправить в сеть" }));
    // Runs between the two step-ups: earlier it could upset the signing, later the broadcast would
    // already be done.
    breakIt(t, node!);
    await stepUp(t);
    await screen.findByText("Перевод не выполнен");
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it("a node refusing the broadcast shows the generic text", async () => {
    const t = await enrolledVault();
    // An `Error` value, unlike a throwing function, is a real reply: the node answered and
    // refused, and its message appears on the failed step.
    await mount(t, { node: evmNode({ eth_sendRawTransaction: new Error("nonce too low") }) });
    await toReview();
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    fireEvent.click(await screen.findByRole("button", { name: "Отправить в сеть" }));
    await stepUp(t);
    await screen.findByText("Перевод не выполнен");
    expect(screen.getByText("nonce too low")).toBeTruthy();
  });

  it("a node answering with another transaction's hash is not shown as a sent transfer", async () => {
    const t = await enrolledVault();
    // Well formed, 32 bytes of "ab", but not the hash of the transaction submitted. The default
    // answer of `evmNode` computes the true hash, and that is why the other tests reach the sent
    // step.
    await mount(t, { node: evmNode({ eth_sendRawTransaction: "0x" + "ab".repeat(32) }) });
    await toReview();
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    fireEvent.click(await screen.findByRole("button", { name: "Отправить в сеть" }));
    await stepUp(t);
    await screen.findByText("Перевод не выполнен");
    expect(screen.getByRole("alert").textContent).toBe("Узел не подтвердил, что принял именно эту транзакцию. Возможно, она не отправлена.");
    expect(screen.queryByText("Отправлено в сеть")).toBeNull();
  });
});

describe("a watch-only vault", () => {
  // The vault behind the screen still holds its keys; only the `detached` prop makes the screen
  // ask for the file. That is what gives the last check its meaning, as signing from the vault
  // would have been possible.
  it("attaches the backup file, refuses one that is not a backup, and signs with the attached file", async () => {
    const t = await enrolledVault();
    const backup = serializeBackup(await sealBackup(FIXTURE_ENTROPY, "file passphrase", {}, MIN_BACKUP_ITERATIONS));
    const withLocalRoot = vi.spyOn(t.vault, "withLocalRoot");
    await mount(t, { detached: true });
    await toReview();
    fireEvent.click(button("Подключить файл"));
    const input = screen.getByLabelText("Подключите резервную копию");
    const choose = (text: string) => {
      // The `files` of an input cannot be set to a plain array, so the property is defined over
      // it. `configurable` allows the second choice to define it again.
      Object.defineProperty(input, "files", { value: [new File([text], "x.velmor-wallet")], configurable: true });
      fireEvent.change(input);
    };
    choose(JSON.stringify({ magic: "nope" }));
    // Files are read asynchronously, so both outcomes are awaited. A refused file leaves the input
    // in place for another try.
    expect((await screen.findByRole("alert")).textContent).toBe("Это не файл резервной копии Velmor.");
    choose(backup);
    await screen.findByText("Файл прочитан.");
    // Looks only inside the region that holds the attached file and its passphrase. The button
    // there stays disabled until a passphrase is typed, even though the file has been read.
    const send = within(screen.getByRole("region")).getByRole("button", { name: "Подтвердить и отправить" });
    expect(send).toHaveProperty("disabled", true);
    fireEvent.change(screen.getByLabelText("Пароль резервной копии"), { target: { value: "file passphrase" } });
    fireEvent.click(send);
    await stepUp(t);
    await screen.findByText("Подписано локально");
    // The signature was made without the vault's local root, so it came from the attached file.
    expect(withLocalRoot).not.toHaveBeenCalled();
  });
});

describe("a wallet without two-factor", () => {
  // Enrolment replaces the code prompt: once it is complete the screen signs without asking for a
  // further code.
  it("enrols in the step-up's place, and the transfer goes on to its signature", async () => {
    const t = await unlockedVault();
    await mount(t);
    await toReview();
    fireEvent.click(button("Подтвердить и отправить"));
    fireEvent.click(await screen.findByRole("button", { name: "Настроить" }));
    // Nothing is enrolled beforehand, so the secret has to be read from the screen, and the first
    // code is computed from it.
    const secret = screen.getByTestId("wl-2fa-secret").textContent ?? "";
    fireEvent.change(screen.getByRole("textbox", { name: "Код из приложения" }), { target: { value: totpCode(secret, t.clock.now) } });
    fireEvent.click(button("Включить"));
    // The recovery codes must be confirmed as saved before the enrolment can go on to the
    // signature.
    fireEvent.click(await screen.findByRole("checkbox", { name: "Я сохранил резервные коды в надёжном месте" }));
    fireEvent.click(button("Продолжить"));
    expect(await screen.findByText("Подписано локально")).toBeTruthy();
    expect(t.vault.twoFactorEnrolled()).toBe(true);
  });
});

describe("a watch-only vault opened anew", () => {
  it("keeps no second factor, enrols in the step-up's place and signs with the attached file", async () => {
    const t = await enrolledVault();
    const node = evmNode();
    const adapter = adapterFor(node);
    // Derived while the vault still has its keys, because the reopened one is locked and detached.
    const account = await t.vault.deriveAccountFor(adapter, 0);
    const container = await sealBackup(FIXTURE_ENTROPY, "file passphrase", {}, MIN_BACKUP_ITERATIONS);
    // Detaching takes a step-up token, and a token is issued for a named action; here it is the
    // one for revealing the recovery phrase.
    const check = await t.vault.verifyTwoFactor({ code: totpCode(t.secret, t.clock.now), action: "reveal_recovery_phrase" });
    // Stops with a clear message if the fixture's code is refused, and also narrows the type so
    // that `check.stepUp` can be read below.
    if (!check.ok) throw new Error("the fixture's code was refused");
    await t.vault.detach(container, "file passphrase", check.stepUp);
    // A second vault over the same storage and clock acts like the application started again: it
    // knows only what was written.
    const reopened = new WalletVault({ storage: t.store, clock: () => t.clock.now });
    await reopened.load();
    expect(reopened.status()).toMatchObject({ detached: true, locked: true, twoFactor: { enabled: false } });
    // `mount` cannot be used, as it takes its vault from `t` and derives the account from it; here
    // the screen gets the reopened vault and the account derived earlier.
    render(<SendScreen svc={reopened} entry={entry} adapter={adapter} account={account} providerConfigured detached onBack={() => {}} />);
    await toReview();
    fireEvent.click(button("Подключить файл"));
    const input = screen.getByLabelText("Подключите резервную копию");
    Object.defineProperty(input, "files", { value: [new File([serializeBackup(container)], "x.velmor-wallet")], configurable: true });
    fireEvent.change(input);
    await screen.findByText("Файл прочитан.");
    fireEvent.change(screen.getByLabelText("Пароль резервной копии"), { target: { value: "file passphrase" } });
    fireEvent.click(within(screen.getByRole("region")).getByRole("button", { name: "Подтвердить и отправить" }));
    fireEvent.click(await screen.findByRole("button", { name: "Настроить" }));
    const secret = screen.getByTestId("wl-2fa-secret").textContent ?? "";
    t.clock.now += 30_000;
    fireEvent.change(screen.getByRole("textbox", { name: "Код из приложения" }), { target: { value: totpCode(secret, t.clock.now) } });
    fireEvent.click(button("Включить"));
    fireEvent.click(await screen.findByRole("checkbox", { name: "Я сохранил резервные коды в надёжном месте" }));
    fireEvent.click(button("Продолжить"));
    expect(await screen.findByText("Подписано локально")).toBeTruthy();
    // the enrolment of a device without keys holds for this session only: nothing was written
    expect(JSON.parse(t.store.text!)).not.toHaveProperty("twoFactorSealed");
  });
});

describe("a token transfer", () => {
  it("a token entered by hand warns in the form and is reviewed with its own symbol and decimals", async () => {
    const t = await enrolledVault();
    // A token transfer needs more gas than a plain one, so the estimate is set to 52,000. At 3
    // gwei per gas that makes 156,000 gwei, the 0.000156 expected below.
    await mount(t, { node: evmNode({ eth_estimateGas: hex(52_000) }) });
    fireEvent.change(screen.getByLabelText("Что отправить"), { target: { value: "manual" } });
    fireEvent.change(screen.getByLabelText("Адрес контракта"), { target: { value: "0x2222222222222222222222222222222222222222" } });
    fireEvent.change(screen.getByLabelText("Символ"), { target: { value: "TKN" } });
    fireEvent.change(screen.getByLabelText("Знаков после запятой"), { target: { value: "6" } });
    fireEvent.click(button("Добавить токен"));
    // Uses all six decimals entered for the token, so a review that applied the coin's 18 or
    // rounded the amount would not show the same text.
    fill(RECIPIENT, "1.000001");
    expect(screen.getAllByText("Токен добавлен вручную и не проверен нами.")).toHaveLength(2);
    fireEvent.click(button("Проверить"));
    await waitFor(() => expect(screen.getByTestId("wl-review-fee").textContent).not.toBe("Загрузка…"));
    expect(screen.getByTestId("wl-review-amount").textContent).toBe("1.000001 TKN");
    // the token's gas estimate, priced in the network's coin
    expect(screen.getByTestId("wl-review-fee").textContent).toBe("0.000156 SepoliaETH");
  });
});

describe("an XRP Ledger transfer with a destination tag", () => {
  // Derived from other entropy than the fixture's, which gives a valid address with a correct
  // checksum.
  const XRP_RECIPIENT = XRPL_MODULE.deriveXrplAccount(phraseToSeed(entropyToPhrase(OTHER_ENTROPY)), 0).address;

  /** A rippled endpoint answering the send road; it records the blob it is asked to submit. */
  function xrplNode() {
    // Holds the decoded transactions, so tests read the fields that were really signed and not
    // what the screen displayed.
    const submitted: Record<string, unknown>[] = [];
    const fetch: FetchLike = async (_url, init) => {
      const { method, params } = JSON.parse(init.body) as { method: string; params: Array<{ tx_blob?: string }> };
      const blob = String(params[0]?.tx_blob ?? "");
      if (method === "submit") submitted.push(decode(blob) as Record<string, unknown>);
      // Answers by method: account state, then the fee, and for the rest a successful submission.
      // The hash is computed from the received blob, so it matches the transaction that was sent.
      const result =
        method === "account_info"
          ? { account_data: { Balance: "50000000", Sequence: 5, OwnerCount: 0, Flags: 0 }, ledger_index: 100, validated: true }
          : method === "fee"
            ? { drops: { open_ledger_fee: "12" } }
            : { engine_result: "tesSUCCESS", tx_json: { hash: XRPL_MODULE.computeTxId(blob) } };
      return { ok: true, status: 200, json: async () => ({ result }) };
    };
    return { fetch, submitted };
  }

  // Takes a typed tag through the whole road and returns what the review showed and what the node
  // received. It also accepts a refusal at signing, in which case `submitted` stays empty.
  async function sendWithTag(tag: string) {
    const t = await enrolledVault();
    const node = xrplNode();
    const adapter = XRPL_MODULE.makeXrplAdapter("testnet", { apiUrl: "https://s.altnet.rippletest.net:51234", fetchImpl: node.fetch }) as unknown as ChainAdapter;
    const account = await t.vault.deriveAccountFor(adapter, 0);
    render(<SendScreen svc={t.vault} entry={getAsset("xrp")} adapter={adapter} account={account} providerConfigured detached={false} onBack={vi.fn()} />);
    fireEvent.change(screen.getByLabelText("Destination tag"), { target: { value: tag } });
    await toReview(XRP_RECIPIENT, "1");
    // Read while the review is open, before the prompt replaces it. The value sits in the element
    // after its `dt`; with no such row the result is null.
    const shownTag = screen.queryByText("Destination tag", { selector: "dt" })?.nextElementSibling?.textContent ?? null;
    fireEvent.click(button("Подтвердить и отправить"));
    await stepUp(t);
    // Either outcome ends the wait, so a refused tag does not run into a timeout; only a signed
    // transfer goes on to the second step-up.
    const signedOrFailed = await screen.findByText(/Подписано локально|Перевод не выполнен/);
    if (signedOrFailed.textContent === "Подписано локально") {
      fireEvent.click(button("Отправить в сеть"));
      await stepUp(t);
      await screen.findByText("Отправлено в сеть");
    }
    return { shownTag, submitted: node.submitted };
  }

  // Blanks need a case of their own because `Number("   ")` is 0, and 0 is a valid tag. The signed
  // transaction must have no `DestinationTag` field at all.
  it.each([
    ["a tag of digits is shown and signed as typed", "42", "42", 42],
    ["blanks are no tag, not the tag 0", "   ", null, undefined],
  ])("%s", async (_name, typed, shown, signedTag) => {
    const { shownTag, submitted } = await sendWithTag(typed);
    expect(shownTag).toBe(shown);
    expect(submitted).toHaveLength(1);
    expect(submitted[0]!.DestinationTag).toBe(signedTag);
  });

  // JavaScript's `Number` would accept these as 16, 1000 and 7, so a plain conversion would send
  // the payment with a tag other than the text typed. Signing must fail instead, with nothing
  // submitted.
  it.each(["0x10", "1e3", "+7"])("signs nothing for the tag %s, which reads as another number", async (typed) => {
    const { submitted } = await sendWithTag(typed);
    expect(submitted).toEqual([]);
    expect(screen.getByText("destination tag must be a 32-bit unsigned integer")).toBeTruthy();
  });
});
