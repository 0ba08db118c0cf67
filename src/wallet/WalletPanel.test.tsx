/*
 * Renders the wallet panel over vaults kept in memory and drives it as a user would, checking the
 * text on screen, the stored record and the number of balance reads. Before each test a new
 * balance mock and a fake TRON module go into the chain registry, and this has to happen before
 * the panel renders, since the panel loads its adapter from there. Helpers bring the panel to a
 * starting state: empty, locked, opened with the password, watch-only or damaged. Tests then go on
 * from that state, waiting with find queries wherever the panel works asynchronously.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIXTURE_ENTROPY, FIXTURE_PASSWORD, OTHER_ENTROPY, enrolledVault, memoryStore, unlockedVault } from "../../test/walletScreens";
import { MIN_BACKUP_ITERATIONS, sealBackup, serializeBackup } from "./backup/backupFile";
import { base64Encode, decodeBase64Strict } from "../core/ground/bytes";
import { sealFixture } from "../../test/walletVault";
import "./index";
import type { ChainAdapter } from "./chains/contract";
import { overrideChainModule } from "./chains/registry";
import { makeProviderSettings, PROVIDER_PRESETS } from "./providers/providerSettings";
import { WalletVault } from "./service/walletVault";
import { deriveAccountList } from "./keys/evmAccount";
import { entropyToPhrase, phraseToSeed } from "./keys/phrase";
import { WalletPanel, type WalletPanelDeps } from "./WalletPanel";

const TRON_ADDRESS = "TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf";
/**
 * Read from the preset list, so the expected URL follows the first mainnet preset if that entry
 * changes; with no such preset the file fails while loading.
 */
const TRON_URL = PROVIDER_PRESETS.tron!.mainnet![0]!.url;

// A TRON chain module standing in for the real one: the panel reaches it only through the
// registry's loader, as it would the real module.
function fakeTronModule(reads: { getTokenBalance: (owner: string, contract: string) => Promise<unknown> }) {
  // Keeps the apiUrl of every adapter built, in order, so a test can tell from the last entry
  // whether the panel rebuilt its adapter after a change of connection.
  const made: { apiUrl: string | null | undefined }[] = [];
  const makeTronAdapter = (network: string, options: { apiUrl?: string | null }): ChainAdapter => {
    made.push({ apiUrl: options.apiUrl });
    return {
      kind: "tron",
      chain: { id: network, name: "TRON", testnet: false, symbol: "USDT", networkLabel: "TRON (TRC20)", decimals: 6 },
      contract: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",
      provider: { enabled: Boolean(options.apiUrl), broadcast: async () => ({}), getTokenBalance: reads.getTokenBalance },
      // Every seed and index gives the same address, so tests can wait for TRON_ADDRESS as the
      // sign that the account has been derived and shown.
      deriveAccount: (_seed: Uint8Array, index: number) => ({ index, path: `m/44'/195'/0'/0/${index}`, address: TRON_ADDRESS, privateKey: new Uint8Array(32), publicKey: new Uint8Array(65) }),
      // Checks the shape only: a leading T and 34 characters, which TRON_ADDRESS meets. A constant
      // of another length would make the panel treat the account as refused.
      isValidAddress: (t: unknown) => typeof t === "string" && t.startsWith("T") && t.length === 34,
      parseUnits: (t: string) => BigInt(t),
      // Six decimals: 12_500_000n becomes 12500000 / 1e6 = 12.5, written "12.5". Going through
      // Number is exact enough for the small amounts used here.
      formatUnits: (u: bigint) => (Number(u) / 1e6).toString(),
      // Sending, like provider.enabled above, depends on the URL alone, so an adapter built
      // without one counts as not connected and gives "needs_rpc" as its reason.
      canBroadcast: () => Boolean(options.apiUrl),
      broadcastBlockedReason: () => (options.apiUrl ? null : "needs_rpc"),
      explorerTxUrl: () => null,
      explorerAddressUrl: () => null,
    };
  };
  // The module is frozen, so a test that needs other behaviour has to wrap makeTronAdapter in a
  // new object and register that one instead.
  return { module: Object.freeze({ makeTronAdapter }), made };
}

