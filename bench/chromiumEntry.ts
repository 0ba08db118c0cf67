// The one-way ratchet figures as the page runs them: bundled for Chromium by ratchetInChromium.ts.
import * as memberKeys from "../src/core/e2e/memberKeys";
import { party, rawFloor, ratchetOneWay } from "./ratchetCase";

// No server behind the page: the session's media-token request fails at once.
globalThis.fetch = () => Promise.reject(new Error("offline bench"));

async function run(n: number, cached: number): Promise<{ floorUs: number; liveUs: number }> {
  // The reader keeps their records where the App keeps them in a browser.
  localStorage.clear();
  const a = await party(1);
  const b = await party(2, localStorage);
  memberKeys.rememberMemberKeys([a.member, b.member]);
  // The page's clock is coarse: floor rounds long enough that its steps do not set the floor.
  const floorN = Math.max(n, 2000);
  // The first passes warm up the engine and WebCrypto on each path.
  await rawFloor(floorN);
  await ratchetOneWay(a, b, 108, n);
  const oneWay = await ratchetOneWay(a, b, 104, n, cached, floorN);
  return { floorUs: oneWay.floorUs, liveUs: oneWay.liveUs };
}

Object.assign(globalThis, { koshBenchRatchet: run });
