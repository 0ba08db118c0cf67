// The wallet's whole road in Chromium, against a real EVM node behind the curated endpoint:
// a new wallet, its phrase written down, two-factor enrolled with codes the test computes from
// the secret on screen, the backup saved to a file and checked, the network connected with
// consent, and a transfer sent through review, both step-ups and the confirmation until the
// node has moved the balance.
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { hotpValue, readSecret, timeCounter } from "../src/wallet/twofactor/totp";
import { PROVIDER_PRESETS } from "../src/wallet/providers/presetTable";
import { formatUnits } from "../src/wallet/chains/evm/units";
import { collectErrors, launchBrowser, settledScreenshot, startServer, withoutFeatureProbes } from "./harness";
import { english, registerAccount, signInOnScreen, type Account } from "./people";
import { THEMES, axeFindings } from "./axe";
import { startEvmNode, type LocalEvmNode } from "./evmNode";

const WAIT_MS = 20_000;
const WALLET_PASSWORD = "wallet password 1";
const BACKUP_PASSPHRASE = "backup passphrase 2";
const RECIPIENT = "0x3535353535353535353535353535353535353535";
const AMOUNT = "0.000000000000001234";
const AMOUNT_WEI = 1234n;
const FUNDS = 10n ** 18n;
// The panel shows each asset on its main network; the node stands behind that network's preset.
const ENDPOINT = PROVIDER_PRESETS.evm!.mainnet![0]!;

let server: StandIn;
let browser: Browser;
let node: LocalEvmNode;
let carol: Account;

beforeAll(async () => {
  node = await startEvmNode(ENDPOINT.url, 1);
  server = await startServer();
  browser = await launchBrowser({ args: [node.resolverRule] });
  carol = await registerAccount(browser, server.url, "Carol");
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await node?.close();
});

/** A code of the authenticator app for the given secret, `step` time steps from now. */
const code = (secret: string, step = 0) => hotpValue(readSecret(secret), timeCounter(Date.now()) + step);

const findings: string[] = [];

