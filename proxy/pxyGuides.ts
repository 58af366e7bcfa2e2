// Step-by-step guides for switching a proxy on, per platform and proxy type. Bodies are lists of plain text and
// code spans (the server, port and user name); the password is never put into a guide.
import { PXY_TYPES, type PxyProxy } from "./pxyRecord";

export type PxyPlatform = "android" | "ios" | "win" | "mac" | "ext";

export const PXY_PLATFORMS: readonly [PxyPlatform, string][] = [
  ["android", "Android"],
  ["ios", "iPhone/iPad"],
  ["win", "Windows"],
  ["mac", "macOS"],
  ["ext", "Браузер"],
];

/** A piece of a guide's body: plain text, or a value shown as code. */
export type GuidePart = string | { code: string };

export interface ProxyGuide {
  lead?: string;
  steps: [title: string, body: GuidePart[]][];
  note?: string;
}

/** The platform key that fits the device, from the user-agent text and the number of touch points. */
export function pxyPlatform(
  ua: string = globalThis.navigator?.userAgent ?? "",
  touch: number = globalThis.navigator?.maxTouchPoints ?? 0,
): PxyPlatform {
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && touch > 1)) return "ios";
  if (/Android/.test(ua)) return "android";
  if (/Windows/.test(ua)) return "win";
  if (/Macintosh|Mac OS X/.test(ua)) return "mac";
  return "ext";
}

const code = (v: unknown): GuidePart => ({ code: String(v) });
const PASS_ABOVE = ", пароль — на карточке выше.";

/** ", имя пользователя X и пароль с карточки выше" when the proxy has a user name. */
const loginTail = (p: PxyProxy): GuidePart[] =>
  p.user ? [", имя пользователя ", code(p.user), " и пароль с карточки выше"] : [];

function extGuide(p: PxyProxy, lead?: string): ProxyGuide {
  return {
    lead,
    steps: [
      [
        "Установите расширение для прокси",
        ["Например, FoxyProxy — оно есть в Chrome Web Store и в каталоге дополнений Firefox."],
      ],
      [
        "Добавьте прокси",
        [
          "Откройте настройки расширения и создайте прокси: тип ",
          code(PXY_TYPES[p.type]),
          ", сервер ",
          code(p.server),
          ", порт ",
          code(p.port),
          ...loginTail(p),
          ".",
        ],
      ],
      [
        "Включите его для всех сайтов",
        [
          "Выберите этот прокси в меню расширения для всех сайтов. Lumeka работает внутри веб-приложения Claude и обменивается данными с серверами Claude, поэтому правила для отдельных сайтов легко задать неверно.",
        ],
      ],
    ],
    note:
      p.type === "socks5" && p.user
        ? "Chrome и Edge не поддерживают SOCKS5 с логином и паролем даже через расширения — для такого прокси используйте Firefox."
        : undefined,
  };
}

function appGuide(p: PxyProxy, store: string, lead: string): ProxyGuide {
  return {
    lead,
    steps: [
      [
        "Установите приложение-клиент",
        [
          `Найдите в ${store} клиент с поддержкой прокси ${PXY_TYPES[p.type]}: он направляет трафик через прокси с помощью VPN-подключения.`,
        ],
      ],
      ["Добавьте прокси", ["Укажите сервер ", code(p.server), " и порт ", code(p.port), ...loginTail(p), "."]],
      ["Подключитесь", ["Включите прокси в приложении и разрешите VPN-подключение."]],
    ],
  };
}

type Step = ProxyGuide["steps"][number];
const withLogin = (p: PxyProxy, step: (user: string) => Step): Step[] => (p.user ? [step(p.user)] : []);

function androidGuide(p: PxyProxy): ProxyGuide {
  return {
    steps: [
      ["Откройте настройки Wi-Fi", ["Настройки → «Сеть и интернет» или «Подключения» → Wi-Fi."]],
      [
        "Откройте параметры текущей сети",
        ["Нажмите на шестерёнку рядом с сетью, затем «Изменить» или «Дополнительно»."],
      ],
      [
        "Выберите прокси «Вручную»",
        ["Имя хоста прокси — ", code(p.server), ", порт — ", code(p.port), ". Затем сохраните."],
      ],
      ...withLogin(
        p,
        (u): Step => [
          "Введите логин, когда браузер спросит",
          [
            "В Android нет полей для логина: браузер спросит его при подключении. Имя пользователя — ",
            code(u),
            PASS_ABOVE,
          ],
        ],
      ),
    ],
    note: "Прокси работает только в этой сети Wi-Fi. Chrome подхватывает его сразу.",
  };
}

function iosGuide(p: PxyProxy): ProxyGuide {
  return {
    steps: [
      ["Откройте настройки Wi-Fi", ["Настройки → Wi-Fi, затем ⓘ рядом с текущей сетью."]],
      ["Включите прокси вручную", ["Внизу откройте «Настройка прокси» и выберите «Вручную»."]],
      ["Укажите адрес", ["Сервер — ", code(p.server), ", порт — ", code(p.port), "."]],
      ...withLogin(p, (u): Step => ["Включите «Аутентификация»", ["Имя пользователя — ", code(u), PASS_ABOVE]]),
      ["Сохраните", ["Нажмите «Сохранить» вверху справа."]],
    ],
    note: "Прокси работает только в этой сети Wi-Fi: в мобильной сети iPhone его не использует.",
  };
}

