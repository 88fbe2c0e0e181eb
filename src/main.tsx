import { mountScreen } from "./app/mount-screen.tsx";
import { startApplication } from "./app/start-up.tsx";

mountScreen(document, startApplication(document));
