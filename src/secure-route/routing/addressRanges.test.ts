/*
 * Checks address parsing and formatting, CIDR blocks, and range covering and subtraction, partly
 * with hand-written cases at the limits and partly against fixture answers. Addresses are compared
 * as bigints, and the fixture's values pass through BigInt first because JSON has no such type.
 * Subtraction is tested both on raw ranges, where the surviving pieces are visible, and on CIDR
 * text, where those pieces are split into blocks again.
 */
import { describe, expect, it } from "vitest";
import {
  excludeCidrs,
  formatIpv4,
  formatIpv6,
  parseCidr,
  parseIpv4,
  parseIpv6,
  rangeToCidrs,
  subtractRanges,
  type AddressFamily,
} from "./addressRanges";
// Answers of Python's ipaddress module; test/fixtures/addressRanges/make_range_cases.py wrote them.
import cases from "../../../test/fixtures/addressRanges/range-cases.json";

describe("parsing addresses", () => {
  // Octets are decimal even with a leading zero, so 010 is 10 and not octal 8.
  it.each([
    ["0.0.0.0", 0n],
    ["255.255.255.255", 0xffffffffn],
    ["010.0.0.1", 0x0a000001n],
    ["1.2.3.4", 0x01020304n],
  ])("reads IPv4 %s", (text, value) => {
    expect(parseIpv4(text)).toBe(value);
  });

  it.each(["256.0.0.0", "1.2.3", "1.2.3.4.5", "1.2.3.0004", " 1.2.3.4", "1.2.3.-4", "a.b.c.d"])("refuses IPv4 %j", (text) => {
    expect(parseIpv4(text)).toBeNull();
  });

  // In 1:2:3:4::5:6:7:8 the double colon stands for no groups at all, which is accepted because
  // the written ones already make eight.
  it.each([
    ["::", 0n],
    ["::1", 1n],
    ["FE80::", 0xfe80n << 112n],
    ["1:2:3:4::5:6:7:8", 0x00010002000300040005000600070008n],
    ["ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff", (1n << 128n) - 1n],
  ])("reads IPv6 %s", (text, value) => {
    expect(parseIpv6(text)).toBe(value);
  });

  // The empty string fails the count of eight groups, while ::: splits around its first double
  // colon and leaves empty groups that fail the digit pattern.
  it.each(["::ffff:1.2.3.4", "fe80::1%1", "1::2::3", ":::", "1:2:3:4:5:6:7", "1:2:3:4:5:6:7:8:9", "12345::", "1:2:3:4:5:6:7:8:9::", "g::", ""])(
    "refuses IPv6 %j",
    (text) => {
      expect(parseIpv6(text)).toBeNull();
    },
  );

  it.each(cases.ipv6)("reads $exploded and writes it as $compressed", ({ value, exploded, compressed }) => {
    expect(parseIpv6(exploded)).toBe(BigInt(value));
    expect(parseIpv6(compressed)).toBe(BigInt(value));
    expect(formatIpv6(BigInt(value))).toBe(compressed);
  });

  // Of two equally long zero runs the first is shortened, and a lone zero group stays written as
  // 0.
  it.each([
    [0n, "::"],
    [0xfe80n << 112n, "fe80::"],
    [0x00010000000000020000000000030004n, "1::2:0:0:3:4"],
    [0x00010000000200030004000500060007n, "1:0:2:3:4:5:6:7"],
  ])("writes IPv6 %s as %s", (value, text) => {
    expect(formatIpv6(value)).toBe(text);
  });

  it("writes IPv4 octets from the most significant", () => {
    expect(formatIpv4(0xc0a80001n)).toBe("192.168.0.1");
  });
});

