// One-time key pools, the automatic ratchet, protection levels with their downgrade notices,
// and key verification by QR code.
import type { TranslationTable } from "../types";

/**
 * "pool.parseErr" and "pool.err" end with a colon and a blank because callers append the error;
 * trimming them joins the two. "pool.tooManyKeys" needs both {keys} and {max}: with 1200 and 1000
 * it says the group needs 1200 keys and a device keeps at most 1000. "prot.poolLow" and
 * "prot.poolCritical" take {n}, so 2 gives "2 left". Placeholder names must match in all three
 * languages, though their position may differ. The prot.drop texts go from exact to general:
 * ratchet to one-time key, down to standard encryption, and a plain "less strongly" that names no
 * level.
 */
export const PROTECTION_TEXTS: TranslationTable = Object.freeze({
  "pool.title": { ru: "🔑 Защищённый пул ключей", en: "🔑 Secure key pool", uk: "🔑 Захищений пул ключів" },
  "pool.desc": {
    ru: "Обменяйтесь одноразовыми ключами для этой переписки. Прямая секретность: каждое сообщение использует свой ключ, который удаляется после использования. Сначала проверьте ключ(и) по QR.",
    en: "Exchange one-time keys for this conversation. Forward secrecy: each message uses its own key, deleted after use. Verify the key(s) by QR first.",
    uk: "Обміняйтеся одноразовими ключами для цього листування. Пряма секретність: кожне повідомлення використовує власний ключ, який видаляється після використання. Спершу перевірте ключ(і) за QR.",
  },
  "pool.status": { ru: "Статус", en: "Status", uk: "Статус" },
  "pool.active": { ru: "активен, осталось ключей", en: "active, keys left", uk: "активний, залишилося ключів" },
  "pool.inactive": { ru: "не настроен", en: "not set up", uk: "не налаштовано" },
  "pool.createDirect": {
    ru: "Создать приглашение (я инициатор)",
    en: "Create invitation (I initiate)",
    uk: "Створити запрошення (я ініціатор)",
  },
  "pool.createGroup": {
    ru: "Создать групповое приглашение",
    en: "Create group invitation",
    uk: "Створити групове запрошення",
  },
  "pool.copy": { ru: "Копировать", en: "Copy", uk: "Копіювати" },
  "pool.securedPreview": { ru: "Защищённое сообщение", en: "Protected message", uk: "Захищене повідомлення" },
  "pool.paste": { ru: "Вставьте приглашение:", en: "Paste an invitation:", uk: "Вставте запрошення:" },
  "pool.pastePh": { ru: "приглашение в base64…", en: "base64 invitation…", uk: "запрошення в base64…" },
  "pool.accept": { ru: "Принять приглашение", en: "Accept invitation", uk: "Прийняти запрошення" },
  "pool.close": { ru: "Закрыть", en: "Close", uk: "Закрити" },
  "pool.createdDirect": {
    ru: "Приглашение создано. Отправьте его собеседнику по ЛЮБОМУ каналу — открыть его сможет только он.",
    en: "Invitation created. Send it to your peer over ANY channel — only they can open it.",
    uk: "Запрошення створено. Надішліть його співрозмовнику БУДЬ-ЯКИМ каналом — відкрити його зможе лише він.",
  },
  "pool.createdGroup": {
    ru: "Приглашение создано. Отправьте его ВСЕМ участникам по любому каналу — открыть его сможет только участник группы.",
    en: "Invitation created. Send it to ALL members over any channel — only a group member can open it.",
    uk: "Запрошення створено. Надішліть його ВСІМ учасникам будь-яким каналом — відкрити його зможе лише учасник групи.",
  },
  "pool.established": {
    ru: "Пул установлен ✅ Теперь у сообщений есть прямая секретность.",
    en: "Pool established ✅ Messages now have forward secrecy.",
    uk: "Пул встановлено ✅ Тепер повідомлення мають пряму секретність.",
  },
  "pool.badOffer": {
    ru: "Приглашение не для вас или повреждено.",
    en: "Invitation is not for you or is corrupted.",
    uk: "Запрошення не для вас або пошкоджене.",
  },
  "pool.parseErr": {
    ru: "Не удалось разобрать приглашение: ",
    en: "Could not parse the invitation: ",
    uk: "Не вдалося розібрати запрошення: ",
  },
  "pool.noKey": {
    ru: "Нет ключа хранилища (войдите заново)",
    en: "No storage key (please re-login)",
    uk: "Немає ключа сховища (увійдіть знову)",
  },
  "pool.noPeerKey": {
    ru: "Нет открытого ключа собеседника",
    en: "No peer's public key",
    uk: "Немає відкритого ключа співрозмовника",
  },
  "pool.err": { ru: "Ошибка: ", en: "Error: ", uk: "Помилка: " },
  "pool.tooManyKeys": {
    ru: "Пулу ключей этой группы нужно {keys} одноразовых ключей, а устройство хранит не больше {max}. Группа слишком велика для пула ключей.",
    en: "A key pool for this group needs {keys} one-time keys, and a device keeps at most {max}. The group is too large for a key pool.",
    uk: "Пулу ключів цієї групи потрібно {keys} одноразових ключів, а пристрій зберігає не більше {max}. Група завелика для пулу ключів.",
  },
  "rt.title": {
    ru: "🔒 Максимальная секретность (авто-рэтчет)",
    en: "🔒 Maximum secrecy (auto-ratchet)",
    uk: "🔒 Максимальна секретність (авто-ретчет)",
  },
  "rt.desc": {
    ru: "Авто-рэтчет даёт автоматическую прямую секретность и защиту после компрометации: ключи обновляются сами, без ручного обмена. Включите его с обеих сторон — чат перейдёт на рэтчет после первого сообщения. Бета-версия: проверяйте на реальных устройствах.",
    en: "The auto-ratchet gives automatic forward and post-compromise secrecy: the keys heal themselves, with no manual exchange. Turn it on on both sides — the chat switches to the ratchet after the first message. Beta: check it on real devices.",
    uk: "Авто-ретчет дає автоматичну пряму секретність і захист після компрометації: ключі оновлюються самі, без ручного обміну. Увімкніть його з обох боків — чат перейде на ретчет після першого повідомлення. Бета-версія: перевіряйте на реальних пристроях.",
  },
  "rt.enable": { ru: "Включить авто-рэтчет", en: "Enable auto-ratchet", uk: "Увімкнути авто-ретчет" },
  "rt.disable": { ru: "Отключить", en: "Disable", uk: "Вимкнути" },
  "rt.on": { ru: "включён", en: "on", uk: "увімкнено" },
  "rt.off": { ru: "выключен", en: "off", uk: "вимкнено" },
  "prot.unknown": { ru: "Уровень защиты неизвестен", en: "Protection level unknown", uk: "Рівень захисту невідомий" },
  "prot.base": {
    ru: "Стандартное сквозное шифрование",
    en: "Standard end-to-end encryption",
    uk: "Стандартне наскрізне шифрування",
  },
  "prot.pool": { ru: "Одноразовый ключ", en: "One-time key", uk: "Одноразовий ключ" },
  "prot.ratchet": {
    ru: "Double Ratchet — отдельный ключ для каждого сообщения",
    en: "Double Ratchet — a key per message",
    uk: "Double Ratchet — окремий ключ для кожного повідомлення",
  },
  "prot.poolLow": {
    ru: "Одноразовые ключи заканчиваются: осталось {n}. Создайте новый набор, пока они не кончились.",
    en: "One-time keys are running low: {n} left. Create a new batch before they run out.",
    uk: "Одноразові ключі закінчуються: залишилося {n}. Створіть новий набір, доки вони не скінчилися.",
  },
  "prot.poolCritical": {
    ru: "Одноразовых ключей почти не осталось: {n}. Следующие сообщения уйдут со стандартным шифрованием.",
    en: "Almost no one-time keys left: {n}. The next messages will go out with standard encryption.",
    uk: "Одноразових ключів майже не залишилося: {n}. Наступні повідомлення підуть зі стандартним шифруванням.",
  },
  "prot.poolExhausted": {
    ru: "Одноразовые ключи израсходованы. Сообщения снова защищены стандартным сквозным шифрованием — ничего не утекло, но защита слабее. Создайте новый набор.",
    en: "The one-time keys are used up. Messages are protected by standard end-to-end encryption again — nothing leaked, but the protection is weaker. Create a new batch.",
    uk: "Одноразові ключі вичерпано. Повідомлення знову захищені стандартним наскрізним шифруванням — нічого не витекло, але захист слабший. Створіть новий набір.",
  },
  "prot.dropRatchetToPool": {
    ru: "Это сообщение ушло на одноразовом ключе, а не через рэтчет.",
    en: "That message went out on a one-time key, not the ratchet.",
    uk: "Це повідомлення пішло на одноразовому ключі, а не через ретчет.",
  },
  "prot.dropToBase": {
    ru: "Более сильная защита в этом чате больше не используется: это сообщение ушло со стандартным сквозным шифрованием.",
    en: "The stronger protection is no longer being used in this chat: that message went out with standard end-to-end encryption.",
    uk: "Сильніший захист у цьому чаті більше не використовується: це повідомлення пішло зі стандартним наскрізним шифруванням.",
  },
  "prot.drop": {
    ru: "Это сообщение защищено слабее, чем предыдущие сообщения в этом чате.",
    en: "This message was protected less strongly than earlier messages in this chat.",
    uk: "Це повідомлення захищено слабше, ніж попередні повідомлення в цьому чаті.",
  },
  "prot.openPool": { ru: "Открыть ключи", en: "Open keys", uk: "Відкрити ключі" },
  "prot.dismiss": { ru: "Понятно", en: "Got it", uk: "Зрозуміло" },
  "qr.buildFail": { ru: "Не удалось построить код", en: "Could not build the code", uk: "Не вдалося побудувати код" },
  "qr.notKosh": { ru: "Это не код Velmor", en: "Not a Velmor code", uk: "Це не код Velmor" },
  "qr.noCam": { ru: "Нет доступа к камере", en: "No camera access", uk: "Немає доступу до камери" },
  "qr.aim": {
    ru: "Наведите камеру на код собеседника.",
    en: "Point the camera at your contact’s code.",
    uk: "Наведіть камеру на код співрозмовника.",
  },
  "qr.match": {
    ru: "Ключ совпадает — контакт проверен ✅",
    en: "Key matches — contact verified ✅",
    uk: "Ключ збігається — контакт перевірено ✅",
  },
});
