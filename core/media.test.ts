/*
 * Checks how picked files are classified, compressed, uploaded or inlined, and which addresses and
 * error texts come out. The picture loader and JPEG encoder are mocked, so sizes come from the
 * shared `dims` object and the encoder answers with three fixed bytes. `caps.assets` selects the
 * path through `uploadFile`: null means local mode, a fake from `fakeAssets` means hosted storage.
 * Both objects outlive a test, so the hooks reset them around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { caps } from "./boot";
import { renderJpeg } from "./imageio";
import { blobToDataURL, compressImage, kindOfFile, mediaSrc, uploadErrorText, uploadFile } from "./media";

// The page host's decoding and encoding stand behind imageio; here every picture decodes as 4000 × 3000.
const dims = vi.hoisted(() => ({ w: 4000, h: 3000, fail: false }));
vi.mock("./imageio", () => ({
  loadImage: vi.fn(async () => {
    if (dims.fail) throw new Error("bad");
    return { src: {}, w: dims.w, h: dims.h };
  }),
  loadVideoSize: vi.fn(async () => ({ w: 640, h: 360 })),
  renderJpeg: vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" })),
}));

const file = (type: string, size: number, name = "f") => new File([new Uint8Array(size)], name, { type });

/**
 * Echoes the type and byte count it receives, so the attachment's `mt` and `sz` show what was sent
 * rather than what was picked.
 */
function fakeAssets() {
  return {
    upload: vi.fn(async (b: Blob, o: { type: string }) => ({
      id: "asset_0123456789abcdef",
      contentType: o.type,
      sizeBytes: b.size,
    })),
  };
}

beforeEach(() => {
  dims.w = 4000;
  dims.h = 3000;
  dims.fail = false;
});
afterEach(() => {
  caps.assets = null;
});

describe("kindOfFile", () => {
  // The type is tried before the name: `x` counts as a PDF by its type alone, while an empty type
  // falls back to the extension in either letter case. SVG is refused although it is an image
  // type.
  it.each([
    ["image/png", "a.png", "photo"],
    ["image/heic", "a.heic", "photo"],
    ["image/svg+xml", "a.svg", null],
    ["video/mp4", "a.mp4", "video"],
    ["video/webm", "a.webm", "video"],
    ["video/x-msvideo", "a.avi", null],
    ["application/pdf", "x", "file"],
    ["", "REPORT.PDF", "file"],
    ["application/msword", "a.doc", null],
  ])("%s %s → %s", (type, name, kind) => {
    expect(kindOfFile({ type, name })).toBe(kind);
  });
});

describe("compressImage", () => {
  // The factor is max / longer side, capped at 1: 2048 / 4000 = 0.512 turns 3000 into 1536, and
  // 800 × 600 stays as it is. For 1 × 5000 the factor 0.256 would round the width to 0, so it is
  // raised to 1.
  it.each([
    [4000, 3000, 2048, [2048, 1536]],
    [800, 600, 2048, [800, 600]],
    [1, 5000, 1280, [1, 1280]],
  ])("%i × %i at %i px becomes %j", async (w, h, max, out) => {
    dims.w = w;
    dims.h = h;
    await compressImage(file("image/png", 10), max, 0.8);
    expect(vi.mocked(renderJpeg)).toHaveBeenLastCalledWith(expect.anything(), out[0], out[1], 0.8);
  });

  it("fails with decode or encode", async () => {
    dims.fail = true;
    await expect(compressImage(file("image/png", 10), 100, 0.8)).rejects.toMatchObject({ code: "decode" });
    dims.fail = false;
    vi.mocked(renderJpeg).mockResolvedValueOnce(null);
    await expect(compressImage(file("image/png", 10), 100, 0.8)).rejects.toMatchObject({ code: "encode" });
  });
});