describe("parseCidr", () => {
  it.each([
    ["10.1.2.3/8", 4, 0x0a000000n, 0x0affffffn],
    ["010.0.0.0/8", 4, 0x0a000000n, 0x0affffffn],
    ["10.0.0.0/8/9", 4, 0x0a000000n, 0x0affffffn],
    ["0.0.0.0/0", 4, 0n, 0xffffffffn],
    ["1.2.3.4/32", 4, 0x01020304n, 0x01020304n],
    ["::/0", 6, 0n, (1n << 128n) - 1n],
    ["fe80::1/10", 6, 0xfe80n << 112n, (0xfec0n << 112n) - 1n],
  ])("reads %s as its block", (text, family, start, end) => {
    expect(parseCidr(text)).toEqual({ family, start, end });
  });

  it.each(["256.0.0.0/8", "10.0.0.0/33", "::/129", "::ffff:1.2.3.4/128", "fe80::1%1/64", "10.0.0.0", "10.0.0.0/0008", "10.0.0.0/", "10.0.0.0/-1", "host/8"])(
    "refuses %j",
    (text) => {
      expect(parseCidr(text)).toBeNull();
    },
  );
});

describe("rangeToCidrs", () => {
  it("covers 10.0.0.1 to 10.0.0.6 with aligned blocks", () => {
    // .1 is odd and stands alone; .2 and .4 each start a pair; a block of four from .4 would reach
    // .7, past the end, so .6 stands alone.
    expect(rangeToCidrs({ family: 4, start: 0x0a000001n, end: 0x0a000006n })).toEqual([
      "10.0.0.1/32",
      "10.0.0.2/31",
      "10.0.0.4/31",
      "10.0.0.6/32",
    ]);
  });

  it.each([
    [4, "0.0.0.0/0"],
    [6, "::/0"],
  ] as const)("covers the whole IPv%i space with one block", (family, block) => {
    const end = family === 4 ? 0xffffffffn : (1n << 128n) - 1n;
    expect(rangeToCidrs({ family, start: 0n, end })).toEqual([block]);
  });

  it.each(cases.ranges)("agrees with the reference for IPv$family $start to $end", ({ family, start, end, expected }) => {
    expect(rangeToCidrs({ family: family as AddressFamily, start: BigInt(start), end: BigInt(end) })).toEqual(expected);
  });
});

describe("subtractRanges and excludeCidrs", () => {
  // Cutting a /16 out of a /8 leaves one block for each prefix length from 9 to 16.
  it("takes 10.1.0.0/16 out of 10.0.0.0/8", () => {
    expect(excludeCidrs(["10.0.0.0/8"], ["10.1.0.0/16"])).toEqual([
      "10.0.0.0/16",
      "10.2.0.0/15",
      "10.4.0.0/14",
      "10.8.0.0/13",
      "10.16.0.0/12",
      "10.32.0.0/11",
      "10.64.0.0/10",
      "10.128.0.0/9",
    ]);
  });

  it("keeps the order of the list and leaves the other family untouched", () => {
    // Its numbers overlap the IPv4 cut of 0 to 100, so only the family check keeps it.
    const v6 = { family: 6, start: 0n, end: 100n } as const;
    const v4 = { family: 4, start: 10n, end: 20n } as const;
    expect(subtractRanges([v6, v4], [{ family: 4, start: 0n, end: 100n }])).toEqual([v6]);
    expect(subtractRanges([v4, v6], [{ family: 4, start: 12n, end: 15n }])).toEqual([
      { family: 4, start: 10n, end: 11n },
      { family: 4, start: 16n, end: 20n },
      v6,
    ]);
    // The second cut works on what the first left: 10 to 20 becomes 11 to 20, then 11 to 19.
    expect(subtractRanges([v4], [{ family: 4, start: 10n, end: 10n }, { family: 4, start: 20n, end: 30n }])).toEqual([
      { family: 4, start: 11n, end: 19n },
    ]);
  });

  it.each(cases.exclude)("agrees with the reference for $allowed minus $exclusions", ({ allowed, exclusions, expected }) => {
    expect(excludeCidrs(allowed, exclusions)).toEqual(expected);
  });

  // The allowed list is parsed first, so its bad entry is the one reported when both lists have
  // one.
  it.each([
    [["10.0.0.0/8", "nope"], ["also-bad"], "allowedIps: not a CIDR: nope"],
    [["10.0.0.0/8"], ["10.0.0.0/8", "1.2.3.4"], "exclusions: not a CIDR: 1.2.3.4"],
  ])("refuses %j minus %j", (allowed, exclusions, message) => {
    expect(() => excludeCidrs(allowed, exclusions)).toThrow(message);
  });
});
