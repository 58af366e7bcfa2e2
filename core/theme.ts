// Theme engine: the appearance record, its defaults and migration, the colour tables and the page look.

export interface UiSettings {
  theme: string;
  accent: string;
  wall: string;
  size: number;
  sound: boolean;
  notify: boolean;
  preview: boolean;
  brand: number;
}

export const UI_DEFAULTS: UiSettings = Object.freeze({
  theme: "auto",
  accent: "cobalt",
  wall: "brand",
  size: 15,
  sound: true,
  notify: true,
  preview: true,
  brand: 2,
}) as UiSettings;

/** Brings a record of an older scheme up to date, in place, and returns it. */
export function migrateUI(ui: UiSettings): UiSettings {
  if (ui.brand !== 2) {
    if (!ui.accent || ui.accent === "turq") ui.accent = "cobalt";
    ui.brand = 2;
  }
  return ui;
}
