// Sign-in, registration, joining an organisation's own server, and the partner entrance
// with its notice on the sign-in screen.
import type { TranslationTable } from "../types";

/**
 * Each entry must carry its text in all three languages; satisfies checks this while keeping the
 * exact keys in the type. The freeze is shallow: it stops entries being added or replaced, not
 * edits inside one. Placeholders such as {name} and {chats} are spelled the same in every language
 * and must survive translation as they are. Some facts live in the wording itself:
 * auth.passwordShort states the minimum of 8 three times, and ptn.apply.loginHint quotes the label
 * held in ptn.apply.cta, so a change to either has to be repeated in each language.
 */
export const AUTH_TEXTS = Object.freeze({
  "auth.login": { ru: "Вход", en: "Log in", uk: "Вхід" },
  "auth.register": { ru: "Регистрация", en: "Sign up", uk: "Реєстрація" },
  "auth.username": { ru: "Имя пользователя", en: "Username", uk: "Ім’я користувача" },
  "auth.displayName": { ru: "Отображаемое имя", en: "Display name", uk: "Відображуване ім’я" },
  "auth.displayNamePh": { ru: "Как вас называть", en: "What should we call you", uk: "Як до вас звертатися" },
  "auth.invite": { ru: "Код приглашения", en: "Invite code", uk: "Код запрошення" },
  "auth.inviteOpt": { ru: "(если требуется)", en: "(if required)", uk: "(якщо потрібно)" },
  "auth.invitePh": {
    ru: "Оставьте пустым в открытом режиме",
    en: "Leave empty in open mode",
    uk: "Залиште порожнім у відкритому режимі",
  },
  "auth.password": { ru: "Пароль", en: "Password", uk: "Пароль" },
  "auth.doLogin": { ru: "Войти", en: "Log in", uk: "Увійти" },
  "auth.failover": {
    ru: "Сервер недоступен — переключаемся на резервный адрес…",
    en: "Server unreachable — switching to the backup address…",
    uk: "Сервер недоступний — перемикаємося на резервну адресу…",
  },
  "auth.doRegister": { ru: "Зарегистрироваться", en: "Sign up", uk: "Зареєструватися" },
  "auth.error": { ru: "Ошибка", en: "Error", uk: "Помилка" },
  "auth.passwordShort": {
    ru: "Пароль должен быть не короче 8 символов",
    en: "The password must be at least 8 characters long",
    uk: "Пароль має містити щонайменше 8 символів",
  },
  "auth.forged": {
    ru: "⚠ Недействительная подпись отправителя — сообщение может быть подделано",
    en: "⚠ Invalid sender signature — this message may be forged",
    uk: "⚠ Недійсний підпис відправника — повідомлення може бути підробленим",
  },
  "join.server": { ru: "Сервер", en: "Server", uk: "Сервер" },
  "join.default": { ru: "По умолчанию", en: "Default", uk: "За замовчуванням" },
  "join.connect": {
    ru: "Подключиться к серверу организации",
    en: "Connect to your organization",
    uk: "Під’єднатися до сервера організації",
  },
  "join.title": {
    ru: "Подключение к вашему серверу",
    en: "Connect to your server",
    uk: "Під’єднання до вашого сервера",
  },
  "join.hint": {
    ru: "Вставьте ссылку для подключения от администратора или отсканируйте QR-код. Подключиться можно только к серверам, подписанным нами.",
    en: "Paste the join link from your administrator, or scan the QR code. Only servers signed by us can be joined.",
    uk: "Вставте посилання для під’єднання від адміністратора або відскануйте QR-код. Під’єднатися можна лише до серверів, підписаних нами.",
  },
  "join.ph": { ru: "Ссылка или токен подключения", en: "Join link or token", uk: "Посилання або токен під’єднання" },
  "join.scan": { ru: "Сканировать QR", en: "Scan QR", uk: "Сканувати QR" },
  "join.submit": { ru: "Подключиться", en: "Connect", uk: "Під’єднатися" },
  "join.ok": {
    ru: "Подключено к «{name}». Перезапуск…",
    en: "Connected to “{name}”. Restarting…",
    uk: "Під’єднано до «{name}». Перезапуск…",
  },
  "join.reset": {
    ru: "Вернуться к серверу по умолчанию",
    en: "Back to the default server",
    uk: "Повернутися до сервера за замовчуванням",
  },
  "join.err.malformed": {
    ru: "Это не ссылка для подключения.",
    en: "That is not a join link.",
    uk: "Це не посилання для під’єднання.",
  },
  "join.err.unsupported_version": {
    ru: "Эта ссылка новее приложения — обновите приложение.",
    en: "This link is newer than the app — update the app.",
    uk: "Це посилання новіше за застосунок — оновіть застосунок.",
  },
  "join.err.unknown_key": {
    ru: "Ссылка подписана неизвестным ключом. Отклонено.",
    en: "This link is signed by an unknown key. Refused.",
    uk: "Посилання підписане невідомим ключем. Відхилено.",
  },
  "join.err.bad_signature": {
    ru: "Подпись ссылки недействительна — ссылку изменили. Отклонено.",
    en: "The link signature is invalid — it has been tampered with. Refused.",
    uk: "Підпис посилання недійсний — посилання змінили. Відхилено.",
  },
  "join.err.expired": {
    ru: "Срок действия ссылки истёк. Попросите у администратора новую.",
    en: "This link has expired. Ask your administrator for a new one.",
    uk: "Термін дії посилання минув. Попросіть в адміністратора нове.",
  },
  "join.err.not_yet_valid": {
    ru: "Ссылка ещё не действует — проверьте часы на устройстве.",
    en: "This link is not valid yet — check your device clock.",
    uk: "Посилання ще не діє — перевірте годинник на пристрої.",
  },
  "join.err.bad_url": {
    ru: "Ссылка указывает на недопустимый адрес. Отклонено.",
    en: "The link points at an invalid address. Refused.",
    uk: "Посилання вказує на неприпустиму адресу. Відхилено.",
  },
  "join.err.host_not_allowed": {
    ru: "Ссылка ведёт за пределы нашей управляемой инфраструктуры. Отклонено.",
    en: "The link points outside our managed infrastructure. Refused.",
    uk: "Посилання веде за межі нашої керованої інфраструктури. Відхилено.",
  },
  "join.err.instance_mismatch": {
    ru: "Сервер представляется другой организацией. Отклонено.",
    en: "The server identifies as a different organization. Refused.",
    uk: "Сервер представляється іншою організацією. Відхилено.",
  },
  "join.err.camera": {
    ru: "Камера недоступна — вставьте ссылку вручную.",
    en: "Camera unavailable — paste the link instead.",
    uk: "Камера недоступна — вставте посилання вручну.",
  },
  "join.err.storage_unavailable": {
    ru: "Не удалось сохранить настройку сервера на этом устройстве.",
    en: "Could not save the server setting on this device.",
    uk: "Не вдалося зберегти налаштування сервера на цьому пристрої.",
  },
  "ptn.apply.cta": { ru: "Стать партнёром", en: "Become a partner", uk: "Стати партнером" },
  "ptn.apply.body": {
    ru: "Приглашайте пользователей по своей ссылке и получайте комиссию с их подписок. Партнёрский статус активируется сразу после отправки заявки.",
    en: "Invite users with your own link and earn a commission on their subscriptions. Partner status activates as soon as you submit.",
    uk: "Запрошуйте користувачів за своїм посиланням і отримуйте комісію з їхніх підписок. Партнерський статус активується одразу після надсилання заявки.",
  },
  "ptn.apply.notePh": {
    ru: "Расскажите немного о себе (необязательно)",
    en: "Tell us a little about yourself (optional)",
    uk: "Розкажіть трохи про себе (необов’язково)",
  },
  "ptn.apply.submit": { ru: "Подать заявку", en: "Submit application", uk: "Подати заявку" },
  "ptn.apply.loginTitle": { ru: "Стать партнёром", en: "Become a partner", uk: "Стати партнером" },
  "ptn.apply.loginBody": {
    ru: "Приглашайте пользователей по своей ссылке и получайте комиссию с их подписок.",
    en: "Invite users with your own link and earn a commission on their subscriptions.",
    uk: "Запрошуйте користувачів за своїм посиланням і отримуйте комісію з їхніх підписок.",
  },
  "ptn.apply.loginHint": {
    ru: "Чтобы подать заявку, войдите или зарегистрируйтесь выше, затем откройте «Стать партнёром» в меню.",
    en: "To apply, log in or register above, then open “Become a partner” from the menu.",
    uk: "Щоб подати заявку, увійдіть або зареєструйтеся вище, потім відкрийте «Стати партнером» у меню.",
  },
  "ptn.entrance.subtitle": { ru: "Вход для партнёров", en: "Partner entrance", uk: "Вхід для партнерів" },
  // Shown on the sign-in screen after a session ended with messages still waiting.
  "unsent.notice": {
    ru: "Не отправлено: сообщения в {chats} не ушли до конца сеанса.",
    en: "Not sent: messages waiting in {chats} did not go out before the session ended.",
    uk: "Не надіслано: повідомлення в {chats} не пішли до кінця сеансу.",
  },
} satisfies TranslationTable);
