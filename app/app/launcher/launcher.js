// Fills in the start screen's hint and shows the offline note; the page works without it.
(() => {
  const q = new URLSearchParams(location.search);
  if (q.get("offline") === "1") document.body.classList.add("is-offline");
  const how = document.getElementById("how");
  if (how)
    how.textContent =
      q.get("p") === "android"
        ? "Выбор запомнится. Сменить его: удерживайте значок Lumeka → «Сменить вход»."
        : "Выбор запомнится. Сменить его: меню «Lumeka» → «Начальный экран».";
})();
