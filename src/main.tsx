import { startApplication } from "./core/start-up.tsx";

startApplication(document);
