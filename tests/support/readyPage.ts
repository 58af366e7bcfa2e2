// A ready local page of user `ME` for component tests and browser benchmarks. It imports nothing of the test
// runner or Node, so the benchmarks can bundle it for the browser.
import { type AppState, initialState, setS } from "../../core";

export const ME = "u-me";

/** Sets the whole state record: a fresh one of a booted local page with its chats and private records
 * loaded, `patch` laid over it. */
export function readyPage(patch: Partial<AppState> = {}): void {
  setS({ ...initialState(), me: ME, mode: "local", boot: "ready", chatsReady: true, privReady: true, ...patch });
}
