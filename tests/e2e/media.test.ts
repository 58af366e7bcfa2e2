// The real image path in Chromium: decoding, scaling, painting over white and JPEG encoding.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { bundleIife, describeBrowser, launchChromium, ROOT } from "./support";

/** core/media.ts bundled into one classic script that exposes the functions under test as `window.__media`. */
const mediaScript = () =>
  bundleIife(
    [
      `import { blobToDataURL, compressImage, imageDims } from ${JSON.stringify(join(ROOT, "core/media.ts"))};`,
      "(window as any).__media = { blobToDataURL, compressImage, imageDims };",
      "",
    ].join("\n"),
    "lumekaMedia",
  );

describeBrowser("media in Chromium", () => {
  // No page of the app is needed: the module under test is injected into a blank page.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("re-encodes a transparent PNG as a white-backed JPEG no larger than asked", async () => {
    const page = await browser.newPage();
    try {
      await page.setContent("<!doctype html><title>media</title>");
      // Has to come before the evaluate below, which takes the functions from the global this
      // script sets.
      await page.addScriptTag({ content: await mediaScript() });
      const r = await page.evaluate(async () => {
        const m = (window as any).__media;
        // 3000 × 1500, transparent except a red block in the top-left corner
        const c = document.createElement("canvas");
        c.width = 3000;
        c.height = 1500;
        const g = c.getContext("2d") as CanvasRenderingContext2D;
        g.fillStyle = "#ff0000";
        g.fillRect(0, 0, 600, 600);
        // toBlob reports through a callback, so it is wrapped in a promise to be awaited.
        const png: Blob = await new Promise((ok) => c.toBlob((b) => ok(b as Blob), "image/png"));
        const dims = await m.imageDims(png);
        const jpeg: Blob = await m.compressImage(png, 1280, 0.8);
        const url: string = await m.blobToDataURL(jpeg);
        const img = new Image();
        img.src = url;
        // Until decoding is done the natural size may read 0 and drawImage may paint nothing.
        await img.decode();
        const k = document.createElement("canvas");
        k.width = img.naturalWidth;
        k.height = img.naturalHeight;
        const kg = k.getContext("2d") as CanvasRenderingContext2D;
        kg.drawImage(img, 0, 0);
        // One pixel as red, green, blue and alpha, copied into a plain array so that it survives
        // the trip back to the test.
        const px = (x: number, y: number) => Array.from(kg.getImageData(x, y, 1, 1).data);
        // Stays empty if the bad blob is accepted, so the expected code decode fails the test in
        // that case as well.
        let broken = "";
        try {
          await m.imageDims(new Blob(["not a picture"], { type: "image/png" }));
        } catch (e: any) {
          broken = e?.code;
        }
        return {
          dims,
          type: jpeg.type,
          prefix: url.slice(0, 23),
          w: img.naturalWidth,
          h: img.naturalHeight,
          blank: px(1000, 400),
          red: px(50, 50),
          broken,
        };
      });
      expect(r.dims).toEqual({ w: 3000, h: 1500 });
      expect(r.type).toBe("image/jpeg");
      expect(r.prefix).toBe("data:image/jpeg;base64,");
      // The width is the longer side and is cut to 1280; the height follows in proportion, 1500 ×
      // 1280 / 3000 = 640.
      expect([r.w, r.h]).toEqual([1280, 640]);
      // Scaled down, the red block covers 256 × 256 pixels, so (1000, 400) lies in the formerly
      // transparent part and (50, 50) well inside the red. Without a white ground the transparent
      // part would encode as black. JPEG is lossy, so the colours are checked by limits, and alpha
      // is left out.
      for (const v of r.blank.slice(0, 3)) expect(v).toBeGreaterThan(245);
      expect(r.red[0]).toBeGreaterThan(200);
      expect(r.red[1]).toBeLessThan(60);
      expect(r.broken).toBe("decode");
    } finally {
      await page.close();
    }
  });
});