function windowsGuide(p: PxyProxy): ProxyGuide {
  return {
    steps: [
      ["Откройте настройки прокси", ["Параметры → «Сеть и Интернет» → «Прокси-сервер»."]],
      [
        "Включите ручную настройку",
        [
          "В разделе «Настройка прокси вручную» нажмите «Настроить» (в Windows 10 — включите «Использовать прокси-сервер»).",
        ],
      ],
      ["Укажите адрес", ["Адрес прокси — ", code(p.server), ", порт — ", code(p.port), ". Затем сохраните."]],
      ...withLogin(
        p,
        (u): Step => [
          "Введите логин, когда браузер спросит",
          ["Windows не хранит логин прокси — браузер спросит его сам. Имя пользователя — ", code(u), PASS_ABOVE],
        ],
      ),
    ],
    note: "Chrome и Edge применяют эти настройки сразу, Firefox — если в его параметрах сети выбрано «Использовать системные настройки прокси».",
  };
}

const MAC_OPEN: Step[] = [
  [
    "Откройте настройки сети",
    [
      "Системные настройки → Сеть → Wi-Fi или Ethernet, затем «Подробнее…» (в старых версиях macOS — «Дополнительно…»).",
    ],
  ],
  ["Перейдите на вкладку «Прокси»", ["Там перечислены все виды прокси, которые поддерживает macOS."]],
];
const macLogin = (p: PxyProxy) =>
  withLogin(
    p,
    (u): Step => [
      "Добавьте логин",
      ["Включите «Прокси-сервер требует пароль»: имя пользователя — ", code(u), PASS_ABOVE],
    ],
  );
const MAC_SAVE: Step = ["Сохраните", ["Нажмите «ОК»."]];

function macGuide(p: PxyProxy): ProxyGuide {
  return {
    steps: [
      ...MAC_OPEN,
      [
        "Включите оба веб-прокси",
        [
          "«Веб-прокси (HTTP)» и «Безопасный веб-прокси (HTTPS)»: в каждом сервер ",
          code(p.server),
          " и порт ",
          code(p.port),
          ".",
        ],
      ],
      ...macLogin(p),
      MAC_SAVE,
    ],
    note: "Lumeka открывается по HTTPS, поэтому главное — безопасный веб-прокси. Safari и Chrome применяют эти настройки сразу.",
  };
}

function macSocksGuide(p: PxyProxy): ProxyGuide {
  return {
    steps: [
      ...MAC_OPEN,
      ["Включите «SOCKS-прокси»", ["Сервер — ", code(p.server), ", порт — ", code(p.port), "."]],
      ...macLogin(p),
      MAC_SAVE,
    ],
    note: p.user
      ? "Chrome не умеет передавать логин и пароль SOCKS5. Если Lumeka не открывается в Chrome, используйте Firefox с расширением — вкладка «Браузер»."
      : "Safari и Chrome применяют эти настройки сразу.",
  };
}

function firefoxGuide(p: PxyProxy): ProxyGuide {
  return {
    lead: "Системные настройки Windows рассчитаны на HTTP-прокси, SOCKS5 проще всего включить в Firefox.",
    steps: [
      ["Откройте параметры сети Firefox", ["Настройки → Основные → в самом низу «Параметры сети» → «Настроить…»."]],
      [
        "Укажите прокси",
        [
          "Выберите «Ручная настройка прокси»: узел SOCKS — ",
          code(p.server),
          ", порт — ",
          code(p.port),
          ", вариант SOCKS 5.",
        ],
      ],
      ["Сохраните", ["Включите «Отправлять DNS-запросы через прокси при использовании SOCKS 5» и нажмите «ОК»."]],
    ],
    note: p.user
      ? "Эти настройки Firefox не принимают логин и пароль SOCKS5 — для такого прокси используйте расширение, вкладка «Браузер»."
      : "Прокси будет работать только в Firefox. Для Chrome и Edge подойдёт расширение — вкладка «Браузер».",
  };
}

const HTTPS_APP_LEAD = "знают только обычный HTTP-прокси, для HTTPS нужно приложение.";

/** The guide for a proxy on a platform; null for MTProto, which no system or browser can use. */
export function pxyGuide(p: PxyProxy, platform: string): ProxyGuide | null {
  if (p.type === "mtproto") return null;
  if (platform === "ext") return extGuide(p);
  if (platform === "android") {
    if (p.type === "socks5")
      return appGuide(p, "Google Play", "В настройках Android нельзя включить SOCKS5-прокси — понадобится приложение.");
    if (p.type === "https") return appGuide(p, "Google Play", `Настройки Wi-Fi в Android ${HTTPS_APP_LEAD}`);
    return androidGuide(p);
  }
  if (platform === "ios") {
    if (p.type === "socks5")
      return appGuide(p, "App Store", "В настройках iPhone и iPad нет SOCKS5-прокси — понадобится приложение.");
    if (p.type === "https") return appGuide(p, "App Store", `Настройки Wi-Fi на iPhone и iPad ${HTTPS_APP_LEAD}`);
    return iosGuide(p);
  }
  if (platform === "win") {
    if (p.type === "socks5") return firefoxGuide(p);
    if (p.type === "https")
      return extGuide(
        p,
        "В настройках Windows нельзя указать HTTPS-прокси — проще всего включить его через расширение браузера.",
      );
    return windowsGuide(p);
  }
  if (p.type === "socks5") return macSocksGuide(p);
  if (p.type === "https")
    return extGuide(
      p,
      "В macOS нет HTTPS-прокси: её «Безопасный веб-прокси» — это обычный HTTP-прокси для сайтов по HTTPS. Поэтому используйте расширение браузера.",
    );
  return macGuide(p);
}
