// The emoji and sticker panel of the composer, with its emoji table and the recent-emoji list.
import { useState } from "react";
import { LS } from "../core";
import { STICKERS } from "../core/stickers";
import { Icon } from "./icons";
import { StickerArt } from "./stickers";

/** Each category as one space-separated text; split into single emoji once below. */
const EMOJI_SRC: readonly (readonly [string, string])[] = [
  [
    "Смайлы",
    "😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 🫠 😉 😊 😇 🥰 😍 🤩 😘 😗 ☺️ 😚 😙 🥲 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🫢 🫣 🤫 🤔 🫡 🤐 🤨 😐 😑 😶 🫥 😶‍🌫️ 😏 😒 🙄 😬 😮‍💨 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 😵‍💫 🤯 🤠 🥳 🥸 😎 🤓 🧐 😕 🫤 😟 🙁 ☹️ 😮 😯 😲 😳 🥺 🥹 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫",
  ],
  [
    "Жесты",
    "👋 🤚 🖐️ ✋ 🖖 👌 🤌 🤏 ✌️ 🤞 🫰 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ 🫵 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 🫶 👐 🤲 🤝 🙏 ✍️ 💅 🤳 💪 🦾 👀",
  ],
  ["Сердца", "❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 🩷 🩵 🩶 💔 ❤️‍🔥 ❤️‍🩹 ❣️ 💕 💞 💓 💗"],
  [
    "Природа",
    "🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🐺 🐴 🦄 🐝 🦋 🐌 🐞 🐢 🐍 🐙 🐬 🐳 🦈 🐘 🦒 🦔 🌙 ⭐ 🌈 ☀️ ⛅ ❄️ 🔥 💧 🌊 🌵 🌲 🌴",
  ],
  [
    "Еда",
    "🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🥑 🥦 🥕 🌽 🌶️ 🥔 🥐 🍞 🥖 🧀 🥚 🍳 🥞 🥓 🍗 🍖 🌭 🍔 🍟 🍕 🌮 🌯 🥗 🍝 🍜 🍣 🍱 🥟 🍦 🍰 🎂 🍩 🍪 🍫",
  ],
  [
    "Занятия",
    "⚽ 🏀 🏈 ⚾ 🎾 🏐 🏉 🎱 🏓 🏸 🥊 🎯 ⛳ 🏒 ⛸️ 🎿 🏂 🏋️ 🤸 🚴 🏊 🧘 🏆 🥇 🥈 🥉 🏅 🎖️ 🎫 🎪 🎭 🎨 🎬 🎤 🎧 🎼 🎹 🥁 🎷 🎺 🎸 🎻 🎲",
  ],
  [
    "Предметы",
    "⌚ 📱 💻 ⌨️ 🖥️ 🖨️ 🖱️ 💾 💿 📷 📸 📹 🎥 📞 ☎️ 📺 📻 ⏰ ⌛ 🔋 🔌 💡 🔦 🕯️ 💸 💵 💳 💎 🔧 🔨 🔑 🔒 🎁 🎈 🎉 📦 ✉️ 📚",
  ],
  [
    "Символы",
    "✅ ❌ ❓ ❗ ‼️ ⁉️ 💯 🔴 🟠 🟡 🟢 🔵 🟣 ⚫ ⚪ 🟤 🔶 🔷 ➕ ➖ ➗ ✖️ 💲 ♻️ ⚠️ 🚫 ⛔ 🔞 📵 🆗 🆕 🆒 🆓 🔝 🔜 ▶️ ⏸️ ⏹️ ⏺️ ⏭️ ⏮️ 🔀 🔁 🔂 🔄 🔃 🎵 🎶 ➡️ ⬅️ ⬆️ ⬇️ ↗️ ↘️ ☑️ ✔️",
  ],
];

/**
 * `h` is both the visible heading and the React key of the category and its grid, so it must be
 * unique within the table.
 */
export interface EmojiCategory {
  h: string;
  list: string[];
}

