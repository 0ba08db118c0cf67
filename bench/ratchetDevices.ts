// The ratchet with speakers alternating, each user on a device of their own: a worker thread
// per user, each with its own instance of the client's modules and its own memory, kept from
// one message to the next as a device keeps it. Envelopes pass between them as the server
// passes them; each opening is timed on the device that opens it, until its plaintext is there
// and, apart, until its writes landed, beside that device's own AES-GCM open floor.

import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";

interface DeviceData {
  ratchetDevice: true;
  id: number;
  chatId: number;
}

type Request =
  | { op: "meet"; peer: { id: number; public_key: string }; switchOn: boolean }
  | { op: "seal" }
  | { op: "open"; from: number; id: number; content: string }
  | { op: "floor"; n: number }
  | { op: "close" };

type Reply = { member: { id: number; public_key: string } } | { ms: number; storedMs?: number; content?: string; ok?: boolean } | { floorUs: number } | { error: string };

async function serveDevice(data: DeviceData): Promise<void> {
  const port = parentPort;
  if (!port) return;
  const { clientGlobals, readBuildConfig } = await import("../build/config");
  Object.assign(globalThis, clientGlobals(readBuildConfig()));

  globalThis.fetch = () => Promise.reject(new Error("offline bench"));
  const { party, become, timed, rawFloor, TEXT } = await import("./ratchetCase");
  const memberKeys = await import("../src/core/e2e/memberKeys");
  const ratchet = await import("../src/core/e2e/ratchetStore");
  const dispatch = await import("../src/core/e2e/dispatch");
  const writes = await import("../src/core/e2e/writeBehind");
  const bridge = await import("../src/app/shared/e2eBridge");
  const records = await import("../src/core/api/records");
  const me = await party(data.id);
  let chat: { id: number; type: string; members: (typeof me.member)[] } | null = null;
  const handle = async (req: Request): Promise<Reply> => {
    switch (req.op) {
      case "meet": {
        chat = { id: data.chatId, type: "direct", members: [me.member, req.peer].sort((x, y) => x.id - y.id) };
        memberKeys.rememberMemberKeys(chat.members);
        memberKeys.rememberChats([chat]);
        await become(me);
        if (req.switchOn) ratchet.setRatchetEnabled(chat.id, true, me.store);
        return { ms: 0 };
      }
      case "seal": {
        if (!chat) throw new Error("no chat yet");
        const c = chat;
        const s = await timed(() => dispatch.encryptForChat(c, TEXT));
        if (dispatch.envelopeVersion(s.value) !== 5) throw new Error("not sealed as v5");
        return { ms: s.ms, content: s.value };
      }
      case "open": {
        const record = records.parseMessage({ id: req.id, chat_id: data.chatId, user_id: req.from, content: req.content });
        if (!record) throw new Error("no record");
        // As the App opens what the socket hands over: a page of one. The plaintext can show
        // once the opening resolves; the device's writes land behind it, before the next turn.
        let shownMs = 0;
        const o = await timed(async () => {
          const t0 = performance.now();
          const [m] = await bridge.openMessages([record]);
          shownMs = performance.now() - t0;
          await writes.settleStoreWrites();
          return m;
        });
        return { ms: shownMs, storedMs: o.ms, ok: o.value?.opened.text === TEXT };
      }
      case "floor":
        return { floorUs: (await rawFloor(req.n)).openUs };
      case "close":
        await writes.settleStoreWrites();
        return { ms: 0 };
    }
  };
  port.on("message", (req: Request) => {
    handle(req).then(
      (r) => port.postMessage(r),
      (e: unknown) => port.postMessage({ error: String(e instanceof Error ? (e.stack ?? e.message) : e) }),
    );
  });
  port.postMessage({ member: me.member });
}

interface Device {
  worker: Worker;
  member: { id: number; public_key: string };
  ask<R extends Reply>(req: Request): Promise<R>;
}

async function startDevice(id: number, chatId: number): Promise<Device> {
  // The worker loads this file through the same TypeScript loader the bench runs under.
  const api = import.meta.resolve("tsx/esm/api");
  const self = import.meta.url;
  const data: DeviceData = { ratchetDevice: true, id, chatId };
  const worker = new Worker(`import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(self)}); })`, { eval: true, workerData: data });
  let pending: ((r: Reply) => void) | null = null;
  let failed: Error | null = null;
  worker.on("message", (r: Reply) => pending?.(r));
  worker.on("error", (e) => {
    failed = e;
    pending?.({ error: String(e) });
  });
  worker.on("exit", (code) => {
    failed ??= new Error(`exited with code ${code}`);
    pending?.({ error: String(failed) });
  });
  const next = () =>
    new Promise<Reply>((resolve) => {
      if (failed) resolve({ error: String(failed) });
      pending = resolve;
    });
  const first = await next();
  if ("error" in first) throw new Error(`device ${id}: ${first.error}`);
  if (!("member" in first)) throw new Error(`device ${id} did not start`);
  return {
    worker,
    member: first.member,
    async ask<R extends Reply>(req: Request): Promise<R> {
      const reply = next();
      worker.postMessage(req);
      const r = await reply;
      if ("error" in r) throw new Error(`device ${id}: ${r.error}`);
      return r as R;
    },
  };
}

export interface AlternatingFigures {
  sealUs: number;
  /** Per message: until the plaintext is there to show, and until the device's writes landed. */
  openUs: number;
  storedUs: number;
  /** The open floor on the devices that opened, before and after the turns. */
  floorUs: number;
}

/**
 * `turns` messages with the speaker changing at every one, after `warm` untimed turns, between
 * user 1 (the lower id, who starts the ratchet) and user 2, each on a device of their own.
 */
export async function alternatingOnTwoDevices(chatId: number, turns: number, warm: number, floorN: number): Promise<AlternatingFigures> {
  const [a, b] = await Promise.all([startDevice(1, chatId), startDevice(2, chatId)]);
  try {
    await a.ask({ op: "meet", peer: b.member, switchOn: true });
    await b.ask({ op: "meet", peer: a.member, switchOn: false });
    const floors: number[] = [];
    const floor = async () => {
      for (const d of [a, b]) floors.push((await d.ask<{ floorUs: number }>({ op: "floor", n: floorN })).floorUs);
    };
    let sealMs = 0;
    let openMs = 0;
    let storedMs = 0;
    const turn = async (i: number, timedTurn: boolean) => {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      const s = await from.ask<{ ms: number; content: string }>({ op: "seal" });
      const o = await to.ask<{ ms: number; storedMs: number; ok: boolean }>({ op: "open", from: from.member.id, id: i + 1, content: s.content });
      if (!o.ok) throw new Error(`ratchet turn ${i} did not open`);
      if (timedTurn) {
        sealMs += s.ms;
        openMs += o.ms;
        storedMs += o.storedMs;
      }
    };
    for (let i = 0; i < warm; i++) await turn(i, false);
    await floor();
    for (let i = warm; i < warm + turns; i++) await turn(i, true);
    await floor();
    await Promise.all([a.ask({ op: "close" }), b.ask({ op: "close" })]);
    const perMsg = (ms: number) => (ms * 1000) / turns;
    return { sealUs: perMsg(sealMs), openUs: perMsg(openMs), storedUs: perMsg(storedMs), floorUs: floors.reduce((x, y) => x + y, 0) / floors.length };
  } finally {
    await Promise.all([a.worker.terminate(), b.worker.terminate()]);
  }
}

if (!isMainThread && (workerData as Partial<DeviceData> | null)?.ratchetDevice) await serveDevice(workerData as DeviceData);
