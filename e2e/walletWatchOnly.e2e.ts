// The wallet at phone width against a real EVM node: a wallet whose keys were removed from the
// device opens again in its watch-only view and sends with its backup file (two-factor enrolled
// in the step-up's place, since a watch-only device keeps no second factor across a reload), and
// an amount above the balance is refused on the form with the balance shown.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import type { StandIn } from "../service/server";
import { hotpValue, readSecret, timeCounter } from "../src/wallet/twofactor/totp";
import { PROVIDER_PRESETS } from "../src/wallet/providers/presetTable";
import { collectErrors, launchBrowser, settledScreenshot, startServer, withoutFeatureProbes } from "./harness";
import { english, registerAccount, signInOnScreen, type Account } from "./people";
import { startEvmNode, type LocalEvmNode } from "./evmNode";

/**
 * Passed to the polls that wait on the node or on wallet work, because expect.poll gives up after
 * one second by default.
 */
const WAIT_MS = 20_000;
const PHONE = { width: 390, height: 844 };
const WALLET_PASSWORD = "wallet password 1";
const BACKUP_PASSPHRASE = "backup passphrase 2";
/**
 * Both tests share the node and this address. The first expects an exact balance here, so no other
 * transfer to it may run before that check.
 */
const RECIPIENT = "0x3535353535353535353535353535353535353535";
const ENDPOINT = PROVIDER_PRESETS.evm!.mainnet![0]!;

let server: StandIn;
let browser: Browser;
let node: LocalEvmNode;
let dana: Account;
let eli: Account;

beforeAll(async () => {
  // The node has to start before the browser, whose launch arguments include the node's resolver
  // rule; the rule cannot be added to a running browser.
  node = await startEvmNode(ENDPOINT.url, 1);
  server = await startServer();
  browser = await launchBrowser({ args: [node.resolverRule] });
  // One account for each test, so the wallet whose keys are removed in the first is not the one
  // the second creates.
  dana = await registerAccount(browser, server.url, "Dana");
  eli = await registerAccount(browser, server.url, "Eli");
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await node?.close();
});

/**
 * The offset picks a later code without waiting for the clock: if the current counter is 100, step
 * 1 gives the code for 101. Enrolment uses step 0, and the step-up that follows uses step 1 so
 * that it does not repeat the code just entered.
 */
const code = (secret: string, step = 0) => hotpValue(readSecret(secret), timeCounter(Date.now()) + step);

async function openWallet(page: Page): Promise<Locator> {
  // The navigation may hold a Wallet button that the current width hides, so only a visible one is
  // clicked.
  await page.locator("nav").getByRole("button", { name: "Wallet", exact: true }).locator("visible=true").first().click();
  return page.locator('[data-section-panel="wallet"]');
}

/** Screenshots at phone and desktop width, back at phone width after. */
async function look(page: Page, name: string) {
  for (const viewport of [{ width: 1280, height: 800 }, PHONE]) {
    await page.setViewportSize(viewport);
    await settledScreenshot(page, `wallet-watch-${name}-${viewport.width}`);
  }
}

/** A new wallet, unlocked, on Ethereum with the curated endpoint connected; gives its address. */
async function newConnectedWallet(wallet: Locator): Promise<string> {
  // Needs an account without a wallet. The first click on this button opens the password form; the
  // one after the fields are filled submits it.
  await wallet.getByRole("button", { name: "Create wallet" }).click();
  await wallet.getByLabel("Wallet password", { exact: true }).fill(WALLET_PASSWORD);
  await wallet.getByPlaceholder("Once more").fill(WALLET_PASSWORD);
  await wallet.getByRole("button", { name: "Create wallet" }).click();
  await wallet.getByRole("checkbox", { name: "I have written the phrase down and understand it cannot be recovered" }).check({ timeout: WAIT_MS });
  await wallet.getByRole("button", { name: "Done" }).click();
  await wallet.getByLabel("Wallet password", { exact: true }).fill(WALLET_PASSWORD);
  await wallet.getByRole("button", { name: "Unlock" }).click();
  await wallet.getByLabel("Supported assets").selectOption({ label: "ETH · Ethereum (EVM)" });
  await wallet.getByRole("button", { name: "Connect network" }).click({ timeout: WAIT_MS });
  await wallet.getByRole("button", { name: "Connect", exact: true }).click();
  await wallet.getByText("Network connected via").waitFor({ timeout: WAIT_MS });
  // The anchored pattern takes only an element whose whole text is an address, 0x and 40 hex
  // digits, so a shortened address or one inside a sentence is passed over.
  return (await wallet.locator(".wl-mono").filter({ hasText: /^0x[0-9a-fA-F]{40}$/ }).first().textContent({ timeout: WAIT_MS }))!.trim();
}