/** The panel's emoji table: eight categories, their headings and emoji in order. */
export const EMOJI: readonly EmojiCategory[] = EMOJI_SRC.map(([h, s]) => ({ h, list: s.split(" ") }));

/** At most this many emoji are kept in the recent list. */
export const RECENT_MAX = 24;

export function recentEmoji(): string[] {
  // The stored value is not trusted to have the right shape: anything but an array gives an empty
  // list. Non-strings are removed before the cut, so they do not use up any of the 24 places.
  const v: unknown = LS.get<unknown>("recentEmoji", []);
  return Array.isArray(v) ? v.filter((e: unknown): e is string => typeof e === "string").slice(0, RECENT_MAX) : [];
}

/** Puts `e` first in the recent list (dropping an earlier copy), keeps 24 and stores the list. */
export function pushRecent(e: string): string[] {
  // Removing the earlier copy first turns a, b, c into c, a, b when c is picked again, with the
  // length unchanged. A new emoji on a full list makes 25, and the cut drops the oldest.
  // Uniqueness matters to the panel as well, which uses the emoji as React keys.
  const next = [e, ...recentEmoji().filter((x) => x !== e)].slice(0, RECENT_MAX);
  LS.set("recentEmoji", next);
  return next;
}

export interface EmojiPanelProps {
  onEmoji: (e: string) => void;
  /**
   * Leaving this out removes the sticker tab, and the panel then offers emoji only.
   */
  onSticker?: (id: string) => void;
  onClose: () => void;
  /**
   * Selects the CSS class, `inline` or `pop`; the content and behaviour are the same in both.
   */
  inline?: boolean;
}

export function EmojiPanel({ onEmoji, onSticker, onClose, inline }: EmojiPanelProps) {
  // The value "st" shows stickers only while `onSticker` is given; without it the body falls back
  // to the emoji, so the panel cannot end up on a tab that has no button.
  const [tab, setTab] = useState<"emoji" | "st">("emoji");
  // The function itself is passed, not its result, so React calls it for the first render only and
  // storage is not read again on later ones.
  const [recent, setRecent] = useState(recentEmoji);
  const pick = (e: string) => {
    // The choice is stored before the callback runs, so it is kept even if the caller closes the
    // panel in response. If the panel stays open, the recent grid shows the new order at once.
    setRecent(pushRecent(e));
    onEmoji(e);
  };
  // Shared by the recent list and the categories. An emoji may appear in both, which is fine
  // because keys need to be unique only among siblings and each grid has its own wrapper.
  const grid = (list: readonly string[], key: string) => (
    <div className="emo-grid" key={key}>
      {list.map((e) => (
        <button key={e} className="emo-btn" onClick={() => pick(e)} aria-label={e}>
          {e}
        </button>
      ))}
    </div>
  );
  return (
    <div className={inline ? "emo-panel inline" : "emo-panel pop"} role="dialog" aria-label="Эмодзи и стикеры">
      <div className="emo-head" role="tablist">
        <button role="tab" aria-selected={tab === "emoji"} className="emo-tab" onClick={() => setTab("emoji")}>
          Эмодзи
        </button>
        {onSticker && (
          <button role="tab" aria-selected={tab === "st"} className="emo-tab" onClick={() => setTab("st")}>
            Стикеры Люми
          </button>
        )}
        <button className="emo-close icon-btn" aria-label="Закрыть" onClick={onClose}>
          <Icon n="close" cls="sm" />
        </button>
      </div>
      <div className="emo-body">
        {tab === "emoji" || !onSticker ? (
          <>
            {recent.length > 0 && (
              <>
                <div className="emo-h">Недавние</div>
                {grid(recent, "recent")}
              </>
            )}
            {EMOJI.map((c) => (
              <div key={c.h}>
                <div className="emo-h">{c.h}</div>
                {grid(c.list, c.h)}
              </div>
            ))}
          </>
        ) : (
          <div className="emo-stickers">
            {STICKERS.map((st) => (
              <button key={st.id} className="emo-sticker" aria-label={st.name} onClick={() => onSticker(st.id)}>
                <StickerArt id={st.id} />
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