/** Screenshots at both widths, and axe in both themes at each. */
async function look(page: Page, name: string) {
  for (const [width, height] of [[1280, 800], [390, 844]] as const) {
    await page.setViewportSize({ width, height });
    await settledScreenshot(page, `wallet-${name}-${width}`);
    for (const theme of THEMES) findings.push(...(await axeFindings(page, theme)).map((f) => `${name} ${width}: ${f}`));
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function stepUp(scope: Locator, secret: string, step: number) {
  await scope.getByRole("textbox", { name: "Code from the app" }).fill(code(secret, step));
  await scope.getByRole("button", { name: "Confirm and send" }).click();
}

describe("wallet", () => {
  it("from a new wallet to a transfer the node has applied", async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, ignoreHTTPSErrors: true, acceptDownloads: true });
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, server.url, carol);
    // everything the page sends to our own service from here on: the wallet must add nothing to it
    const toService: string[] = [];
    const serviceOrigin = new URL(server.url).origin;
    page.on("request", (req) => {
      const url = new URL(req.url());
      // the page's own code chunks come from the same origin and carry nothing of the user's
      if (url.origin === serviceOrigin && !url.pathname.startsWith("/assets/")) toService.push(`${req.method()} ${req.url()} ${req.postData() ?? ""}`);
    });
    page.on("websocket", (ws) => ws.on("framesent", (f) => toService.push(`ws ${String(f.payload)}`)));
    await page.locator("nav").getByRole("button", { name: "Wallet", exact: true }).locator("visible=true").first().click();
    const wallet = page.locator('[data-section-panel="wallet"]');

    // a new wallet and its phrase
    await wallet.getByRole("button", { name: "Create wallet" }).click();
    await wallet.getByLabel("Wallet password", { exact: true }).fill(WALLET_PASSWORD);
    await wallet.getByPlaceholder("Once more").fill(WALLET_PASSWORD);
    await wallet.getByRole("button", { name: "Create wallet" }).click();
    const words = wallet.locator("ol li");
    await expect.poll(() => words.count(), { timeout: WAIT_MS }).toBe(12);
    await look(page, "phrase");
    await wallet.getByRole("checkbox", { name: "I have written the phrase down and understand it cannot be recovered" }).check();
    await wallet.getByRole("button", { name: "Done" }).click();
    await wallet.getByLabel("Wallet password", { exact: true }).fill(WALLET_PASSWORD);
    await wallet.getByRole("button", { name: "Unlock" }).click();

    // the EVM asset on its network, connected with consent
    await wallet.getByLabel("Supported assets").selectOption({ label: "ETH · Ethereum (EVM)" });
    await wallet.getByRole("button", { name: "Connect network" }).click({ timeout: WAIT_MS });
    await wallet.getByText(`Connect via ${ENDPOINT.operator}?`).waitFor();
    await wallet.getByRole("button", { name: "Connect", exact: true }).click();
    await wallet.getByText("Network connected via").waitFor({ timeout: WAIT_MS });
    const address = (await wallet.locator(".wl-mono").filter({ hasText: /^0x[0-9a-fA-F]{40}$/ }).first().textContent({ timeout: WAIT_MS }))!.trim();
    await node.fund(address, FUNDS);
    await look(page, "asset");

    // two-factor enrolment inside the backup's first step-up
    await wallet.getByRole("button", { name: "Create and check" }).click();
    await wallet.getByRole("button", { name: "Create backup" }).click();
    await wallet.getByRole("button", { name: "Set up" }).click();
    const secret = (await wallet.getByTestId("wl-2fa-secret").textContent())!.trim();
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    await wallet.locator("img.wl-qr").waitFor({ timeout: WAIT_MS });
    await look(page, "enrolment");
    await wallet.getByRole("textbox", { name: "Code from the app" }).fill(code(secret, 0));
    await wallet.getByRole("button", { name: "Enable" }).click();
    await expect.poll(() => wallet.getByTestId("wl-recovery-codes").locator("li").count(), { timeout: WAIT_MS }).toBe(10);
    await wallet.getByRole("checkbox", { name: "I have saved the recovery codes somewhere safe" }).check();
    await wallet.getByRole("button", { name: "Continue" }).click();

    // the backup file, saved and checked
    await wallet.getByLabel("Wallet password", { exact: true }).fill(WALLET_PASSWORD);
    await wallet.getByLabel("Backup passphrase", { exact: true }).fill(BACKUP_PASSPHRASE);
    await wallet.getByPlaceholder("Once more").fill(BACKUP_PASSPHRASE);
    await wallet.getByRole("button", { name: "Create backup" }).click();
    const downloading = page.waitForEvent("download", { timeout: WAIT_MS });
    await wallet.getByRole("button", { name: "Download file" }).click({ timeout: WAIT_MS });
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("velmor-wallet.velmor-wallet");
    const file = await download.path();
    const saved = JSON.parse(await readFile(file, "utf8")) as { magic: string; meta: { accounts: { address: string }[] } };
    expect(saved.magic).toBe("VELMOR-WALLET-BACKUP");
    expect(JSON.stringify(saved)).not.toContain(WALLET_PASSWORD);
    await wallet.getByText("✅ The file was downloaded — check your downloads folder.").waitFor();
    await wallet.getByRole("checkbox", { name: "I have saved the file and its passphrase" }).check();
    await wallet.getByRole("button", { name: "Check the backup" }).click();
    await wallet.getByLabel("Checking the backup").setInputFiles(file);
    await wallet.getByLabel("Backup passphrase", { exact: true }).fill(BACKUP_PASSPHRASE);
    await wallet.getByRole("button", { name: "Check", exact: true }).click();
    await wallet.getByText("✅ The backup opened and reproduced the same addresses (1 checked).").waitFor({ timeout: WAIT_MS });
    await look(page, "custody");
    await wallet.getByRole("button", { name: "Keep on this device" }).click();
    await expect.poll(() => wallet.getByRole("button", { name: "Create and check" }).count()).toBe(0);

    // a transfer through review, the step-ups and the confirmation
    await wallet.getByRole("button", { name: "Send" }).click();
    await wallet.getByLabel("To", { exact: true }).fill(RECIPIENT);
    await wallet.getByLabel("Amount", { exact: true }).fill(AMOUNT);
    await wallet.getByRole("button", { name: "Review" }).click();
    await expect.poll(() => wallet.getByTestId("wl-review-fee").textContent(), { timeout: WAIT_MS }).toMatch(/^\d+(\.\d+)? ETH$/);
    expect(await wallet.getByTestId("wl-review-amount").textContent()).toBe(`${AMOUNT} ETH`);
    expect(await wallet.getByTestId("wl-review-figures").textContent()).toMatch(/maxFeePerGas \d+ wei/);
    await look(page, "review");
    await wallet.getByRole("button", { name: "Confirm and send" }).click();
    await stepUp(wallet, secret, 0);
    await wallet.getByText("Signed locally").waitFor({ timeout: WAIT_MS });
    expect(node.calls.get("eth_sendRawTransaction") ?? 0).toBe(0);
    await wallet.getByRole("button", { name: "Send to the network" }).click();
    // the code of the next time step: the one just used may not be used again
    await stepUp(wallet, secret, 1);
    await wallet.getByText("Sent to the network").waitFor({ timeout: WAIT_MS });
    const txid = (await wallet.getByTestId("wl-txid").textContent())!.trim();
    await look(page, "sent");

    const receipt = (await node.rpc("eth_getTransactionReceipt", [txid])) as { status: string; from: string; to: string } | null;
    expect(receipt?.status).toBe("0x1");
    expect([receipt?.from, receipt?.to]).toEqual([address.toLowerCase(), RECIPIENT]);
    expect(await node.balance(RECIPIENT)).toBe(AMOUNT_WEI);
    const left = await node.balance(address);
    expect(left).toBeLessThan(FUNDS - AMOUNT_WEI);

    // back in the asset view, the balance is read again and shows what the node holds now
    await wallet.getByRole("button", { name: "Back" }).click();
    const balanceRow = wallet.locator("dt", { hasText: "Balance" }).locator("xpath=following-sibling::dd[1]");
    await expect.poll(() => balanceRow.textContent(), { timeout: WAIT_MS }).toBe(`${formatUnits(left, 18)} ETH`);

    expect(findings).toEqual([]);
    expect(withoutFeatureProbes(errors)).toEqual([]);
    // nothing of the wallet reached the service: no address, transaction or wallet path
    const leaks = toService.filter((line) => [address.toLowerCase(), address, txid, RECIPIENT, "wallet"].some((needle) => line.toLowerCase().includes(needle.toLowerCase())));
    expect(leaks).toEqual([]);
    await ctx.close();
  });
});
