// The desktop application's main process: the shell over Electron, serving the pages beside this script.
import { join } from "node:path";
import { electronHost } from "./electron";
import { makeShell } from "./shell";

makeShell(electronHost(), { env: process.env, appDir: join(__dirname, "app") })
  .start()
  .catch((e) => {
    console.error("Lumeka: the shell failed to start", e);
    process.exit(1);
  });
