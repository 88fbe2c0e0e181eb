import { describe, expect, it } from "vitest";
import { buildSettings, readBuildSettings } from "./build-settings.ts";

describe("readBuildSettings", () => {
  it("defaults to the backend on the page's own origin and the public CelesTrak host", () => {
    expect(readBuildSettings({})).toEqual({
      backendBase: "",
      subscriptionsBase: "/satellite/subscriptions",
      relayBase: "/satellite/radio-data/",
      amsatCopyPath: "/satellite/radio-data/amsat-status/",
      celestrakBase: "https://celestrak.org",
      elementsBase: "/satellite/elements",
      celestrakDirect: false,
      mapTileHost: "",
      mapKey: "",
      mapApprovalNumber: "",
      icomAccessToken: "",
      downloadPageUrl: "",
      filingNoticeText: "",
      filingNoticeUrl: "",
      acknowledgedCallsigns: [],
      makerSignature: "",
      otherApps: [],
      sstvAppUrl: "",
    });
  });

  it.each([
    {
      what: "a backend host moves the subscription service and the relay with it",
      env: { VITE_BACKEND_BASE: "https://backend.example/" },
      expected: {
        subscriptionsBase: "https://backend.example/satellite/subscriptions",
        relayBase: "https://backend.example/satellite/radio-data/",
      },
    },
    {
      what: "a relay of its own keeps exactly one trailing slash",
      env: { VITE_BACKEND_BASE: "https://backend.example", VITE_RELAY_BASE: "http://127.0.0.1:8080/relay//" },
      expected: {
        subscriptionsBase: "https://backend.example/satellite/subscriptions",
        relayBase: "http://127.0.0.1:8080/relay/",
      },
    },
    {
      what: "a CelesTrak stand-in without a trailing slash",
      env: { VITE_CELESTRAK_BASE: " http://127.0.0.1:9000/ " },
      expected: { celestrakBase: "http://127.0.0.1:9000", elementsBase: "/satellite/elements" },
    },
    {
      what: "elements from the backend's cache when the backend moves",
      env: { VITE_BACKEND_BASE: "https://backend.example" },
      expected: { elementsBase: "https://backend.example/satellite/elements", celestrakDirect: false },
    },
    {
      what: "a static deployment asks CelesTrak itself",
      env: { VITE_CELESTRAK_DIRECT: "1", VITE_CELESTRAK_BASE: "http://127.0.0.1:9000" },
      expected: { elementsBase: "http://127.0.0.1:9000", celestrakDirect: true },
    },
    {
      what: "blank or non-text values take the defaults",
      env: { VITE_CELESTRAK_BASE: "  ", VITE_RELAY_BASE: true, VITE_MAP_KEY: 42 },
      expected: { celestrakBase: "https://celestrak.org", relayBase: "/satellite/radio-data/", mapKey: "" },
    },
    {
      what: "the map and radio slots are read as given",
      env: { VITE_MAP_KEY: "0123456789abcdef0123456789abcdef", VITE_ICOM_ACCESS_TOKEN: "token" },
      expected: { mapKey: "0123456789abcdef0123456789abcdef", icomAccessToken: "token" },
    },
    {
      what: "callsigns split at commas and blanks, empty pieces dropped",
      env: { VITE_ACKNOWLEDGED_CALLSIGNS: " XX0TEST, XX1TEST  ,, N0CALL " },
      expected: { acknowledgedCallsigns: ["XX0TEST", "XX1TEST", "N0CALL"] },
    },
    {
      what: "other apps keep only named entries with a web address",
      env: {
        VITE_OTHER_APPS:
          "Sky Log|https://apps.example/sky; Bad|javascript:alert(1);|https://apps.example/noname;Plain text;Old|http://apps.example/old",
      },
      expected: {
        otherApps: [
          { name: "Sky Log", url: "https://apps.example/sky" },
          { name: "Old", url: "http://apps.example/old" },
        ],
      },
    },
  ])("$what", ({ env, expected }) => {
    expect(readBuildSettings(env)).toMatchObject(expected);
  });

  it("is readable outside a Vite build", () => {
    expect(buildSettings.celestrakBase).toMatch(/^https?:\/\//);
  });
});