/**
 * Shared with the fake module by reference: changing this mock's behaviour inside a test also
 * changes what an adapter already built will return.
 */
let balance: ReturnType<typeof vi.fn<(owner: string, contract: string) => Promise<unknown>>>;
let tron: ReturnType<typeof fakeTronModule>;

beforeEach(() => {
  // 12_500_000 base units at six decimals are the "12.5 USDT" the connection tests look for.
  balance = vi.fn(async (_owner: string, _contract: string): Promise<unknown> => 12_500_000n);
  tron = fakeTronModule({ getTokenBalance: balance });
  // Has to be in place before a test renders the panel, because the adapter is taken from the
  // registry when the panel loads the chain.
  overrideChainModule("tron", tron.module);
});
afterEach(() => {
  overrideChainModule("tron", null);
  vi.restoreAllMocks();
});

/**
 * Throws when no button or more than one has this exact name, so each use also asserts that the
 * name is unique on screen. Where a name repeats, the tests narrow the search with within or pick
 * from getAllByRole.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Replaces the whole value with a single change event and sends no key events. The asset picker is
 * set the same way, by the value of its entry, such as "evm".
 */
const typeInto = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

/**
 * Gives back the settings the panel uses. `extra` is spread last, so a dependency passed there
 * wins over the two defaults.
 */
function mount(vault: WalletVault, extra: Partial<WalletPanelDeps> = {}) {
  const settings = makeProviderSettings({ storage: null });
  // Both factories return an object made outside them, so calling them again on a later render
  // cannot swap the vault or the settings under the test.
  render(<WalletPanel deps={{ makeVault: () => vault, makeSettings: () => settings, ...extra }} />);
  return settings;
}

const emptyVault = () => new WalletVault({ storage: memoryStore() });

async function lockedVault() {
  const store = memoryStore();
  // The sealed record is saved before the vault exists, so the panel finds a wallet on load and
  // starts at the unlock form.
  await store.save(await sealFixture(FIXTURE_ENTROPY, FIXTURE_PASSWORD));
  return new WalletVault({ storage: store });
}

async function openPanel() {
  const made = await unlockedVault();
  // The helper's vault comes unlocked. Locking it first sends the panel through its own unlock
  // form, which the next lines fill in.
  made.vault.lock();
  const settings = mount(made.vault);
  typeInto(await screen.findByLabelText("Пароль кошелька"), FIXTURE_PASSWORD);
  fireEvent.click(button("Разблокировать"));
  // Waiting for the address means that callers start with the account derived and the asset view
  // drawn. A test in which the address never appears cannot use this helper.
  await screen.findByText(TRON_ADDRESS);
  return { ...made, settings };
}

