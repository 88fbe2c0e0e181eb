import { type AppRootDeps, createAppRoot, type LoadedAppRoot, type StartUpPlugins } from "../app-root.ts";
import { createDeviceSet } from "./device-set.ts";

/**
 * The application root with its device controllers created at once, for tests and benches that
 * drive the radio or the rotator directly. The page itself loads them at first use.
 */
export function createLoadedAppRoot(deps: AppRootDeps, plugins?: StartUpPlugins): LoadedAppRoot {
  const root = createAppRoot({ ...deps, deviceSet: createDeviceSet }, plugins);
  const controllers = root.devices.getSnapshot();
  if (!controllers) throw new Error("The device controllers were not created");
  return root.withDevices(controllers);
}
