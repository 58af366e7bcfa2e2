// The clipboard: copying a text, with the page's own fallback where the clipboard call is refused.
import { toast } from "./state";

/** The page's fallback copy: an invisible read-only text area and the copy command. */
function copyFallback(t: string): boolean {
  const ta = document.createElement("textarea");
  ta.value = t;
  ta.readOnly = true;
  ta.setAttribute("aria-hidden", "true");
  ta.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none";
  document.body.appendChild(ta);
  let ok = false;
  try {
    ta.select();
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}

/** Copies a text to the clipboard and tells the outcome in a notice; resolves to whether it worked. */
export async function copyText(t: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(t);
    toast("Скопировано", { ms: 1500 });
    return true;
  } catch {
    const ok = copyFallback(t);
    toast(ok ? "Скопировано" : "Не удалось скопировать: выделите текст вручную", { ms: 1800 });
    return ok;
  }
}
