// The page host's image and video decoding, drawing and JPEG encoding, in one place so tests can replace it.

export interface Decoded {
  src: CanvasImageSource;
  w: number;
  h: number;
}

/** Decodes an image; the temporary object address is released as soon as decoding ends. */
export function loadImage(blob: Blob): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ src: img, w: img.naturalWidth, h: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("decode"));
    };
    img.src = url;
  });
}

/** Reads a video's pixel size from its metadata only. */
export function loadVideoSize(blob: Blob): Promise<{ w: number; h: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const v = document.createElement("video");
    v.preload = "metadata";
    v.muted = true;
    v.onloadedmetadata = () => {
      URL.revokeObjectURL(url);
      resolve({ w: v.videoWidth, h: v.videoHeight });
    };
    v.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("decode"));
    };
    v.src = url;
  });
}

/** Paints `src` at w × h over white and encodes it as JPEG of quality q; null when encoding fails. */
export function renderJpeg(src: CanvasImageSource, w: number, h: number, q: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d");
      if (!g) return resolve(null);
      g.fillStyle = "#ffffff";
      g.fillRect(0, 0, w, h);
      g.drawImage(src, 0, 0, w, h);
      c.toBlob((b) => resolve(b), "image/jpeg", q);
    } catch {
      resolve(null);
    }
  });
}
