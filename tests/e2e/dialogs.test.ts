// The chat and message dialogs in Chromium, in cloud mode with two users of one store in two tabs: a new group
// with a member, a channel and its subscriber, a poll voted on from the other tab, forwarding to two chats, and a
// photo with a caption.
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { composer, describeBrowser, hostMessages, hostStore, msg, openPair, send, useBrowser } from "./support";

const ALICE = "u-alice";
const BOB = "u-bob";
/**
 * Both uids, Alice's first, joined by "~": "dm~u-alice~u-bob". The id serves both as the row's
 * data-chat and as the store path segment, and the poll test asserts that opening the chat through
 * the dialog leads to exactly this id.
 */
const DM = `dm~${ALICE}~${BOB}`;
const PROFILES = { [ALICE]: { name: "Алиса Ким" }, [BOB]: { name: "Борис Ли" } };

// A 2 × 2 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJgYGBAQAhDAMBKn5DJQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Matches the exact id, so it can't confuse chats with similar titles, and it also works for the
 * fixed id "saved". rowNamed below matches any row whose text contains the title.
 */
const row = (page: Page, id: string) => page.locator(`.chat-row[data-chat="${id}"]`);
const rowNamed = (page: Page, title: string) => page.locator(".chat-row", { hasText: title });
/**
 * A locator is looked up again at each use, and a string name matches as a substring. One dlg
 * therefore serves both steps of the group dialog as long as its accessible name stays the same.
 */
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
const checked = (l: Locator) => l.getAttribute("aria-checked");

/** Every message of a shared chat in the store, oldest first. */
const stored = (page: Page, chatId: string) => hostMessages(page, `chats/${chatId}/m/`);

/** The ids of the shared chats with this title. */
async function chatsTitled(page: Page, title: string): Promise<string[]> {
  const docs = await hostStore(page);
  // Paths under a chat, such as "chats/g-1/m/...", also start with "chats/"; the pattern admits a
  // single segment after it, so only chat documents remain. slice(6) then drops "chats/":
  // "chats/g-1" becomes "g-1".
  return Object.keys(docs)
    .filter((p) => /^chats\/[^/]+$/.test(p) && docs[p].title === title)
    .map((p) => p.slice(6));
}

/** The open chat's id, from the chat list's active row. */
const openId = (page: Page) => page.locator(".chat-row.active").getAttribute("data-chat");

/**
 * first() is needed because a click on a locator that matches several buttons throws.
 */
async function newChatMenu(page: Page, item: string) {
  await page.getByRole("button", { name: "Новый чат" }).first().click();
  await page.getByRole("menuitem", { name: item }).click();
}

async function menuOn(page: Page, text: string, item: string) {
  // The right click lands on the bubble itself, and first() keeps the click to one element when
  // the text matches more than one message.
  await msg(page, text).first().locator(".bubble").first().click({ button: "right" });
  await page.getByRole("menuitem", { name: item }).click();
}

/** Alice and Bob in two tabs of one fresh store. */
const PAIR = { uids: [ALICE, BOB], profiles: PROFILES } as const;

/** Creates a group from the new-chat menu with the given people ticked; resolves to its id once it is open. */
async function createGroup(page: Page, title: string, people: string[]): Promise<string> {
  await newChatMenu(page, "Создать группу");
  const dlg = dialog(page, "Новая группа");
  // The name is matched as a pattern anywhere in the button's label, so the label may hold more
  // than the name. A name with regular expression characters would have to be escaped first.
  for (const name of people) await dlg.getByRole("button", { name: new RegExp(name) }).click();
  await dlg.getByRole("button", { name: "Далее" }).click();
  await dlg.getByLabel("Название группы").fill(title);
  await dlg.getByRole("button", { name: "Создать" }).click();
  await dlg.waitFor({ state: "detached" });
  // The header must show the new title before the id is read: until the group is open, the active
  // row may still be that of the previous chat.
  await page.locator(".chat-head .chat-name-t", { hasText: title }).waitFor();
  return (await openId(page)) as string;
}

/** Opens the DM with a person through the "new message" dialog. */
async function openDmWith(page: Page, name: string) {
  await newChatMenu(page, "Новое сообщение");
  const dlg = dialog(page, "Новое сообщение");
  // One click on a person is enough here: the dialog closes by itself, without the "Далее" and
  // "Создать" steps a group takes.
  await dlg.getByRole("button", { name: new RegExp(name) }).click();
  await dlg.waitFor({ state: "detached" });
  await page.locator(".chat-head .chat-name-t", { hasText: name }).waitFor();
}

