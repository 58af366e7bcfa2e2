// The built-in stickers' ids, with the emoji and name each stands for (a message keeps only the id).

export interface StickerDef {
  id: string;
  emoji: string;
  name: string;
}

export const STICKERS: readonly StickerDef[] = [
  { id: "hi", emoji: "👋", name: "Привет" },
  { id: "love", emoji: "😍", name: "Люблю" },
  { id: "lol", emoji: "😂", name: "Смешно" },
  { id: "wow", emoji: "😮", name: "Вау" },
  { id: "sad", emoji: "😢", name: "Грустно" },
  { id: "ok", emoji: "👌", name: "Окей" },
  { id: "angry", emoji: "😡", name: "Злюсь" },
  { id: "party", emoji: "🥳", name: "Праздник" },
  { id: "sleep", emoji: "😴", name: "Сплю" },
  { id: "coffee", emoji: "☕", name: "Кофе" },
  { id: "cool", emoji: "😎", name: "Круто" },
  { id: "thanks", emoji: "🙏", name: "Спасибо" },
];

export const STICKER_IDS: readonly string[] = STICKERS.map((x) => x.id);