describe("uploadFile", () => {
  // Type and the 2,500,000-byte limit decide together. The GIF passes despite its 3,000,000 bytes,
  // and the HEIC is re-encoded despite its 1000, since HEIC is not among the kept types.
  it.each([
    ["a large PNG is re-encoded", "image/png", 3_000_000, "image/jpeg", true],
    ["a large GIF is kept", "image/gif", 3_000_000, "image/gif", false],
    ["a small JPEG is kept", "image/jpeg", 1_000_000, "image/jpeg", false],
    ["a HEIC photo is re-encoded", "image/heic", 1000, "image/jpeg", true],
  ])("with media storage: %s", async (_l, type, size, sent, reencoded) => {
    const assets = fakeAssets();
    caps.assets = assets as never;
    // Calls pile up on the module-wide mock, so they are cleared before their count is read below.
    vi.mocked(renderJpeg).mockClear();
    const at = await uploadFile(file(type, size), "photo", { w: 4000, h: 3000 });
    expect(assets.upload.mock.calls[0][1]).toEqual({ type: sent });
    expect(vi.mocked(renderJpeg).mock.calls.length > 0).toBe(reencoded);
    if (reencoded) expect(vi.mocked(renderJpeg)).toHaveBeenCalledWith(expect.anything(), 2048, 1536, 0.86);
    // The attachment keeps the picked 4000 × 3000, not the 2048 × 1536 of a re-encoded body.
    expect(at).toMatchObject({ a: "asset_0123456789abcdef", mt: sent, w: 4000, h: 3000 });
  });

  it("stores a photo inline in local mode as a small JPEG with the picked picture's size", async () => {
    const at = await uploadFile(file("image/png", 50), "photo", { w: 4000, h: 3000 });
    expect(vi.mocked(renderJpeg)).toHaveBeenLastCalledWith(expect.anything(), 1280, 960, 0.8);
    // The mocked bytes ff d8 ff are `/9j/` in base64, without padding because three bytes fill one
    // group. Inline photos carry no `sz`.
    expect(at).toEqual({ u: "data:image/jpeg;base64,/9j/", mt: "image/jpeg", w: 4000, h: 3000 });
  });

  it("takes null dimensions, as pickers pass for files they could not measure", async () => {
    const at = await uploadFile(file("image/png", 50), "photo", null);
    expect(at).toEqual({ u: "data:image/jpeg;base64,/9j/", mt: "image/jpeg" });
  });

  it.each(["video", "file"] as const)("refuses a %s without media storage", async (kind) => {
    const err = await uploadFile(file("video/mp4", 10), kind).catch((e) => e);
    expect(uploadErrorText(err)).toBe(
      "Видео и файлы можно отправлять, когда Lumeka открыт в Claude с правами редактора.",
    );
  });

  it("uploads documents as PDF with their name, and videos with their own type", async () => {
    const assets = fakeAssets();
    caps.assets = assets as never;
    // 134 characters long: the cut at 120 takes the extension off as well, which is why `nm` below
    // is 120 times `x`.
    const long = `${"x".repeat(130)}.pdf`;
    expect(await uploadFile(file("", 10, long), "file")).toEqual({
      a: "asset_0123456789abcdef",
      mt: "application/pdf",
      sz: 10,
      nm: "x".repeat(120),
    });
    expect((await uploadFile(file("application/pdf", 10, ""), "file")).nm).toBe("document.pdf");
    expect(await uploadFile(file("video/webm", 7), "video", { w: 640, h: 360 })).toEqual({
      a: "asset_0123456789abcdef",
      mt: "video/webm",
      sz: 7,
      w: 640,
      h: 360,
    });
  });

  it("passes the host's refusal on and fails when the host returns no id", async () => {
    // A plain object instead of an Error shows that the host's rejection reaches the caller
    // unchanged.
    caps.assets = { upload: async () => Promise.reject({ code: "too_large" }) } as never;
    await expect(uploadFile(file("video/mp4", 10), "video")).rejects.toEqual({ code: "too_large" });
    caps.assets = { upload: async () => ({}) } as never;
    await expect(uploadFile(file("video/mp4", 10), "video")).rejects.toHaveProperty("code");
  });
});

describe("uploadErrorText", () => {
  // `toString` is inherited by ordinary objects, so it gets the general text because the lookup is
  // limited to own keys. `decode` has no entry and ends there too.
  it.each([
    ["too_large", "Файл слишком большой. Максимум — 20 МБ."],
    ["unsupported_type", "Этот тип файла не поддерживается. Можно отправить фото, видео MP4/WebM или PDF."],
    ["quota_or_state", "Хранилище медиа заполнено."],
    ["quota_exceeded", "Хранилище медиа заполнено."],
    ["rate_limited", "Слишком много загрузок подряд. Подождите минуту."],
    ["decode", "Не удалось загрузить файл. Попробуйте ещё раз."],
    ["toString", "Не удалось загрузить файл. Попробуйте ещё раз."],
  ])("%s", (code, text) => {
    expect(uploadErrorText({ code })).toBe(text);
  });
  it("words an error without a code", () => {
    expect(uploadErrorText(null)).toBe("Не удалось загрузить файл. Попробуйте ещё раз.");
  });
});

describe("mediaSrc", () => {
  // Ids need 16 to 64 characters from a narrow set: 18 pass, 15 and 65 fail, and so do dots and
  // slashes. A malformed `a` falls through to `u`. `image/pngx` is refused because the type must
  // be followed by `;` or `,`.
  it.each([
    [{ a: "abcdefghij_-012345" }, "/_blob/abcdefghij_-012345"],
    [{ a: "abcdefghij_-012" }, null],
    [{ a: "a".repeat(65) }, null],
    [{ a: "../../etc/passwd00" }, null],
    [{ a: "bad id", u: "data:image/png;base64,AA" }, "data:image/png;base64,AA"],
    [{ u: "data:image/jpeg;base64,AA" }, "data:image/jpeg;base64,AA"],
    [{ u: "data:image/webp;base64,AA" }, "data:image/webp;base64,AA"],
    [{ u: "data:image/svg+xml;base64,PHN2Zz4=" }, null],
    [{ u: "data:text/html,<script>" }, null],
    [{ u: "data:image/pngx,AA" }, null],
    [{ u: "blob:https://x/1" }, "blob:https://x/1"],
    [{ u: "https://evil.example/p.png" }, null],
    [{ u: "javascript:alert(1)" }, null],
    [null, null],
  ])("%j → %s", (at, src) => {
    expect(mediaSrc(at)).toBe(src);
  });
});

it("blobToDataURL encodes the bytes in base64 with the blob's type", async () => {
  expect(await blobToDataURL(new Blob(["hi"], { type: "text/plain" }))).toBe("data:text/plain;base64,aGk=");
});
