// The application menu and the context menu, as plain data over the shell's actions.
import { DEFAULT_CLOUD_URL } from "./config";
import type { EditAction, EditParams, MenuSpec } from "./host";

/**
 * One object shared by every divider in both menus, so code that builds menus from it must not
 * change it in place.
 */
const SEP: MenuSpec = { type: "separator" };

/**
 * The callbacks behind the application menu. Several are handed over as bare references, such as
 * `click: a.launcher`, so an implementation must not rely on `this` being this object.
 */
export interface AppMenuActions {
  launcher(): void;
  openCloud(): void;
  quit(): void;
  reload(): void;
  /**
   * `step` is relative and signed: the menu passes 0.5 to enlarge and -0.5 to shrink.
   */
  zoomBy(step: number): void;
  zoomReset(): void;
  fullScreen(): void;
  devTools(): void;
}

export function appMenu(a: AppMenuActions): MenuSpec[] {
  // `hostname` leaves out scheme, port and path, so the label names just the site, such as
  // claude.ai.
  const cloudHost = new URL(DEFAULT_CLOUD_URL).hostname;
  return [
    {
      label: "Lumeka",
      submenu: [
        { label: "Начальный экран", accelerator: "Ctrl+Shift+H", click: a.launcher },
        { label: `Открыть Lumeka на ${cloudHost} в браузере`, click: a.openCloud },
        SEP,
        { label: "Выход", accelerator: "Ctrl+Q", click: a.quit },
      ],
    },
    {
      label: "Вид",
      submenu: [
        { label: "Обновить", accelerator: "F5", click: a.reload },
        { label: "Обновить", accelerator: "Ctrl+R", visible: false, click: a.reload },
        SEP,
        { label: "Крупнее", accelerator: "Ctrl+=", click: () => a.zoomBy(0.5) },
        { label: "Мельче", accelerator: "Ctrl+-", click: () => a.zoomBy(-0.5) },
        { label: "Обычный размер", accelerator: "Ctrl+0", click: a.zoomReset },
        SEP,
        { label: "Во весь экран", accelerator: "F11", click: a.fullScreen },
        { label: "Инструменты разработчика", accelerator: "Ctrl+Shift+I", click: a.devTools },
      ],
    },
  ];
}

export interface EditMenuActions {
  replace(word: string): void;
  addWord(word: string): void;
  edit(action: EditAction): void;
  openLink(url: string): void;
  copyLink(url: string): void;
}

/** The context menu for one request: spelling first, then editing, selection or link items. */
export function editItems(p: EditParams, a: EditMenuActions): MenuSpec[] {
  // A missing suggestion list gives an empty array, so the later pushes still have somewhere to
  // go.
  const items: MenuSpec[] = (p.dictionarySuggestions ?? []).map((w) => ({ label: w, click: () => a.replace(w) }));
  if (p.misspelledWord) {
    // The divider comes along with the dictionary item, so a menu without a misspelled word does
    // not start with a separator.
    items.push({ label: "Добавить в словарь", click: () => a.addWord(p.misspelledWord) }, SEP);
  }
  // Missing flags count as all off: the editing items then appear greyed out.
  const f = p.editFlags ?? { canCut: false, canCopy: false, canPaste: false, canSelectAll: false };
  if (p.isEditable) {
    // An editable field wins over a selection, and a selection over a link, so selected text
    // inside a link offers copying alone.
    items.push(
      { label: "Вырезать", enabled: !!f.canCut, click: () => a.edit("cut") },
      { label: "Копировать", enabled: !!f.canCopy, click: () => a.edit("copy") },
      { label: "Вставить", enabled: !!f.canPaste, click: () => a.edit("paste") },
      SEP,
      { label: "Выделить всё", click: () => a.edit("selectAll") },
    );
  } else if (p.selectionText) {
    items.push({ label: "Копировать", click: () => a.edit("copy") });
  } else if (/^https?:/i.test(p.linkURL ?? "")) {
    // Reached for http and https links alone; a mailto: link adds nothing and the list can stay
    // empty.
    const url = p.linkURL;
    items.push(
      { label: "Открыть ссылку в браузере", click: () => a.openLink(url) },
      { label: "Копировать ссылку", click: () => a.copyLink(url) },
    );
  }
  return items;
}
