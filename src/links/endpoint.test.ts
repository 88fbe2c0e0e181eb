import { describe, expect, it } from "vitest";
import {
  type NetworkEndpoint,
  TCP_HOST_MESSAGE,
  TCP_PORT_MESSAGE,
  validateEndpoint,
  WS_URL_MESSAGE,
} from "./endpoint.ts";

const tcp = (host: string, port = 4532): NetworkEndpoint => ({ kind: "tcp", host, port });
const ws = (url: string): NetworkEndpoint => ({ kind: "ws", url, frame: "text" });

describe("validateEndpoint", () => {
  it.each([
    ["IPv4 host", tcp("192.168.1.20")],
    ["host name", tcp("shack-pi.local")],
    ["bare IPv6 address", tcp("::1")],
    ["lowest port", tcp("radio", 1)],
    ["highest port", tcp("radio", 65535)],
    ["ws with path and query", ws("ws://127.0.0.1:4533/rig?x=1")],
    ["wss", ws("wss://bridge.example.net/rigctl")],
  ])("accepts %s", (_label, endpoint) => {
    expect(() => validateEndpoint(endpoint)).not.toThrow();
  });

  it.each([
    ["empty host", tcp(""), TCP_HOST_MESSAGE],
    ["leading blank", tcp(" 192.168.1.20"), TCP_HOST_MESSAGE],
    ["trailing blank", tcp("192.168.1.20 "), TCP_HOST_MESSAGE],
    ["inner tab", tcp("radio\thost"), TCP_HOST_MESSAGE],
    ["a path", tcp("192.168.1.20/rig"), TCP_HOST_MESSAGE],
    ["a URL", tcp("tcp://radio"), TCP_HOST_MESSAGE],
    ["a backslash", tcp("radio\\x"), TCP_HOST_MESSAGE],
    ["a query", tcp("radio?x"), TCP_HOST_MESSAGE],
    ["a number sign", tcp("radio#x"), TCP_HOST_MESSAGE],
    ["an at sign", tcp("user@radio"), TCP_HOST_MESSAGE],
    ["port 0", tcp("radio", 0), TCP_PORT_MESSAGE],
    ["port 65536", tcp("radio", 65536), TCP_PORT_MESSAGE],
    ["port 1.5", tcp("radio", 1.5), TCP_PORT_MESSAGE],
    ["port NaN", tcp("radio", Number.NaN), TCP_PORT_MESSAGE],
    ["user and password", ws("ws://op:secret@127.0.0.1:4533/"), WS_URL_MESSAGE],
    ["user only", ws("ws://op@127.0.0.1:4533/"), WS_URL_MESSAGE],
    ["password only", ws("ws://:secret@127.0.0.1:4533/"), WS_URL_MESSAGE],
    ["a fragment", ws("ws://127.0.0.1:4533/#rig"), WS_URL_MESSAGE],
    ["an empty fragment", ws("ws://127.0.0.1:4533/#"), WS_URL_MESSAGE],
    ["http scheme", ws("http://127.0.0.1:4533/"), WS_URL_MESSAGE],
    ["https scheme", ws("https://127.0.0.1:4533/"), WS_URL_MESSAGE],
  ])("refuses %s", (_label, endpoint, message) => {
    expect(() => validateEndpoint(endpoint)).toThrow(new Error(message));
  });

  it.each(["not an address", "ws://[::1", "ws://host:99999/"])(
    "names %s an invalid address instead of passing the URL parser's English error",
    (url) => {
      expect(() => validateEndpoint(ws(url))).toThrow(new Error("地址格式无效"));
    },
  );
});