/** The enrolment shown in a step-up's place, run to its end; gives the secret. */
async function enrolInPlace(wallet: Locator): Promise<string> {
  await wallet.getByRole("button", { name: "Set up" }).click();
  // The secret is read while the enrolment screen still shows it; callers need it for the codes of
  // later step-ups.
  const secret = (await wallet.getByTestId("wl-2fa-secret").textContent())!.trim();
  await wallet.getByRole("textbox", { name: "Code from the app" }).fill(code(secret, 0));
  await wallet.getByRole("button", { name: "Enable" }).click();
  await wallet.getByRole("checkbox", { name: "I have saved the recovery codes somewhere safe" }).check({ timeout: WAIT_MS });
  await wallet.getByRole("button", { name: "Continue" }).click();
  return secret;
}

/**
 * Finds the value by its label: the first dd after the Balance dt. The locator is resolved again
 * on each read, so a poll sees a balance that has been redrawn.
 */
const balanceRow = (wallet: Locator) => wallet.locator("dt", { hasText: "Balance" }).locator("xpath=following-sibling::dd[1]");

describe("the wallet at phone width", () => {
  it("a watch-only wallet opens again in its own view and sends with the backup file", async () => {
    const ctx = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true, acceptDownloads: true });
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, server.url, dana);
    let wallet = await openWallet(page);
    const address = await newConnectedWallet(wallet);
    // 10^18 wei is 1 ETH, the figure the reopened wallet has to show below.
    await node.fund(address, 10n ** 18n);

    // the backup file made and checked, then the keys removed from the device
    await wallet.getByRole("button", { name: "Create and check" }).click();
    await wallet.getByRole("button", { name: "Create backup" }).click();
    const secret = await enrolInPlace(wallet);
    await wallet.getByLabel("Wallet password", { exact: true }).fill(WALLET_PASSWORD);
    await wallet.getByLabel("Backup passphrase", { exact: true }).fill(BACKUP_PASSPHRASE);
    await wallet.getByPlaceholder("Once more").fill(BACKUP_PASSPHRASE);
    await wallet.getByRole("button", { name: "Create backup" }).click();
    // The wait is registered before the click, because a download that started first would be
    // missed.
    const downloading = page.waitForEvent("download", { timeout: WAIT_MS });
    await wallet.getByRole("button", { name: "Download file" }).click({ timeout: WAIT_MS });
    // path() resolves once the download has finished. The file lasts as long as the context, so it
    // can be checked here and attached again after the reload.
    const file = await (await downloading).path();
    await wallet.getByRole("checkbox", { name: "I have saved the file and its passphrase" }).check();
    await wallet.getByRole("button", { name: "Check the backup" }).click();
    await wallet.getByLabel("Checking the backup").setInputFiles(file);
    await wallet.getByLabel("Backup passphrase", { exact: true }).fill(BACKUP_PASSPHRASE);
    // Names match by substring unless exact is set, and "Check" is also part of "Check the
    // backup".
    await wallet.getByRole("button", { name: "Check", exact: true }).click();
    await wallet.getByRole("button", { name: "Remove the keys" }).click({ timeout: WAIT_MS });
    // Step 1, since the enrolment above has already used the current code.
    await wallet.getByRole("textbox", { name: "Code from the app" }).fill(code(secret, 1));
    await wallet.getByRole("button", { name: "Confirm and send" }).click();
    await wallet.getByText("Watch-only mode").waitFor({ timeout: WAIT_MS });

    // a new page: the wallet opens watch-only, never on the unlock form
    await page.reload();
    // The reload clears the page's memory but keeps the context's storage, so what the wallet
    // shows next comes from what it had saved.
    await signInOnScreen(page, server.url, dana);
    wallet = await openWallet(page);
    await wallet.getByText("Watch-only mode").waitFor({ timeout: WAIT_MS });
    // This count means something only after the watch-only text is visible; on a panel still
    // loading it would be zero too.
    expect(await wallet.getByRole("button", { name: "Unlock" }).count()).toBe(0);
    await wallet.getByText(address, { exact: true }).waitFor({ timeout: WAIT_MS });
    await expect.poll(() => balanceRow(wallet).textContent(), { timeout: WAIT_MS }).toBe("1 ETH");
    await look(page, "reopened");

    // the send: review, the backup file attached, two-factor enrolled in the step-up's place
    await wallet.getByRole("button", { name: "Send" }).click();
    await wallet.getByLabel("To", { exact: true }).fill(RECIPIENT);
    await wallet.getByLabel("Amount", { exact: true }).fill("0.25");
    await wallet.getByRole("button", { name: "Review" }).click();
    // Waits for a real figure, such as 0.00004 ETH, so that the layout is measured and the review
    // confirmed with the fee in place.
    await expect.poll(() => wallet.getByTestId("wl-review-fee").textContent(), { timeout: WAIT_MS }).toMatch(/^\d+(\.\d+)? ETH$/);
    const attach = wallet.getByRole("button", { name: "Attach file" });
    // the review's decision is on screen at phone width without scrolling past the figures
    expect(await attach.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    // Measured before look() changes the viewport. In a window 844 pixels high, a button ending at
    // 800 passes and one ending at 860 does not.
    expect(await wallet.getByRole("button", { name: "Cancel" }).evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await look(page, "review");
    await attach.click();
    await wallet.getByLabel("Attach your backup").setInputFiles(file);
    await wallet.getByText("File loaded.").waitFor();
    await wallet.getByLabel("Backup passphrase", { exact: true }).fill(BACKUP_PASSPHRASE);
    await wallet.getByRole("button", { name: "Confirm and send" }).click();
    // From here the codes come from this new secret; the one enrolled before the reload is not
    // used again.
    const newSecret = await enrolInPlace(wallet);
    await wallet.getByText("Signed locally").waitFor({ timeout: WAIT_MS });
    await wallet.getByRole("button", { name: "Send to the network" }).click();
    // Signing and sending are separate steps, and sending asks for a code of its own. Enrolment
    // took step 0 of the new secret, so this is step 1.
    await wallet.getByRole("textbox", { name: "Code from the app" }).fill(code(newSecret, 1));
    await wallet.getByRole("button", { name: "Confirm and send" }).click();
    await wallet.getByText("Sent to the network").waitFor({ timeout: WAIT_MS });
    // 0.25 ETH is 25 × 10^16 wei. The recipient gets exactly the amount entered, as the network
    // fee is paid by the sender on top.
    expect(await node.balance(RECIPIENT)).toBe(25n * 10n ** 16n);
    expect(withoutFeatureProbes(errors)).toEqual([]);
    await ctx.close();
  }, 180_000);

  it("an amount above the balance is refused on the form with the balance shown", async () => {
    const ctx = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
    await ctx.addInitScript(english);
    const page = await ctx.newPage();
    await signInOnScreen(page, server.url, eli);
    const wallet = await openWallet(page);
    const address = await newConnectedWallet(wallet);
    // 10^17 wei is 0.1 ETH, far below the 5 ETH entered later, so the amount is too high whatever
    // the fee turns out to be.
    await node.fund(address, 10n ** 17n);
    // The node counts calls across both tests, and the first one has sent a transaction. Comparing
    // with the count taken here keeps this test independent of that; the fallback covers a node
    // that has had no such call yet.
    const broadcastsBefore = node.calls.get("eth_sendRawTransaction") ?? 0;
    // the balance is read when the asset view opens: lock and unlock to read it after the funding
    await wallet.getByRole("button", { name: "Lock" }).click();
    await wallet.getByLabel("Wallet password", { exact: true }).fill(WALLET_PASSWORD);
    await wallet.getByRole("button", { name: "Unlock" }).click();
    // The funded balance has to be on screen before the form opens, because the refusal below
    // quotes 0.1 ETH.
    await expect.poll(() => balanceRow(wallet).textContent(), { timeout: WAIT_MS }).toBe("0.1 ETH");
    await wallet.getByRole("button", { name: "Send" }).click();
    await wallet.getByLabel("To", { exact: true }).fill(RECIPIENT);
    await wallet.getByLabel("Amount", { exact: true }).fill("5");
    await expect.poll(() => wallet.getByTestId("wl-amount-problem").textContent()).toBe("The amount with the maximum fee is more than the balance: 0.1 ETH.");
    expect(await wallet.getByRole("button", { name: "Review" }).isDisabled()).toBe(true);
    await look(page, "above-balance");
    // The node's count has not moved, so the refused amount led to no broadcast.
    expect(node.calls.get("eth_sendRawTransaction") ?? 0).toBe(broadcastsBefore);
    await ctx.close();
  }, 120_000);
});
