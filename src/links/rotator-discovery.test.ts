/*
 * Checks how replies to the discovery broadcast are parsed and how they are gathered into a device
 * list. Parsing is tried on tables of accepted and refused payloads, then on generated input that
 * covers arbitrary text and a round trip. Gathering runs against small in-memory providers, so no
 * network is used. The last test installs a provider in module state that has no way to be emptied
 * again, so tests that rely on an absent provider have to run before it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type DiscoveredRotator, discoverRotators, parseDiscoveryReply } from "./rotator-discovery.ts";

const reply = (fields: string[]): string => fields.join("&");
/**
 * Parsing goes by position, so the indexes passed to withField mean 0 command, 1 flag, 2 host, 3
 * port and 4 identifier.
 */
const good = ["cmd=pong", "ok=1", "ip=192.168.4.1", "port=4533", "id=rotor-1"];
/**
 * Replaces the whole field, name included, and returns a new array, so the shared valid reply
 * stays intact between rows.
 */
const withField = (index: number, value: string): string[] => good.map((f, i) => (i === index ? value : f));

describe("parseDiscoveryReply", () => {
  it.each<[string, string, DiscoveredRotator]>([
    ["the five fields", reply(good), { host: "192.168.4.1", port: 4533, id: "rotor-1" }],
    [
      "any field names, surrounding blanks and extra fields",
      `  ${reply(["cmd=pong", "a=1", "b=10.0.0.7", "c=65535", "d=x", "e=ignored", "junk"])}\n`,
      { host: "10.0.0.7", port: 65535, id: "x" },
    ],
    [
      "172.16 lower bound",
      reply(withField(2, "h=172.16.0.1")),
      { host: "172.16.0.1", port: 4533, id: "rotor-1" },
    ],
    [
      "172.31 upper bound",
      reply(withField(2, "h=172.31.255.255")),
      { host: "172.31.255.255", port: 4533, id: "rotor-1" },
    ],
    [
      "value after the first equals sign",
      reply(withField(4, "id=a=b")),
      { host: "192.168.4.1", port: 4533, id: "a=b" },
    ],
    [
      "leading zeros read as decimal",
      reply(withField(2, "ip=010.001.002.003")),
      { host: "10.1.2.3", port: 4533, id: "rotor-1" },
    ],
    [
      "128-character id",
      reply(withField(4, `id=${"r".repeat(128)}`)),
      { host: "192.168.4.1", port: 4533, id: "r".repeat(128) },
    ],
  ])("reads %s", (_label, payload, expected) => {
    expect(parseDiscoveryReply(payload)).toEqual(expected);
  });

  // "004533" would be port 4533 as a number and fails on its six digits alone. "=1" has its equals
  // sign at index 0 and "1" has none, so both give an empty flag value.
  it.each([
    ["public address 8.8.8.8", reply(withField(2, "ip=8.8.8.8"))],
    ["172.32.0.1, outside 172.16/12", reply(withField(2, "ip=172.32.0.1"))],
    ["172.15.0.1, outside 172.16/12", reply(withField(2, "ip=172.15.0.1"))],
    ["192.169.0.1", reply(withField(2, "ip=192.169.0.1"))],
    ["an octet above 255", reply(withField(2, "ip=192.168.4.256"))],
    ["three parts", reply(withField(2, "ip=192.168.4"))],
    ["a four-digit part", reply(withField(2, "ip=192.168.4.0001"))],
    ["a host name", reply(withField(2, "ip=rotor.local"))],
    ["port 0", reply(withField(3, "port=0"))],
    ["port 65536", reply(withField(3, "port=65536"))],
    ["a six-digit port", reply(withField(3, "port=004533"))],
    ["a signed port", reply(withField(3, "port=+4533"))],
    ["an empty identifier", reply(withField(4, "id="))],
    ["a 129-character identifier", reply(withField(4, `id=${"r".repeat(129)}`))],
    ["flag 0", reply(withField(1, "ok=0"))],
    ["a flag without a name", reply(withField(1, "=1"))],
    ["a flag without equals sign", reply(withField(1, "1"))],
    ["only four fields", reply(good.slice(0, 4))],
    ["another command", reply(withField(0, "cmd=ping"))],
    ["a command in upper case", reply(withField(0, "CMD=pong"))],
    ["a payload over 2048 characters", reply([...good, `pad=${"x".repeat(2048)}`])],
  ])("rejects %s", (_label, payload) => {
    expect(parseDiscoveryReply(payload)).toBeUndefined();
  });

  it("counts the 2048-character limit before trimming", () => {
    // The valid reply is far shorter than 2048, so blanks alone bring it to the limit. One more
    // blank is refused although trimming would remove it.
    const exact = reply(good).padEnd(2048, " ");
    expect(parseDiscoveryReply(exact)).toBeDefined();
    expect(parseDiscoveryReply(`${exact} `)).toBeUndefined();
  });

  it("never throws and only yields well-formed rotators, whatever the bytes", () => {
    // Random text would hardly ever start with "cmd=pong", so ready-made valid fragments are mixed
    // in to let some payloads reach the later host, port and identifier checks.
    const field = fc.oneof(
      fc.string(),
      fc.constantFrom("cmd=pong", "x=1", "ip=192.168.0.1", "ip=10.255.255.255", "p=1", "p=65535", "id=r"),
    );
    // Joining 4 to 8 fields falls on both sides of the five-field minimum. The byte source goes
    // through TextDecoder, which by default replaces malformed sequences instead of throwing.
    const payload = fc.oneof(
      fc.string({ maxLength: 2100 }),
      fc.uint8Array({ maxLength: 300 }).map((b) => new TextDecoder().decode(b)),
      fc.array(field, { minLength: 4, maxLength: 8 }).map((fields) => fields.join("&")),
    );
    fc.assert(
      fc.property(payload, (text) => {
        const parsed = parseDiscoveryReply(text);
        if (parsed === undefined) return;
        expect(parsed.host).toMatch(/^(10|172|192)\.\d{1,3}\.\d{1,3}\.\d{1,3}$/);
        expect(Number.isInteger(parsed.port) && parsed.port >= 1 && parsed.port <= 65535).toBe(true);
        expect(parsed.id.length).toBeGreaterThan(0);
        expect(parsed.id.length).toBeLessThanOrEqual(128);
        expect(text.length).toBeLessThanOrEqual(2048);
      }),
      { numRuns: 3000 },
    );
  });

  it("reads back any valid rotator it is sent", () => {
    // Only values the parser hands back unchanged are generated. Octets have no leading zeros, and
    // the identifier has no "&", which would split it, and no blanks at its end, which the trim of
    // the payload would take off.
    const rotator = fc.record({
      host: fc.oneof(
        fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)).map(([b, c, d]) => `10.${b}.${c}.${d}`),
        fc
          .tuple(fc.integer({ min: 16, max: 31 }), fc.nat(255), fc.nat(255))
          .map(([b, c, d]) => `172.${b}.${c}.${d}`),
        fc.tuple(fc.nat(255), fc.nat(255)).map(([c, d]) => `192.168.${c}.${d}`),
      ),
      port: fc.integer({ min: 1, max: 65535 }),
      id: fc.string({ minLength: 1, maxLength: 128 }).filter((s) => !s.includes("&") && s.trim() === s),
    });
    fc.assert(
      fc.property(rotator, (r) => {
        expect(parseDiscoveryReply(`cmd=pong&f=1&h=${r.host}&p=${r.port}&i=${r.id}`)).toEqual(r);
      }),
    );
  });
});

