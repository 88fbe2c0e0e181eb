import { mountScreen } from "./app/mount-screen.tsx";
import { startOffline } from "./app/offline/start-offline.ts";
import { startApplication } from "./app/start-up.tsx";

const root = startApplication(document);
mountScreen(document, root, startOffline(window, root));