describe("the start, create and restore forms", () => {
  it("starts without a wallet and comes back to the start from either form with the error cleared", async () => {
    mount(emptyVault());
    await screen.findByText(/Создайте новый кошелёк/);
    fireEvent.click(button("Создать кошелёк"));
    typeInto(screen.getByLabelText("Пароль кошелька"), "short");
    // The start view's button and the form's submit share this name. The lookup works because the
    // form has replaced the start view by now; with both on screen it would throw.
    fireEvent.click(button("Создать кошелёк"));
    expect(await screen.findByText("Минимум 8 символов.")).toBeTruthy();
    // Cancelling has to drop the error itself. It is looked for twice, on the start view and again
    // in the restore form, because state held above the forms could carry it from one to the
    // other.
    fireEvent.click(button("Отмена"));
    expect(screen.queryByText("Минимум 8 символов.")).toBeNull();
    fireEvent.click(button("Восстановить"));
    expect(screen.getByLabelText("Секретная фраза (12 или 24 слова)")).toBeTruthy();
    expect(screen.queryByText("Минимум 8 символов.")).toBeNull();
  });

  // Both rows type into the restore form and cancel it; they differ in the form opened next. The
  // create form has password fields too, so leftovers could surface there as well.
  it.each([
    ["the restore form", "Восстановить"],
    ["the create form", "Создать кошелёк"],
  ])("forgets a typed phrase and passwords when %s is cancelled", async (_name, form) => {
    mount(emptyVault());
    fireEvent.click(await screen.findByRole("button", { name: "Восстановить" }));
    const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
    typeInto(screen.getByLabelText("Секретная фраза (12 или 24 слова)"), phrase);
    typeInto(screen.getByLabelText("Пароль кошелька"), "password-1");
    typeInto(screen.getByLabelText("Ещё раз"), "password-1");
    fireEvent.click(button("Отмена"));
    fireEvent.click(button(form));
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")];
    // With no fields found, the comparison below would be an empty list against an empty list and
    // would pass. Even the create form has two fields, so more than one is required.
    expect(fields.length).toBeGreaterThan(1);
    expect(fields.map((f) => f.value)).toEqual(fields.map(() => ""));
  });

  // Seven characters are one short of the minimum of eight. In the second row both entries have
  // ten, so the length check passes and only the mismatch can stop the form.
  it.each([
    ["a 7-character password", "1234567", "1234567", "Минимум 8 символов."],
    ["two different entries", "password-1", "password-2", "Пароли не совпадают."],
  ])("create with %s stops with %j and creates nothing", async (_name, first, again, text) => {
    const vault = emptyVault();
    const create = vi.spyOn(vault, "create");
    mount(vault);
    fireEvent.click(await screen.findByRole("button", { name: "Создать кошелёк" }));
    typeInto(screen.getByLabelText("Пароль кошелька"), first);
    typeInto(screen.getByLabelText("Ещё раз"), again);
    fireEvent.click(button("Создать кошелёк"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
    // The refused password stays in its field, so the user can correct it instead of typing it
    // again.
    expect((screen.getByLabelText("Пароль кошелька") as HTMLInputElement).value).toBe(first);
  });

  it("creates once however often the button is pressed, shows 12 numbered words and stores the wallet locked", async () => {
    const vault = emptyVault();
    const create = vi.spyOn(vault, "create");
    mount(vault);
    fireEvent.click(await screen.findByRole("button", { name: "Создать кошелёк" }));
    typeInto(screen.getByLabelText("Пароль кошелька"), "password-1");
    typeInto(screen.getByLabelText("Ещё раз"), "password-1");
    const submit = button("Создать кошелёк");
    // Both clicks come before the test awaits anything, so the second arrives while the first
    // creation is still pending and must not start another one.
    fireEvent.click(submit);
    fireEvent.click(submit);
    // The wait for list items only tells that the phrase view has appeared. The words are then
    // taken by class, which leaves out list items that belong to other parts of the panel.
    const words = await screen.findAllByRole("listitem", {}, { timeout: 10_000 }).then(() => document.querySelectorAll(".wl-words li"));
    expect(create).toHaveBeenCalledTimes(1);
    expect(words).toHaveLength(12);
    expect(words[0]!.textContent).toMatch(/^1 [a-z]+$/);
    // The spy still runs the real create, so its first result is the promise the panel received.
    // Its mnemonic is the reference for the words on screen, wherever the random phrase falls.
    const stored = (await create.mock.results[0]!.value) as { mnemonic: string };
    // Each item reads like "1 legal"; splitting at the space and taking the second part leaves the
    // word. Joined in order, the twelve words must equal the phrase, so a swapped pair would fail
    // too.
    expect([...words].map((li) => li.textContent!.split(" ")[1]).join(" ")).toBe(stored.mnemonic);
    const done = button("Готово") as HTMLButtonElement;
    // The phrase is shown at this point, so leaving is held back until the box is ticked.
    // Afterwards the unlock form appears, not the asset view: creating a wallet does not open it.
    expect(done.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText("Я записал(а) фразу и понимаю, что восстановить её нельзя"));
    fireEvent.click(done);
    expect(await screen.findByRole("button", { name: "Разблокировать" })).toBeTruthy();
  });

  it("a refused phrase shows the generic text and keeps every field", async () => {
    mount(emptyVault());
    fireEvent.click(await screen.findByRole("button", { name: "Восстановить" }));
    typeInto(screen.getByLabelText("Секретная фраза (12 или 24 слова)"), "not a phrase");
    typeInto(screen.getByLabelText("Пароль кошелька"), "password-1");
    typeInto(screen.getByLabelText("Ещё раз"), "password-1");
    fireEvent.click(button("Восстановить"));
    expect(await screen.findByText("Не удалось выполнить действие.")).toBeTruthy();
    // The phrase and the passwords survive a refusal, unlike a cancel, which empties every field.
    expect((screen.getByLabelText("Секретная фраза (12 или 24 слова)") as HTMLTextAreaElement).value).toBe("not a phrase");
    expect((screen.getByLabelText("Ещё раз") as HTMLInputElement).value).toBe("password-1");
  });

  it("a wallet that already exists is named as such", async () => {
    const vault = emptyVault();
    mount(vault);
    fireEvent.click(await screen.findByRole("button", { name: "Восстановить" }));
    // another panel stored a wallet meanwhile
    vault.record = await sealFixture(FIXTURE_ENTROPY, FIXTURE_PASSWORD);
    // The phrase field stays empty, yet the expected text is the one for an existing wallet. That
    // check therefore has to come before the phrase is judged.
    typeInto(screen.getByLabelText("Пароль кошелька"), "password-1");
    typeInto(screen.getByLabelText("Ещё раз"), "password-1");
    fireEvent.click(button("Восстановить"));
    expect(await screen.findByText("Кошелёк на этом устройстве уже есть.")).toBeTruthy();
  });
});

describe("unlock and the asset view", () => {
  it("a wrong password shows the generic text and keeps the field", async () => {
    mount(await lockedVault());
    const field = await screen.findByLabelText("Пароль кошелька");
    typeInto(field, "wrong password");
    fireEvent.click(button("Разблокировать"));
    // Read right after the click, with no await between, to catch the button while the attempt is
    // still running. It has to be enabled again after the failure, or the user could not retry.
    expect(button("Разблокировать")).toHaveProperty("disabled", true);
    expect(await screen.findByText("Не удалось выполнить действие.", {}, { timeout: 10_000 })).toBeTruthy();
    expect(button("Разблокировать")).toHaveProperty("disabled", false);
    expect((screen.getByLabelText("Пароль кошелька") as HTMLInputElement).value).toBe("wrong password");
  });

  it("opens on USDT on TRON's mainnet, unconnected, with the backup nudge", async () => {
    await openPanel();
    const asset = screen.getByRole("region", { name: /USDT · TRON \(TRC20\)/ });
    expect(within(asset).getByText("Основная сеть")).toBeTruthy();
    expect(within(asset).getByText("Сеть не подключена")).toBeTruthy();
    expect(screen.getByText("Осталось проверить резервную копию")).toBeTruthy();
    expect(screen.getByText("Ключи на устройстве")).toBeTruthy();
    expect(screen.getByText(/Хранение ключей: /)).toBeTruthy();
    expect(button("Получить")).toBeTruthy();
    // Without a connected network, opening the asset view must not ask for a balance.
    expect(balance).not.toHaveBeenCalled();
  });

  it("connecting rebuilds the adapter with the preset and reads the balance once; disconnecting drops it", async () => {
    await openPanel();
    fireEvent.click(button("Подключить сеть"));
    // The first button only asks, naming the operator of the preset. The connection is made by the
    // second button, so the user sees who will be asked before any read goes out.
    expect(screen.getByText(`Подключиться через ${PROVIDER_PRESETS.tron!.mainnet![0]!.operator}?`)).toBeTruthy();
    fireEvent.click(button("Подключить"));
    expect(await screen.findByText("12.5 USDT")).toBeTruthy();
    // Adapters built earlier had no URL. The last one must carry the preset's, which shows that
    // the adapter was rebuilt and not changed in place.
    expect(tron.made.at(-1)).toEqual({ apiUrl: TRON_URL });
    expect(balance).toHaveBeenCalledTimes(1);
    expect(balance).toHaveBeenCalledWith(TRON_ADDRESS, "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t");
    fireEvent.click(button("Отключить"));
    const asset = screen.getByRole("region", { name: /USDT · TRON/ });
    await within(asset).findByText("Сеть не подключена");
    // The count is still one after disconnecting: the adapter without a URL must not trigger
    // another read.
    expect(balance).toHaveBeenCalledTimes(1);
  });

  it("opening the asset view again reads the balance again", async () => {
    await openPanel();
    fireEvent.click(button("Подключить сеть"));
    fireEvent.click(button("Подключить"));
    expect(await screen.findByText("12.5 USDT")).toBeTruthy();
    fireEvent.click(button("Получить"));
    await screen.findByRole("heading", { name: "Получить" });
    // Going to the receive screen costs no read, so the count stays at one. Coming back opens the
    // asset view anew and brings it to two.
    expect(balance).toHaveBeenCalledTimes(1);
    fireEvent.click(button("← Назад"));
    expect(await screen.findByText("12.5 USDT")).toBeTruthy();
    expect(balance).toHaveBeenCalledTimes(2);
  });

  it("a checked backup leaves out the nudge once the status is read again", async () => {
    const { vault } = await openPanel();
    // Written straight into the vault's record, which the panel does not notice by itself. Locking
    // and unlocking makes it read the status again, and only then does the nudge go.
    vault.record!.backupVerifiedAt = new Date(0).toISOString();
    fireEvent.click(button("Заблокировать"));
    typeInto(await screen.findByLabelText("Пароль кошелька"), FIXTURE_PASSWORD);
    fireEvent.click(button("Разблокировать"));
    await screen.findByText(TRON_ADDRESS);
    expect(screen.queryByText("Осталось проверить резервную копию")).toBeNull();
    expect(button("Резервная копия")).toBeTruthy();
  });

  it("a failed balance read shows the error state", async () => {
    // Set before connecting, since the read follows the connection at once. The error carries a
    // code beside its message.
    balance.mockRejectedValue(Object.assign(new Error("HTTP 502"), { code: "rpc_http" }));
    await openPanel();
    fireEvent.click(button("Подключить сеть"));
    fireEvent.click(button("Подключить"));
    expect(await screen.findByText("Не удалось загрузить")).toBeTruthy();
  });

  it("offline, a connected network reads as offline and asks nothing", async () => {
    const made = await unlockedVault();
    made.vault.lock();
    const settings = makeProviderSettings({ storage: null });
    // Stored before the panel renders, so the network counts as connected from the start. The text
    // expected is then the one for being offline, not the one for a network that is not connected.
    settings.set("tron", "mainnet", TRON_URL);
    render(<WalletPanel deps={{ makeVault: () => made.vault, makeSettings: () => settings, isOnline: () => false }} />);
    typeInto(await screen.findByLabelText("Пароль кошелька"), FIXTURE_PASSWORD);
    fireEvent.click(button("Разблокировать"));
    expect(await screen.findByText("Нет соединения")).toBeTruthy();
  });

  it("switching to Ethereum shows its own address, no history row and the receive screen with its QR", async () => {
    await openPanel();
    typeInto(screen.getByLabelText("Поддерживаемые активы"), "evm");
    // Only the TRON module is replaced, so this address comes from the registered Ethereum module.
    // It is matched by form, 0x and 40 hex digits, and compared again on the receive screen.
    const address = await screen.findByText(/^0x[0-9a-fA-F]{40}$/);
    const asset = screen.getByRole("region", { name: /ETH · / });
    // Exactly one match: a history row would repeat the same text for the unconnected network and
    // make it two.
    expect(within(asset).getAllByText("Сеть не подключена")).toHaveLength(1);
    fireEvent.click(button("Получить"));
    expect(await screen.findByRole("heading", { name: "Получить" })).toBeTruthy();
    expect(screen.getByText(address.textContent!)).toBeTruthy();
    expect(await screen.findByRole("img", { name: "QR-код адреса" }, { timeout: 10_000 })).toBeTruthy();
    fireEvent.click(button("← Назад"));
    expect(await screen.findByLabelText("Поддерживаемые активы")).toBeTruthy();
  });

  it("an address the guard refuses is not shown, and Receive goes away", async () => {
    tron = fakeTronModule({ getTokenBalance: balance });
    const broken = Object.freeze({
      // Takes the fake adapter whole and replaces only the address check, so the refusal is the
      // one difference from the other tests.
      makeTronAdapter: (n: string, o: { apiUrl?: string | null }) => ({ ...tron.module.makeTronAdapter(n, o), isValidAddress: () => false }),
    });
    overrideChainModule("tron", broken);
    // openPanel waits for TRON_ADDRESS, which must not appear here, so its steps are repeated with
    // a different final wait.
    const made = await unlockedVault();
    made.vault.lock();
    mount(made.vault);
    typeInto(await screen.findByLabelText("Пароль кошелька"), FIXTURE_PASSWORD);
    fireEvent.click(button("Разблокировать"));
    expect(await screen.findByText(/Адрес не прошёл проверку для этой сети/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Получить" })).toBeNull();
    // Refusing the address takes away what depends on it, but the backup has to stay within reach.
    expect(screen.getByRole("button", { name: "Резервная копия" })).toBeTruthy();
  });

  it("Send opens the send screen for the shown account, and its back link returns", async () => {
    await openPanel();
    fireEvent.click(button("Отправить"));
    // No URL was set for the network, so the send screen opens and names the missing node instead
    // of keeping the user out.
    expect(await screen.findByText("Не настроен узел сети.")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "← Назад" })[0]!);
    expect(await screen.findByLabelText("Поддерживаемые активы")).toBeTruthy();
  });

  it("Lock brings the unlock form back", async () => {
    await openPanel();
    fireEvent.click(button("Заблокировать"));
    expect(await screen.findByRole("button", { name: "Разблокировать" })).toBeTruthy();
  });

  it("the planned list leaves out hidden entries", async () => {
    await openPanel();
    // textContent includes the text of a collapsed details element, so the list can be checked
    // without opening it.
    const planned = screen.getByText("Планируется").closest("details")!;
    expect(planned.textContent).toContain("SOL · Solana");
    expect(planned.textContent).not.toContain("TON · TON");
  });
});

describe("a watch-only wallet", () => {
  // What detaching leaves in the store: the record's version and its account list, no sealed seed.
  async function watchOnlyVault() {
    // Sealed only to take its version number, so the detached record below keeps the version that
    // sealing currently writes.
    const sealed = await sealFixture(FIXTURE_ENTROPY, FIXTURE_PASSWORD);
    // A list of one account from the Ethereum derivation. No TRON address is among them, which the
    // test of the unlisted asset relies on.
    const accounts = deriveAccountList(phraseToSeed(entropyToPhrase(FIXTURE_ENTROPY)), 1);
    const store = memoryStore();
    await store.save({ v: sealed.v, detached: true, meta: { accounts } });
    return { vault: new WalletVault({ storage: store }), address: accounts[0]!.address };
  }

  it("opens again on its own view with the address it lists, Receive and Send, and no unlock form", async () => {
    const { vault, address } = await watchOnlyVault();
    mount(vault);
    expect(await screen.findByText("Режим только просмотра")).toBeTruthy();
    expect(await screen.findByText(address)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Разблокировать" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Заблокировать" })).toBeNull();
    expect(screen.getByRole("button", { name: "Получить" })).toBeTruthy();
    fireEvent.click(button("Отправить"));
    expect(await screen.findByRole("heading", { name: "Отправить" })).toBeTruthy();
    // a watch-only vault is always locked; that is no blocker, since it signs from the backup file
    expect(screen.queryByText("Кошелёк заблокирован.")).toBeNull();
  });

  it("an asset whose address it does not list says why, and offers no Send", async () => {
    const { vault } = await watchOnlyVault();
    mount(vault);
    await screen.findByText("Режим только просмотра");
    // The record lists Ethereum accounts only and there is no seed to derive from, so the TRON
    // asset has no address. The panel must explain that and leave out Send.
    typeInto(await screen.findByLabelText("Поддерживаемые активы"), "usdt-tron");
    expect(await screen.findByText(/Это устройство только для наблюдения/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Отправить" })).toBeNull();
  });
});

describe("a damaged two-factor record", () => {
  const BACKUP_PASSPHRASE = "backup passphrase 9";
  // An enrolled wallet whose sealed two-factor record was altered on the device.
  async function damagedPanel() {
    const made = await enrolledVault();
    const stored = JSON.parse(made.store.text!) as { twoFactorSealed: { ct: string } };
    const ct = decodeBase64Strict(stored.twoFactorSealed.ct);
    // Flips the lowest bit of the first byte, 0x41 to 0x40 for example. The length and the base64
    // stay valid, so the record still loads and the damage shows only when its content is opened.
    ct[0]! ^= 0x01;
    stored.twoFactorSealed.ct = base64Encode(ct);
    const store = memoryStore();
    await store.save(stored);
    // A second vault over a second store holds the altered record. The enrolled vault stays intact
    // and supplies the address that the restored wallet is compared with.
    const vault = new WalletVault({ storage: store });
    mount(vault);
    typeInto(await screen.findByLabelText("Пароль кошелька"), FIXTURE_PASSWORD);
    fireEvent.click(button("Разблокировать"));
    await screen.findByText("Запись двухфакторного подтверждения повреждена");
    // While the record is damaged, the panel must not offer to set up two-factor confirmation
    // anew.
    expect(screen.queryByRole("button", { name: "Создать и проверить" })).toBeNull();
    return { vault, store, address: made.vault.status().accounts[0]!.address };
  }
  // The selector limits the match to input elements, so something else labelled with the same text
  // cannot make the lookup ambiguous.
  const password = () => screen.getByLabelText("Пароль кошелька", { selector: "input" });

  // Each row brings a function that fills in its source. It runs inside the test, once the restore
  // form is on screen, because its lookups need that form.
  it.each([
    ["its recovery phrase", async () => typeInto(screen.getByLabelText("Секретная фраза (12 или 24 слова)"), entropyToPhrase(FIXTURE_ENTROPY))],
    [
      "its backup file",
      async () => {
        fireEvent.click(screen.getByRole("radio", { name: "Из файла резервной копии" }));
        // Sealed from the same entropy as the damaged wallet, so the file restores the same wallet
        // and is accepted.
        const file = serializeBackup(await sealBackup(FIXTURE_ENTROPY, BACKUP_PASSPHRASE, {}, MIN_BACKUP_ITERATIONS));
        fireEvent.change(screen.getByLabelText("Из файла резервной копии", { selector: "input[type=file]" }), { target: { files: [new File([file], "w.velmor-wallet")] } });
        // The file is read asynchronously; the passphrase is typed only after the panel reports
        // that reading has finished.
        await screen.findByText("Файл прочитан.");
        typeInto(screen.getByLabelText("Пароль резервной копии"), BACKUP_PASSPHRASE);
      },
    ],
  ])("is replaced by the same wallet restored from %s, which then unlocks without the damage", async (_from, giveSource) => {
    const { vault, address } = await damagedPanel();
    fireEvent.click(button("Восстановить кошелёк"));
    await giveSource();
    typeInto(password(), FIXTURE_PASSWORD);
    // The search is limited to the form because its submit button has the same name as the button
    // that opened it.
    fireEvent.click(within(screen.getByRole("form", { name: "Восстановить кошелёк" })).getByRole("button", { name: "Восстановить кошелёк" }));
    const unlock = await screen.findByRole("button", { name: "Разблокировать" }, { timeout: 5_000 });
    typeInto(password(), FIXTURE_PASSWORD);
    fireEvent.click(unlock);
    expect(await screen.findByText("Поддерживаемые активы")).toBeTruthy();
    expect(screen.queryByText("Запись двухфакторного подтверждения повреждена")).toBeNull();
    // The restored wallet starts without two-factor confirmation: the damaged record is dropped,
    // not repaired. The first address must still be the one from before.
    expect(vault.status()).toMatchObject({ twoFactorDamaged: false, twoFactor: { enabled: false } });
    expect(vault.status().accounts[0]!.address).toBe(address);
  });

  it("a backup file opened with the wrong passphrase says so in the backup's words", async () => {
    await damagedPanel();
    fireEvent.click(button("Восстановить кошелёк"));
    fireEvent.click(screen.getByRole("radio", { name: "Из файла резервной копии" }));
    const file = serializeBackup(await sealBackup(FIXTURE_ENTROPY, BACKUP_PASSPHRASE, {}, MIN_BACKUP_ITERATIONS));
    fireEvent.change(screen.getByLabelText("Из файла резервной копии", { selector: "input[type=file]" }), { target: { files: [new File([file], "w.velmor-wallet")] } });
    await screen.findByText("Файл прочитан.");
    typeInto(screen.getByLabelText("Пароль резервной копии"), "not the passphrase");
    typeInto(password(), FIXTURE_PASSWORD);
    fireEvent.click(within(screen.getByRole("form", { name: "Восстановить кошелёк" })).getByRole("button", { name: "Восстановить кошелёк" }));
    // A wrong backup passphrase gets its own text, not the generic one a wrong wallet password
    // gives, so the user knows which of the two passwords to correct.
    expect(await screen.findByText("Неверный пароль резервной копии или файл изменён.", {}, { timeout: 5_000 })).toBeTruthy();
  });

  it("refuses the phrase of another wallet and changes nothing", async () => {
    const { store } = await damagedPanel();
    // The stored text is kept as a whole and compared exactly afterwards, so any write that
    // altered the record would show.
    const before = store.text;
    fireEvent.click(button("Восстановить кошелёк"));
    typeInto(screen.getByLabelText("Секретная фраза (12 или 24 слова)"), entropyToPhrase(OTHER_ENTROPY));
    typeInto(password(), FIXTURE_PASSWORD);
    fireEvent.click(within(screen.getByRole("form", { name: "Восстановить кошелёк" })).getByRole("button", { name: "Восстановить кошелёк" }));
    expect(await screen.findByText("Фраза или файл восстанавливают другой кошелёк. Ничего не изменено.")).toBeTruthy();
    expect(store.text).toBe(before);
  });

  it("is removed from the device after a confirmation that names the wallet and what is lost", async () => {
    const { store, address } = await damagedPanel();
    fireEvent.click(button("Удалить с этого устройства"));
    // The pattern wants the address first and the warning of permanent loss after it, in one
    // element.
    expect(screen.getByText(new RegExp(`ключи кошелька ${address} .*доступ к ним будет потерян навсегда`))).toBeTruthy();
    // The wrong password comes first and must leave the store filled. Only the right one empties
    // it, after which the panel offers to create a wallet.
    typeInto(password(), "not the password");
    fireEvent.click(button("Удалить кошелёк"));
    expect(await screen.findByText("Не удалось выполнить действие.")).toBeTruthy();
    expect(store.text).not.toBeNull();
    typeInto(password(), FIXTURE_PASSWORD);
    fireEvent.click(button("Удалить кошелёк"));
    expect(await screen.findByRole("button", { name: "Создать кошелёк" })).toBeTruthy();
    expect(store.text).toBeNull();
  });
});

describe("a load that fails", () => {
  it("shows the start view", async () => {
    const vault = emptyVault();
    // Replaced before mounting, because the panel loads the vault as it starts. The rejection must
    // end in the start view and not leave the panel loading.
    vi.spyOn(vault, "load").mockRejectedValue(new Error("storage broke"));
    mount(vault);
    await screen.findByText(/Создайте новый кошелёк/);
  });
});
