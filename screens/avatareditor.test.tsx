/*
 * Checks what AvatarEditor hands to `setAv` when a photo, a colour or an emoji is chosen, and
 * where its error text goes. Uploading and image compression are replaced by mocks, so a test
 * decides what the host answers, while the rest of core is real. `setAv` is a plain spy that
 * doesn't feed the new record back, so the editor keeps showing the `av` it was given until a
 * rerender.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AvatarSpec } from "../core";
import { compressImage, uploadFile } from "../core";
import { act, cleanup, fireEvent, render, screen } from "../tests/support/rtl";
import { AvatarEditor } from "./avatareditor";

// Compression and its data URL have fixed results, so a recompressed photo is recognised by that
// one URL. uploadFile has no default answer: each test that gets as far as an upload must set one
// first.
vi.mock("../core", async (orig) => ({
  ...(await orig<object>()),
  uploadFile: vi.fn(),
  compressImage: vi.fn(async () => new Blob(["small"], { type: "image/jpeg" })),
  blobToDataURL: vi.fn(async () => "data:image/jpeg;base64,c21hbGw="),
}));

afterEach(cleanup);

/**
 * Renders the editor over a given record and returns the spy, the render result and `pick`, which
 * acts as the file dialog.
 */
function setup(props: Partial<Parameters<typeof AvatarEditor>[0]> = {}, av: AvatarSpec | null = { c: 3 }) {
  const setAv = vi.fn();
  const view = render(<AvatarEditor av={av} setAv={setAv} name="Анна Мария" seed="x" {...props} />);
  const input = view.container.querySelector("input[type=file]") as HTMLInputElement;
  const pick = async (file: File) => {
    // An input's `files` can't be filled by assignment from an array, so the property is
    // overridden. `configurable` lets one test pick a second file.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    // The async act waits for the upload chain started by the change event, so `setAv` or the
    // error has arrived when pick returns.
    await act(async () => fireEvent.change(input));
  };
  return { setAv, pick, ...view };
}

const png = () => new File(["x"], "a.png", { type: "image/png" });
/**
 * Over 130000 characters, which is above the 120000 limit used in the first row, so it has to be
 * shrunk.
 */
const BIG = `data:image/jpeg;base64,${"A".repeat(130000)}`;

describe("avatar photo", () => {
  // `squeeze` is a length limit in characters: with 120000 the short URL is kept as uploaded, with
  // 0 even that one is recompressed. The colour 3 survives in each row.
  it.each([
    ["profile, large inline image: recompressed", 120000, { u: BIG }, "data:image/jpeg;base64,c21hbGw="],
    ["profile, small inline image: kept", 120000, { u: "data:image/jpeg;base64,QQ==" }, "data:image/jpeg;base64,QQ=="],
    [
      "dialog, any inline image: recompressed",
      0,
      { u: "data:image/jpeg;base64,QQ==" },
      "data:image/jpeg;base64,c21hbGw=",
    ],
  ])("%s", async (_n, squeeze, at, u) => {
    vi.mocked(uploadFile).mockResolvedValueOnce(at);
    const { setAv, pick } = setup({ squeeze });
    const f = png();
    await pick(f);
    expect(setAv).toHaveBeenCalledWith({ c: 3, u });
    // Only for the rows whose result differs from the uploaded URL; 256 is the longest side and
    // 0.8 the JPEG quality.
    if (u !== at.u) expect(compressImage).toHaveBeenCalledWith(f, 256, 0.8);
  });

  // The emoji is dropped, the colour stays, and the media type from the answer isn't copied into
  // the avatar record.
  it("stores only the asset id when the host keeps the photo", async () => {
    vi.mocked(uploadFile).mockResolvedValueOnce({ a: "asset_0123456789abcdef", mt: "image/png" });
    const { setAv, pick } = setup({}, { c: 1, e: "🦊" });
    await pick(png());
    expect(setAv).toHaveBeenCalledWith({ c: 1, a: "asset_0123456789abcdef" });
  });

  // Two ways to fail: the text file is refused before an upload starts, the image is rejected by
  // the host with a code that becomes a readable text. Neither may touch the record.
  it("refuses a file that is not an image and keeps the avatar on a failed upload", async () => {
    const { setAv, pick } = setup();
    await pick(new File(["x"], "a.txt", { type: "text/plain" }));
    expect(screen.getByText("Выберите изображение.")).toBeTruthy();
    vi.mocked(uploadFile).mockRejectedValueOnce({ code: "too_large" });
    await pick(png());
    expect(screen.getByText("Файл слишком большой. Максимум — 20 МБ.")).toBeTruthy();
    expect(setAv).not.toHaveBeenCalled();
  });

  it("hands errors to the page when asked to", async () => {
    const onError = vi.fn();
    const { pick } = setup({ onError });
    await pick(new File(["x"], "a.txt", { type: "text/plain" }));
    expect(onError).toHaveBeenLastCalledWith("Выберите изображение.");
    expect(screen.queryByText("Выберите изображение.")).toBeNull();
  });
});

describe("avatar colour and emoji", () => {
  it("offers 12 emoji unless told otherwise; an emoji drops the photo and keeps the colour", () => {
    const { setAv, container, rerender } = setup({}, { c: 5, u: "data:image/png;base64,QQ==" });
    expect(container.querySelectorAll(".ae-emo")).toHaveLength(12);
    fireEvent.click(container.querySelectorAll(".ae-emo")[2]);
    expect(setAv).toHaveBeenCalledWith({ c: 5, e: "🦊" });
    // The editor still shows the photo here, since the spy didn't apply the emoji; removing it
    // leaves just the colour.
    fireEvent.click(screen.getByRole("button", { name: "Убрать" }));
    expect(setAv).toHaveBeenLastCalledWith({ c: 5 });
    rerender(<AvatarEditor av={null} setAv={setAv} name="" seed="x" emoji={24} />);
    expect(container.querySelectorAll(".ae-emo")).toHaveLength(24);
    expect(screen.queryByRole("button", { name: "Убрать" })).toBeNull();
  });

  it("a colour keeps the rest of the record", () => {
    const { setAv } = setup({}, { c: 0, e: "🙂" });
    // Labels count from one and stored indexes from zero, so "Цвет 8" stores 7. "Цвет 1" stays
    // pressed because the `av` prop still has colour 0.
    fireEvent.click(screen.getByRole("button", { name: "Цвет 8" }));
    expect(setAv).toHaveBeenCalledWith({ c: 7, e: "🙂" });
    expect(screen.getByRole("button", { name: "Цвет 1" }).getAttribute("aria-pressed")).toBe("true");
  });
});
