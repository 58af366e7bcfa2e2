// The page's start (mount the screens, begin boot, register the hot-reload snapshot), the start hook that picks
// when to start, and the one window-wide keyboard handler.
import "./renderer";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { boot, closeChat, hostHot, isObj, S, setS } from "../core";
import { cancelEdit, clearReply } from "./composing";
import { App, CHAT_SEARCH_ID } from "./frame";
import { Guard } from "./guard";
import { storyNext, storyPrev } from "./storynav";

/** What the page hands to the host's hot reload and gets back on the next start. */
export interface HotSnapshot {
  open: string | null;
  tab: string;
}

const TABS = ["chats", "contacts", "settings"];

/** Only the snapshot's own fields, checked: a text chat id and a known tab. */
function cleanHot(d: unknown): Partial<HotSnapshot> {
  const r: Record<string, unknown> = isObj(d) ? d : {};
  const out: Partial<HotSnapshot> = {};
  if (typeof r.open === "string" && r.open) out.open = r.open;
  if (typeof r.tab === "string" && TABS.includes(r.tab)) out.tab = r.tab;
  return out;
}

/** Mounts the screens on #root, begins boot without waiting, and registers the hot-reload snapshot. */
export function start(hotData?: unknown): void {
  const el = document.getElementById("root");
  // Each region logs what it caught, with its name.
  if (el)
    createRoot(el).render(
      <Guard name="page">
        <App />
      </Guard>,
    );
  boot(cleanHot(hotData)).catch((e: unknown) => console.warn("Lumeka boot failed", e));
  const hot = hostHot();
  try {
    if (typeof hot?.snapshot === "function") hot.snapshot(() => ({ open: S().open ?? null, tab: S().tab }));
  } catch {
    // the page runs on without hot reload
  }
}

/** Starts through the host's hot reload when it offers `ready`, else at once with its saved data. */
export function startHook(): void {
  const hot = hostHot();
  if (hot && typeof hot.ready === "function") {
    hot.ready(start);
    return;
  }
  start(hot?.data ?? {});
}

const editable = (t: EventTarget | null) =>
  t instanceof HTMLElement && (t.isContentEditable || t.tagName === "INPUT" || t.tagName === "TEXTAREA");

/** Escape's closing order: the first open thing is closed, and true tells that something was. */
function escapeStep(): boolean {
  const s = S();
  if (s.menu) setS({ menu: null });
  else if (s.story) setS({ story: null });
  else if (s.lightbox) setS({ lightbox: null });
  else if (s.modal) setS({ modal: null });
  else if (s.csearch) setS({ csearch: null });
  else if (s.panel) setS({ panel: s.panel.back ? { kind: "chat" } : null });
  else if (s.open && (s.reply?.[s.open] || s.edit?.[s.open])) {
    clearReply(s.open);
    cancelEdit(s.open);
  } else if (s.open && s.mobile) closeChat();
  else if (s.q) setS({ q: "" });
  else return false;
  return true;
}

/** The window's key handler; it reads the state at each press. */
export function onGlobalKey(e: KeyboardEvent): void {
  if (e.key === "Escape" && escapeStep()) return;
  if ((e.ctrlKey || e.metaKey) && e.code === "KeyK") {
    e.preventDefault();
    setS({ tab: "chats" });
    setTimeout(() => document.getElementById(CHAT_SEARCH_ID)?.focus(), 40);
  }
  if ((e.key === "ArrowRight" || e.key === "ArrowLeft") && !editable(e.target)) {
    const s = S();
    if (!s.story || s.modal) return;
    if (e.key === "ArrowRight") storyNext();
    else storyPrev();
  }
}

/** Installs the window key handler for as long as the calling screen is mounted. */
export function useGlobalKeys(): void {
  useEffect(() => {
    window.addEventListener("keydown", onGlobalKey);
    return () => window.removeEventListener("keydown", onGlobalKey);
  }, []);
}
