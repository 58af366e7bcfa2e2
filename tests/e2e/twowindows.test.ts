// Two windows of the on-device store in Chromium: every note that two tabs send at the same moments is kept,
// the first ones (which start the bucket) included.
import { expect, it } from "vitest";
import { composer, describeBrowser, openLocal, realErrors, useBrowser } from "./support";

describeBrowser("two windows of one device", () => {
  const env = useBrowser();

  it("keep every note both tabs send to Избранное at the same moments", async () => {
    const a = await openLocal(env);
    const b = await openLocal(env, {}, a.context);
    try {
      for (const t of [a, b]) {
        await t.page.locator(".chat-row", { hasText: "Избранное" }).first().click();
        await composer(t.page).waitFor();
      }
      const N = 15;
      const sent: string[] = [];
      for (let i = 0; i < N; i++) {
        await Promise.all(
          [a, b].map(async (t, w) => {
            const text = `окно ${w + 1}, заметка ${i + 1}`;
            sent.push(text);
            await composer(t.page).fill(text);
            await composer(t.page).press("Enter");
          }),
        );
        await a.page.waitForTimeout(120);
      }
      // Every field empties (each send was stored), and the store holds all of them.
      for (const t of [a, b]) await expect.poll(() => composer(t.page).inputValue()).toBe("");
      await a.page.waitForTimeout(500);
      const stored = await a.page.evaluate(() => {
        const docs = JSON.parse(localStorage.getItem("lumeka.db.v1") ?? "{}");
        return Object.entries(docs)
          .filter(([path]) => /\/saved~\d+$/.test(path))
          .flatMap(([, d]: [string, any]) => Object.values(d.m ?? {}).map((m: any) => m.t));
      });
      expect(sent.filter((t) => !stored.includes(t))).toEqual([]);
      expect(realErrors([...a.errors, ...b.errors])).toEqual([]);
    } finally {
      await a.context.close();
    }
  });
});
