import { mountScreen } from "./app/mount-screen.tsx";
import { startApplication } from "./core/start-up.tsx";

mountScreen(document, startApplication(document));