describe("discoverRotators", () => {
  it("fails without a discovery provider", async () => {
    // Passing undefined selects the default parameter, so this asks for the registered provider
    // and finds none yet.
    await expect(discoverRotators(undefined)).rejects.toThrow(new Error("此平台尚未支持 UDP 云台发现"));
  });

  it("keeps the first valid reply per address and port and counts every reply", async () => {
    const replies = [
      { payload: "cmd=pong&f=1&h=192.168.4.1&p=4533&i=first" },
      { payload: "garbage" },
      { payload: "cmd=pong&f=1&h=192.168.4.1&p=4533&i=second" },
      { payload: "cmd=pong&f=1&h=192.168.004.001&p=4533&i=same-host-with-zeros" },
      { payload: "cmd=pong&f=1&h=192.168.4.1&p=4534&i=other-port" },
      { payload: 42 as unknown as string },
    ];
    const result = await discoverRotators({ discover: async () => ({ replies }) });
    expect(result).toEqual({
      devices: [
        { host: "192.168.4.1", port: 4533, id: "first" },
        { host: "192.168.4.1", port: 4534, id: "other-port" },
      ],
      received: 6,
    });
  });

  it("tells a silent network apart from unreadable replies", async () => {
    expect(await discoverRotators({ discover: async () => ({ replies: [] }) })).toEqual({
      devices: [],
      received: 0,
    });
    expect(
      await discoverRotators({ discover: async () => ({ replies: [{ payload: "cmd=pong" }] }) }),
    ).toEqual({
      devices: [],
      received: 1,
    });
  });

  it("uses the registered provider", async () => {
    const { registerRotatorDiscovery } = await import("./providers.ts");
    // Has to come before the registration below, since the provider is looked up at each call made
    // without an argument.
    await expect(discoverRotators()).rejects.toThrow("此平台尚未支持 UDP 云台发现");
    registerRotatorDiscovery({ discover: async () => ({ replies: [{ payload: reply(good) }] }) });
    expect((await discoverRotators()).devices).toEqual([{ host: "192.168.4.1", port: 4533, id: "rotor-1" }]);
  });
});
