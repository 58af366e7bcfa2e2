// Media upload: turns a picked file into an attachment (hosted asset, or an inline photo in local mode),
// words upload failures and decides which addresses may be drawn.
import { caps } from "./boot";
import { errCode, own } from "./helpers";
import type { AssetsCap } from "./host";
import { loadImage, loadVideoSize, renderJpeg } from "./imageio";
import type { Attachment } from "./layout";

export type FileKind = "photo" | "video" | "file";

/** The well-formed hosted asset id. */
export const ASSET_RE = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Formats sent to hosted storage unchanged while the file has at most `KEEP_MAX` bytes.
 */
const KEEP_RE = /^image\/(png|jpeg|gif|webp)$/;
const KEEP_MAX = 2500000;
// Only raster pictures are drawn from data addresses; SVG and other types could carry script or tracking.
const RASTER_DATA_RE = /^data:image\/(png|jpeg|gif|webp)[;,]/i;

/**
 * The `code` property is what matters to callers: `uploadErrorText` picks its wording by it.
 */
const fail = (code: string) => Object.assign(new Error(code), { code });

/**
 * Returns null for a file that cannot be sent. HEIC and other image types count as photos, since
 * `uploadFile` converts the formats it does not keep.
 */
export function kindOfFile(file: { type?: string; name?: string }): FileKind | null {
  const t = file.type ?? "";
  if (t.startsWith("image/") && t !== "image/svg+xml") return "photo";
  if (t === "video/mp4" || t === "video/webm") return "video";
  if (t === "application/pdf" || /\.pdf$/i.test(file.name ?? "")) return "file";
  return null;
}

export async function imageDims(file: Blob): Promise<{ w: number; h: number }> {
  try {
    const { w, h } = await loadImage(file);
    return { w, h };
  } catch {
    throw fail("decode");
  }
}

export async function videoDims(file: Blob): Promise<{ w: number; h: number }> {
  try {
    return await loadVideoSize(file);
  } catch {
    throw fail("decode");
  }
}

/** Scales the longer side to at most `max` px (never up), paints over white and encodes as JPEG. */
export async function compressImage(file: Blob, max: number, q: number): Promise<Blob> {
  let img: Awaited<ReturnType<typeof loadImage>>;
  try {
    img = await loadImage(file);
  } catch {
    throw fail("decode");
  }
  // The inner 1 avoids dividing by zero for a 0 × 0 picture, and the outer 1 prevents enlarging.
  // The floors below keep a very thin side at 1 px or more.
  const k = Math.min(1, max / Math.max(img.w, img.h, 1));
  const w = Math.max(1, Math.round(img.w * k));
  const h = Math.max(1, Math.round(img.h * k));
  const out = await renderJpeg(img.src, w, h, q);
  if (!out) throw fail("encode");
  return out;
}

export async function blobToDataURL(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = "";
  // Goes in slices of 32,768 bytes, because spreading a whole photo into one call can exceed the
  // engine's argument limit. `btoa` needs this form, one character per byte.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type || "application/octet-stream"};base64,${btoa(bin)}`;
}

/**
 * Deletes undefined, null and empty-string fields in place and returns the same object; zeros
 * stay.
 */
function compact(at: Attachment): Attachment {
  for (const k of Object.keys(at) as (keyof Attachment)[]) {
    if (at[k] === undefined || at[k] === null || at[k] === "") delete at[k];
  }
  return at;
}

/**
 * Records the type and size the host reports, not the ones asked for. An answer without a string
 * id counts as a failed upload.
 */
async function putAsset(assets: AssetsCap, blob: Blob, type: string): Promise<Attachment> {
  const r = await assets.upload(blob, { type });
  if (!r || typeof r.id !== "string") throw fail("upload_failed");
  return { a: r.id, mt: r.contentType, sz: r.sizeBytes };
}

/**
 * `dims` describes the picked file and is stored as given, even when the body is scaled down: a
 * 4000 × 3000 photo keeps those numbers although 2048 × 1536 is sent.
 */
export async function uploadFile(
  file: File,
  kind: FileKind,
  dims?: { w?: number; h?: number } | null,
): Promise<Attachment> {
  const assets = caps.assets;
  const size = { w: dims?.w, h: dims?.h };
  if (kind === "photo") {
    if (!assets) {
      const small = await compressImage(file, 1280, 0.8);
      return compact({ u: await blobToDataURL(small), mt: "image/jpeg", ...size });
    }
    // GIFs are exempt from the size limit: a JPEG holds a single picture, so re-encoding would
    // lose an animation.
    const keep = (KEEP_RE.test(file.type) && file.size <= KEEP_MAX) || file.type === "image/gif";
    const body = keep ? file : await compressImage(file, 2048, 0.86);
    return compact({ ...(await putAsset(assets, body, keep ? file.type : "image/jpeg")), ...size });
  }
  if (!assets) throw fail("no_assets");
  const doc = kind === "file";
  // A document recognised by its name may have an empty type, so PDF is stated outright.
  const at = await putAsset(assets, file, doc ? "application/pdf" : file.type);
  if (doc) at.nm = (file.name || "document.pdf").slice(0, 120);
  return compact({ ...at, ...size });
}

const UPLOAD_TEXTS: Record<string, string> = {
  too_large: "Файл слишком большой. Максимум — 20 МБ.",
  unsupported_type: "Этот тип файла не поддерживается. Можно отправить фото, видео MP4/WebM или PDF.",
  quota_or_state: "Хранилище медиа заполнено.",
  quota_exceeded: "Хранилище медиа заполнено.",
  rate_limited: "Слишком много загрузок подряд. Подождите минуту.",
  no_assets: "Видео и файлы можно отправлять, когда Lumeka открыт в Claude с правами редактора.",
};

/**
 * The lookup goes through `own` so that a code such as `toString` does not find an inherited
 * member; unknown codes get the general text.
 */
export function uploadErrorText(err: unknown): string {
  const code = errCode(err);
  return (code && own(UPLOAD_TEXTS, code)) || "Не удалось загрузить файл. Попробуйте ещё раз.";
}

/** The address to draw an attachment or avatar picture from, or null when it is not a safe raster source. */
export function mediaSrc(at: { a?: unknown; u?: unknown } | null | undefined): string | null {
  if (!at || typeof at !== "object") return null;
  // A well-formed id wins over `u`; a malformed one does not end the search, so an inline picture
  // can still be drawn.
  if (typeof at.a === "string" && ASSET_RE.test(at.a)) return `/_blob/${at.a}`;
  const u = at.u;
  if (typeof u === "string" && (RASTER_DATA_RE.test(u) || u.startsWith("blob:"))) return u;
  return null;
}