describeBrowser("chat and message dialogs", () => {
  const env = useBrowser();

  // The tabs come in the order of PAIR.uids, so a is Alice and b is Bob in every test here. The
  // arrow function returns openPair's promise; without that the runner would not wait for the test
  // to finish.
  it("a group made with the second user ticked, once on a double Enter, where both write", () =>
    openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await newChatMenu(a, "Создать группу");
      const dlg = dialog(a, "Новая группа");
      await dlg.getByText("Участников можно добавить позже").waitFor();
      // The query has a leading "@" and a lowercase start of the name, and must still find "Борис
      // Ли".
      await dlg.getByPlaceholder("Поиск людей").fill("@бор");
      await dlg.getByRole("button", { name: /Борис Ли/ }).click();
      await dlg.getByText("Выбрано: 1").waitFor();
      await dlg.getByRole("button", { name: "Далее" }).click();

      const title = dlg.getByLabel("Название группы");
      const create = dlg.getByRole("button", { name: "Создать" });
      expect(await title.getAttribute("placeholder")).toBe("Например, Друзья из универа");
      expect(await create.isDisabled()).toBe(true);
      // A group starts out private, and since the switch is left alone the stored document must
      // have pub false below. A channel starts out public.
      expect(await checked(dlg.getByRole("switch", { name: "Публичная группа" }))).toBe("false");
      // "Назад" and "Далее" again keep what was typed and who was ticked.
      await title.fill("Выходные");
      await dlg.getByRole("button", { name: "Назад" }).click();
      await dlg.getByText("Выбрано: 1").waitFor();
      await dlg.getByRole("button", { name: "Далее" }).click();
      expect(await title.inputValue()).toBe("Выходные");

      // Two Enters in one go, before anything can re-render, still make one group.
      await title.evaluate((el) => {
        // Both events are dispatched within one synchronous run in the page. Two separate key
        // presses from the test would leave a gap between them in which the first could already
        // have closed the dialog.
        for (let i = 0; i < 2; i++)
          el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true }));
      });
      await dlg.waitFor({ state: "detached" });
      await a.locator(".chat-head .chat-name-t", { hasText: "Выходные" }).waitFor();
      const id = (await openId(a)) as string;
      expect(id).toMatch(/^g-/);

      await send(a, "Всем привет!");
      await b.bringToFront();
      await row(b, id).click();
      // The message reaches this tab through the shared store, hence the longer limit than for a
      // tab's own messages.
      await msg(b, "Всем привет!").waitFor({ timeout: 10_000 });
      await send(b, "Привет, Алиса!");
      await msg(a, "Привет, Алиса!").waitFor({ timeout: 10_000 });

      // Comparing the whole list proves two things: there is no second group from the second
      // Enter, and the stored one is the chat that was opened.
      expect(await chatsTitled(a, "Выходные")).toEqual([id]);
      const doc = (await hostStore(a))[`chats/${id}`];
      expect(doc.pub).toBe(false);
      expect(doc.members[ALICE].r).toBe("owner");
      expect(doc.members[BOB].r).toBe("member");
      expect(await rowNamed(a, "Выходные").count()).toBe(1);
    }));

  it("a public channel, a subscriber added from its info panel, who reads but cannot post or forward into it", () =>
    openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await newChatMenu(a, "Создать канал");
      const dlg = dialog(a, "Новый канал");
      await dlg
        .getByText("В канале публикуете только вы и администраторы, а подписчики читают и ставят реакции.")
        .waitFor();
      expect(await checked(dlg.getByRole("switch", { name: "Публичный канал" }))).toBe("true");
      const create = dlg.getByRole("button", { name: "Создать канал" });
      // A title of spaces alone counts as empty, so the button has to stay disabled.
      await dlg.getByLabel("Название канала").fill("   ");
      expect(await create.isDisabled()).toBe(true);
      await dlg.getByLabel("Название канала").fill("Новости двора");
      await create.click();
      await dlg.waitFor({ state: "detached" });
      await a.locator(".chat-head .chat-name-t", { hasText: "Новости двора" }).waitFor();
      const id = (await openId(a)) as string;
      expect(id).toMatch(/^c-/);
      await a.getByText("Канал «Новости двора» создан").waitFor();
      await send(a, "Первый пост");

      // The owner adds Bob from the info panel; afterwards nobody is left to add.
      await a.getByRole("button", { name: "Информация" }).click();
      await a.locator(".info-panel").getByRole("button", { name: "Добавить" }).click();
      const add = dialog(a, "Добавить участников");
      // The label gains a count once someone is ticked, "Добавить (1)" below, so the pattern fixes
      // only its beginning.
      const addBtn = add.getByRole("button", { name: /^Добавить/ });
      expect(await addBtn.isDisabled()).toBe(true);
      await add.getByRole("button", { name: /Борис Ли/ }).click();
      await add.getByRole("button", { name: "Добавить (1)" }).click();
      await add.waitFor({ state: "detached" });
      // Polled because the dialog may be gone before the write shows in the store. The optional
      // chaining gives undefined while the entry is absent, which simply leads to another try.
      await expect.poll(async () => (await hostStore(a))[`chats/${id}`]?.members?.[BOB]?.r).toBe("member");
      await a.locator(".info-panel").getByRole("button", { name: "Добавить" }).click();
      // count() does not wait, so a zero taken before the dialog is open would prove nothing. This
      // wait makes the two zero counts below meaningful.
      await dialog(a, "Добавить участников").waitFor();
      expect(
        await dialog(a, "Добавить участников")
          .getByRole("button", { name: /Борис Ли/ })
          .count(),
      ).toBe(0);
      // Having nobody left to add differs from being the only user: Bob exists but is already a
      // subscriber, so the text for a lone user must not appear.
      expect(await dialog(a, "Добавить участников").getByText("Пока в Lumeka только вы").count()).toBe(0);
      await dialog(a, "Добавить участников").getByRole("button", { name: "Закрыть" }).click();

      // Bob reads the channel; there is no composer, only the notifications bar.
      await b.bringToFront();
      await row(b, id).click();
      await msg(b, "Первый пост").waitFor({ timeout: 10_000 });
      // Waiting for the bar first ensures that the channel's footer has rendered before the
      // composer is counted as absent.
      await b.getByRole("button", { name: "Выключить уведомления" }).waitFor();
      expect(await composer(b).count()).toBe(0);

      // Forwarding the post, Bob is offered his saved messages but not the channel.
      await menuOn(b, "Первый пост", "Переслать");
      const fwd = dialog(b, "Переслать");
      await fwd.getByRole("button", { name: /Избранное/ }).waitFor();
      expect(await fwd.getByRole("button", { name: /Новости двора/ }).count()).toBe(0);
      await fwd.getByRole("button", { name: "Закрыть" }).click();

      // System entries are left out. The single remaining pair shows that Alice's post was stored
      // once and that nothing of Bob's got in.
      expect((await stored(a, id)).filter((m) => m.k !== "sys").map((m) => [m.by, m.t])).toEqual([
        [ALICE, "Первый пост"],
      ]);
    }));

  it("a poll sent in a DM, voted on from the other tab, with the vote seen on both sides", () =>
    openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await openDmWith(a, "Борис Ли");
      expect(await openId(a)).toBe(DM);
      await a.getByRole("button", { name: "Прикрепить" }).click();
      await a.getByRole("menuitem", { name: "Опрос" }).click();
      const dlg = dialog(a, "Новый опрос");
      const go = dlg.getByRole("button", { name: "Отправить опрос" });
      await dlg.getByPlaceholder("Куда пойдём в субботу?").fill("  Куда пойдём?  ");
      await dlg.getByPlaceholder("Вариант 1").fill("Кино");
      // One filled option is not enough for a poll.
      expect(await go.isDisabled()).toBe(true);
      // Typing into the last field adds one; a blank between filled options is dropped.
      await dlg.getByPlaceholder("Вариант 2").fill(" ");
      // This field exists only because the space typed into the second one counted as typing.
      // Filling it adds the fourth, which stays empty and is dropped along with the blank second.
      await dlg.getByPlaceholder("Вариант 3").fill("Парк");
      await dlg.getByPlaceholder("Вариант 4").waitFor();
      // The option fields line up under the question and stack 8 px apart (the bubble's poll rows look otherwise).
      const [qBox, o1, o2] = await Promise.all(
        ["Куда пойдём в субботу?", "Вариант 1", "Вариант 2"].map((p) => dlg.getByPlaceholder(p).boundingBox()),
      );
      expect(o1!.x).toBeCloseTo(qBox!.x, 0);
      // The gap runs from the bottom edge of the first field to the top of the second. With 0
      // digits toBeCloseTo accepts a difference below 0.5 px, which absorbs fractional layout.
      expect(o2!.y - (o1!.y + o1!.height)).toBeCloseTo(8, 0);
      await go.click();
      await dialog(a, "Новый опрос").waitFor({ state: "detached" });
      const poll = msg(a, "Куда пойдём?");
      await poll.getByText("Пока никто не голосовал").waitFor();

      const [sent] = (await stored(a, DM)).filter((m) => m.k === "poll");
      // The question was typed with spaces around it and is stored trimmed, both as the message's
      // text and as pl.q.
      expect(sent.t).toBe("Куда пойдём?");
      expect(sent.pl).toEqual({ q: "Куда пойдём?", o: ["Кино", "Парк"], mu: false });

      await b.bringToFront();
      await row(b, DM).click();
      const theirs = msg(b, "Куда пойдём?");
      await theirs.getByText("Анонимный опрос").waitFor({ timeout: 10_000 });
      await theirs.getByRole("button", { name: /Парк/ }).click();
      await theirs.getByText("1 голос").waitFor();
      // One vote out of one gives 100%.
      await theirs.getByText("100%").waitFor();
      await theirs.getByRole("button", { name: "Отменить голос" }).waitFor();
      // Each result's bar runs under its option's text; at 100% it ends at the option's edge, not past it.
      const park = theirs.locator(".poll-opt", { hasText: "Парк" });
      const [opt, text, bar] = await Promise.all([
        park.boundingBox(),
        park.locator(".poll-text").boundingBox(),
        park.locator(".poll-bar").boundingBox(),
      ]);
      // The 1 px here and the 0.5 px on the right edge below allow for rounding in the measured
      // boxes.
      expect(bar!.y).toBeGreaterThanOrEqual(text!.y + text!.height - 1);
      expect(bar!.x).toBeCloseTo(text!.x, 0);
      expect(bar!.x + bar!.width).toBeLessThanOrEqual(opt!.x + opt!.width + 0.5);

      // Alice has not voted: she sees the count, and the options still open to her.
      await poll.getByText("1 голос").waitFor({ timeout: 10_000 });
      // Percentages appear only to those who have voted. The count is awaited first, so Bob's vote
      // has already reached this tab when their absence is checked.
      expect(await poll.getByText("100%").count()).toBe(0);
      expect(await poll.getByRole("button", { name: /Парк/ }).isDisabled()).toBe(false);
      const votes = (await hostStore(a))[`chats/${DM}/x/${BOB}`];
      // Votes lie in the voter's own document, keyed by message id, as a list of option indexes.
      // "Парк" was typed into the third field but has index 1, because indexes follow the stored
      // options, ["Кино", "Парк"].
      expect(votes.v[sent.id]).toEqual([1]);
    }));

  it("a message forwarded to two chats arrives in both, with the toast for two; a failed copy is not counted", () =>
    openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await openDmWith(a, "Борис Ли");
      await send(a, "Привет");
      const group = await createGroup(a, "Дача", ["Борис Ли"]);
      await row(a, "saved").click();
      await send(a, "Встреча в 19:00");

      await menuOn(a, "Встреча в 19:00", "Переслать");
      const dlg = dialog(a, "Переслать");
      const go = dlg.getByRole("button", { name: /^Переслать/ });
      expect(await go.isDisabled()).toBe(true);
      await dlg.getByRole("button", { name: /Избранное/ }).waitFor();
      // The search narrows the targets by title.
      await dlg.getByPlaceholder("Куда переслать").fill("дач");
      expect(await dlg.getByRole("button", { name: /Борис Ли/ }).count()).toBe(0);
      await dlg.getByRole("button", { name: /Дача/ }).click();
      // Clearing the search brings Boris back and must keep "Дача" ticked although the list
      // changed; the "(2)" on the button below confirms it.
      await dlg.getByPlaceholder("Куда переслать").fill("");
      await dlg.getByRole("button", { name: /Борис Ли/ }).click();
      await dlg.getByRole("button", { name: "Переслать (2)" }).click();
      await dialog(a, "Переслать").waitFor({ state: "detached" });
      const twoChats = a.locator(".toast").filter({ hasText: "Переслано в 2 чата" });
      await twoChats.waitFor();

      for (const id of [group, DM]) {
        const copies = (await stored(a, id)).filter((m) => m.t === "Встреча в 19:00");
        expect(copies).toHaveLength(1);
        expect(copies[0].by).toBe(ALICE);
        // fw names the author of the original message, while by names the one who forwarded it.
        // Here both are Alice.
        expect(copies[0].fw?.by).toBe(ALICE);
      }

      // When the copy to one chat fails, only the chat that got it is reported.
      await twoChats.waitFor({ state: "detached" });
      await send(a, "Второе");
      const docs = await hostStore(a);
      // Finds a document that already holds Alice's messages in the DM. Her next message there
      // updates it, and that update is the write made to fail, once; the group's copy goes to
      // another path and succeeds.
      const bucket = Object.keys(docs).find((p) => p.startsWith(`chats/${DM}/m/`) && docs[p].by === ALICE);
      await a.evaluate(
        (path) => (window as any).claude.control.fail(path, "permission_denied", { op: "update", times: 1 }),
        bucket,
      );
      await menuOn(a, "Второе", "Переслать");
      await dialog(a, "Переслать").getByRole("button", { name: /Дача/ }).click();
      await dialog(a, "Переслать")
        .getByRole("button", { name: /Борис Ли/ })
        .click();
      await dialog(a, "Переслать").getByRole("button", { name: "Переслать (2)" }).click();
      await a.locator(".toast").filter({ hasText: "Переслано в 1 чат" }).waitFor();
      expect(await twoChats.count()).toBe(0);
      expect((await stored(a, group)).filter((m) => m.t === "Второе")).toHaveLength(1);
      expect((await stored(a, DM)).filter((m) => m.t === "Второе")).toHaveLength(0);

      await b.bringToFront();
      for (const id of [group, DM]) {
        await row(b, id).click();
        await msg(b, "Встреча в 19:00").waitFor({ timeout: 10_000 });
      }
    }));

  it("a photo with a caption: chosen from the attach menu, previewed, uploaded and sent", () =>
    openPair(env, PAIR, async ({ page: a }, { page: b }) => {
      await openDmWith(a, "Борис Ли");
      await a.getByRole("button", { name: "Прикрепить" }).click();
      // The wait is set up before the click that opens the chooser. Started afterwards, it could
      // miss the event and hang until its timeout.
      const chooser = a.waitForEvent("filechooser");
      await a.getByRole("menuitem", { name: "Фото или видео" }).click();
      await (await chooser).setFiles({ name: "dot.png", mimeType: "image/png", buffer: PNG });

      const dlg = dialog(a, "Отправить фото");
      await dlg.getByRole("img", { name: "Предпросмотр" }).waitFor();
      const cap = dlg.getByPlaceholder("Добавьте подпись");
      // Focus may move to the caption only after the preview has rendered, so it is polled rather
      // than read once.
      await expect.poll(() => cap.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await cap.getAttribute("maxlength")).toBe("1000");
      await cap.fill("  Вид из окна  ");
      // A refused upload says why and keeps the dialog and its caption for another try.
      await a.evaluate(() => (window as any).claude.control.fail("assets.upload", "too_large", { times: 1 }));
      await dlg.getByRole("button", { name: "Отправить" }).click();
      await dlg.getByText("Файл слишком большой. Максимум — 20 МБ.").waitFor();
      expect(await cap.inputValue()).toBe("  Вид из окна  ");
      await dlg.getByRole("button", { name: "Отправить" }).click();
      await dialog(a, "Отправить фото").waitFor({ state: "detached" });
      await msg(a, "Вид из окна").waitFor();

      const photos = (await stored(a, DM)).filter((m) => m.k === "photo");
      // Exactly one photo also shows that the refused upload left no message behind.
      expect(photos).toHaveLength(1);
      const [photo] = photos;
      expect(photo.t).toBe("Вид из окна");
      expect(typeof photo.at?.a).toBe("string");
      // The stored width and height are those of the 2 × 2 picture itself, not of its preview on
      // the screen.
      expect([photo.at.w, photo.at.h]).toEqual([2, 2]);

      await b.bringToFront();
      await row(b, DM).click();
      await msg(b, "Вид из окна").waitFor({ timeout: 10_000 });
    }));
});
