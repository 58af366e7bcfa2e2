// Unmounts a browser benchmark's root and lets the page run what the renderer leaves for after the commit: an
// unmounted component's effect clean-ups, its store unsubscription among them, run then, as they do on a page
// before its next task. Without the pause every earlier round's screens would stay subscribed and answer each
// later state change of the run.
export async function unmountSettled(root: { unmount(): void }): Promise<void> {
  root.unmount();
  await new Promise((done) => setTimeout(done));
}
