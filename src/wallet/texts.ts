// The wallet's own texts, merged into the one translation table when the wallet module loads.
import { translate } from "../core/i18n/translate";
import type { TranslationKey, TranslationParams, TranslationTable } from "../core/i18n/translate";

/**
 * Keys ending in a machine code must match that code letter for letter, because localizedCode
 * builds them as wl.group.code. So wl.2faErr.invalid is reachable that way, while
 * wl.2fa.err.invalid and camel-case keys such as wl.err.badPassword are read only by their full
 * name. Placeholders such as {n} or {net} must be identical in all three languages, and the test
 * lists which keys may hold one. The satisfies check validates the shape but keeps the literal
 * keys, from which the key types below are derived. Object.freeze protects the outer object only,
 * not the language entries inside it.
 */
export const WALLET_TEXTS = Object.freeze({
  "wl.title": { ru: "Кошелёк", en: "Wallet", uk: "Гаманець" },
  "wl.subtitle": {
    ru: "Некастодиальный кошелёк Tarsilundoke",
    en: "Self-custodial Tarsilundoke wallet",
    uk: "Некастодіальний гаманець Tarsilundoke",
  },
  "wl.testnetBadge": { ru: "Тестовая сеть", en: "Testnet", uk: "Тестова мережа" },
  "wl.loading": { ru: "Загрузка…", en: "Loading…", uk: "Завантаження…" },
  "wl.startHint": {
    ru: "Создайте новый кошелёк или восстановите существующий по секретной фразе. Фраза и ключи не покидают устройство.",
    en: "Create a new wallet or restore an existing one from its recovery phrase. The phrase and the keys never leave your device.",
    uk: "Створіть новий гаманець або відновіть наявний за секретною фразою. Фраза й ключі не залишають пристрій.",
  },
  "wl.createBtn": { ru: "Создать кошелёк", en: "Create wallet", uk: "Створити гаманець" },
  "wl.importBtn": { ru: "Восстановить", en: "Restore", uk: "Відновити" },
  "wl.cancel": { ru: "Отмена", en: "Cancel", uk: "Скасувати" },
  "wl.working": { ru: "Выполняется…", en: "Working…", uk: "Виконується…" },
  "wl.phraseLabel": {
    ru: "Секретная фраза (12 или 24 слова)",
    en: "Recovery phrase (12 or 24 words)",
    uk: "Секретна фраза (12 або 24 слова)",
  },
  "wl.pwLabel": { ru: "Пароль кошелька", en: "Wallet password", uk: "Пароль гаманця" },
  "wl.pwAgain": { ru: "Ещё раз", en: "Once more", uk: "Ще раз" },
  "wl.pwHint": {
    ru: "Отдельный пароль только для кошелька — он не связан с паролем аккаунта. Минимум 8 символов.",
    en: "A separate password for the wallet only — unrelated to your account password. At least 8 characters.",
    uk: "Окремий пароль лише для гаманця — він не пов’язаний із паролем акаунта. Щонайменше 8 символів.",
  },
  "wl.unlockLabel": { ru: "Пароль кошелька", en: "Wallet password", uk: "Пароль гаманця" },
  "wl.unlock": { ru: "Разблокировать", en: "Unlock", uk: "Розблокувати" },
  "wl.lock": { ru: "Заблокировать", en: "Lock", uk: "Заблокувати" },
  "wl.network": { ru: "Сеть", en: "Network", uk: "Мережа" },
  "wl.back": { ru: "Назад", en: "Back", uk: "Назад" },
  "wl.asset": { ru: "Актив", en: "Asset", uk: "Актив" },
  "wl.balance": { ru: "Баланс", en: "Balance", uk: "Баланс" },
  "wl.history": { ru: "История", en: "History", uk: "Історія" },
  "wl.custodyNote": {
    ru: "Ключи создаются на этом устройстве. Ни фраза, ни ключи, ни файл резервной копии никогда не отправляются на наш сервер.",
    en: "Keys are created on this device. Neither the phrase, the keys, nor the backup file is ever sent to our server.",
    uk: "Ключі створюються на цьому пристрої. Ні фраза, ні ключі, ні файл резервної копії ніколи не надсилаються на наш сервер.",
  },
  "wl.assets": { ru: "Поддерживаемые активы", en: "Supported assets", uk: "Підтримувані активи" },
  "wl.netsAvailable": { ru: "Доступные сети", en: "Available networks", uk: "Доступні мережі" },
  "wl.planned": { ru: "Планируется", en: "Planned", uk: "Заплановано" },
  "wl.plannedNote": {
    ru: "Эти сети ещё не реализованы. Они перечислены как план, их нельзя выбрать, и на них нельзя получать средства.",
    en: "These networks are not implemented yet. They are listed as a roadmap, cannot be selected, and cannot receive funds.",
    uk: "Ці мережі ще не реалізовані. Вони наведені як план, їх не можна вибрати, і на них не можна отримувати кошти.",
  },
  "wl.storage": { ru: "Хранение ключей", en: "Key storage", uk: "Зберігання ключів" },
  "wl.address": { ru: "Адрес", en: "Address", uk: "Адреса" },
  "wl.balanceUnknown": { ru: "Баланс неизвестен", en: "Balance unknown", uk: "Баланс невідомий" },
  "wl.balanceLoading": { ru: "Баланс загружается…", en: "Loading the balance…", uk: "Баланс завантажується…" },

  "wl.netBadge.main": { ru: "Основная сеть", en: "Mainnet", uk: "Основна мережа" },
  "wl.netBadge.test": { ru: "Тестовая сеть", en: "Testnet", uk: "Тестова мережа" },

  "wl.gate.title": { ru: "Как защищена отправка", en: "How a send is protected", uk: "Як захищено надсилання" },
  "wl.gate.body": {
    ru: "Ключи остаются на устройстве. Каждая отправка требует одного одноразового подтверждения, привязанного к сети, получателю, сумме и комиссии.",
    en: "The keys stay on this device. Every send needs one single-use confirmation bound to the network, the recipient, the amount and the fee.",
    uk: "Ключі залишаються на пристрої. Кожне надсилання потребує одного одноразового підтвердження, прив’язаного до мережі, отримувача, суми й комісії.",
  },

  "wl.confirm.title": { ru: "Подтверждение перевода", en: "Confirm the transfer", uk: "Підтвердження переказу" },
  "wl.confirm.network": { ru: "Сеть", en: "Network", uk: "Мережа" },
  "wl.confirm.to": { ru: "Получателю", en: "To", uk: "Отримувачу" },
  "wl.confirm.amount": { ru: "Сумма", en: "Amount", uk: "Сума" },
  "wl.confirm.fee": { ru: "Комиссия (максимум)", en: "Fee (maximum)", uk: "Комісія (максимум)" },
  "wl.confirm.mainnetWarn": {
    ru: "Это основная сеть. Перевод реальных средств необратим — отменить его нельзя.",
    en: "This is a mainnet transfer. Moving real funds is irreversible — it cannot be undone.",
    uk: "Це основна мережа. Переказ реальних коштів незворотний — скасувати його не можна.",
  },
  "wl.confirm.checkNetwork": {
    ru: "Проверьте сеть и адрес получателя. Отправка в другую сеть означает безвозвратную потерю.",
    en: "Check the network and the recipient address. Sending to the wrong network means a permanent loss.",
    uk: "Перевірте мережу й адресу отримувача. Надсилання в іншу мережу означає безповоротну втрату.",
  },
  "wl.confirm.send": { ru: "Подтвердить и отправить", en: "Confirm and send", uk: "Підтвердити й надіслати" },
  "wl.confirm.cancel": { ru: "Отмена", en: "Cancel", uk: "Скасувати" },

  "wl.2fa.title": { ru: "Двухфакторное подтверждение", en: "Two-factor confirmation", uk: "Двофакторне підтвердження" },
  "wl.2fa.intro": {
    ru: "Отправка средств требует кода из приложения-аутентификатора. Подойдёт Google Authenticator или любое другое TOTP-приложение (Aegis, Ente Auth, 1Password и т. п.).",
    en: "Sending funds requires a code from an authenticator app. Google Authenticator or any other TOTP app works (Aegis, Ente Auth, 1Password and so on).",
    uk: "Надсилання коштів потребує коду із застосунку-автентифікатора. Підійде Google Authenticator або будь-який інший TOTP-застосунок (Aegis, Ente Auth, 1Password тощо).",
  },
  "wl.2fa.scan": {
    ru: "Отсканируйте QR-код или введите ключ вручную",
    en: "Scan the QR code or enter the key manually",
    uk: "Відскануйте QR-код або введіть ключ вручну",
  },
  "wl.2fa.manualKey": { ru: "Ключ для ручного ввода", en: "Manual entry key", uk: "Ключ для ручного введення" },
  "wl.2fa.enterFirst": {
    ru: "Введите код из приложения, чтобы завершить настройку",
    en: "Enter the code from the app to finish setup",
    uk: "Введіть код із застосунку, щоб завершити налаштування",
  },
  "wl.2fa.codeLabel": { ru: "Код из приложения", en: "Code from the app", uk: "Код із застосунку" },
  "wl.2fa.setupNeededTitle": {
    ru: "Сначала настроим подтверждение",
    en: "Let’s set up confirmation first",
    uk: "Спершу налаштуймо підтвердження",
  },
  "wl.2fa.setupNeededBody": {
    ru: "Для этого действия нужен код из приложения-аутентификатора, а оно ещё не подключено. Настройка займёт минуту, и сразу после неё вы вернётесь к тому, что начали.",
    en: "This action needs a code from an authenticator app, and one is not connected yet. Setup takes a minute, and you will be returned to what you started right afterwards.",
    uk: "Для цієї дії потрібен код із застосунку-автентифікатора, а його ще не підключено. Налаштування займе хвилину, і одразу після нього ви повернетеся до того, що почали.",
  },
  "wl.2fa.setupStart": { ru: "Настроить", en: "Set up", uk: "Налаштувати" },
  "wl.2fa.recoverySavedAck": {
    ru: "Я сохранил резервные коды в надёжном месте",
    en: "I have saved the recovery codes somewhere safe",
    uk: "Я зберіг резервні коди в надійному місці",
  },
  "wl.2fa.continueToAction": { ru: "Продолжить", en: "Continue", uk: "Продовжити" },
  "wl.2fa.enable": { ru: "Включить", en: "Enable", uk: "Увімкнути" },
  "wl.2fa.enabled": {
    ru: "Двухфакторное подтверждение включено",
    en: "Two-factor confirmation is on",
    uk: "Двофакторне підтвердження увімкнено",
  },
  "wl.2fa.disabled": {
    ru: "Двухфакторное подтверждение выключено",
    en: "Two-factor confirmation is off",
    uk: "Двофакторне підтвердження вимкнено",
  },
  "wl.2fa.recoveryTitle": { ru: "Резервные коды", en: "Recovery codes", uk: "Резервні коди" },
  "wl.2fa.recoveryWarn": {
    ru: "Сохраните эти коды офлайн. Каждый работает один раз и понадобится, если вы потеряете доступ к приложению-аутентификатору. Мы не храним их копию.",
    en: "Save these codes offline. Each works once and is what you use if you lose access to your authenticator app. We keep no copy of them.",
    uk: "Збережіть ці коди офлайн. Кожен працює один раз і знадобиться, якщо ви втратите доступ до застосунку-автентифікатора. Ми не зберігаємо їхньої копії.",
  },
  "wl.2fa.recoveryLeft": {
    ru: "Осталось резервных кодов: {n}",
    en: "Recovery codes left: {n}",
    uk: "Залишилося резервних кодів: {n}",
  },
  "wl.2fa.useRecovery": { ru: "Использовать резервный код", en: "Use a recovery code", uk: "Використати резервний код" },
  "wl.2fa.stepUpPrompt": {
    ru: "Введите код из приложения-аутентификатора, чтобы подтвердить операцию",
    en: "Enter the code from your authenticator app to confirm this operation",
    uk: "Введіть код із застосунку-автентифікатора, щоб підтвердити операцію",
  },
  "wl.2fa.limits": {
    ru: "Что именно делает этот код: он подтверждает чувствительные действия внутри Velmor Wallet на этом устройстве — и только их. Секрет хранится здесь же, рядом с кошельком, поэтому он не заменяет аппаратный ключ, если устройство уже скомпрометировано. И он никак не защищает вашу секретную фразу или файл резервной копии, если их откроют в другом кошельке: там этот код не спросят.",
    en: "What this code actually does: it confirms sensitive actions inside Velmor Wallet on this device — and nothing else. The secret is stored here, next to the wallet, so it does not replace a hardware key if the device itself is already compromised. And it does not protect your recovery phrase or backup file if those are opened in another wallet: that wallet will never ask for this code.",
    uk: "Що саме робить цей код: він підтверджує чутливі дії всередині Velmor Wallet на цьому пристрої — і лише їх. Секрет зберігається тут же, поруч із гаманцем, тому він не замінює апаратний ключ, якщо пристрій уже скомпрометовано. І він ніяк не захищає вашу секретну фразу чи файл резервної копії, якщо їх відкриють в іншому гаманці: там цього коду не запитають.",
  },
  "wl.2fa.err.invalid": { ru: "Неверный код.", en: "That code is not correct.", uk: "Невірний код." },
  "wl.2fa.err.replayed": {
    ru: "Код уже использован. Дождитесь следующего.",
    en: "That code was already used. Wait for the next one.",
    uk: "Код уже використано. Дочекайтеся наступного.",
  },
  "wl.2fa.err.locked": {
    ru: "Слишком много попыток. Попробуйте позже.",
    en: "Too many attempts. Try again later.",
    uk: "Забагато спроб. Спробуйте пізніше.",
  },
  "wl.2fa.err.notEnrolled": {
    ru: "Двухфакторное подтверждение не настроено.",
    en: "Two-factor confirmation is not set up.",
    uk: "Двофакторне підтвердження не налаштовано.",
  },

  "wl.err.notConfirmed": { ru: "Перевод не подтверждён.", en: "The transfer was not confirmed.", uk: "Переказ не підтверджено." },
  "wl.err.expired": { ru: "Подтверждение устарело.", en: "The confirmation expired.", uk: "Підтвердження застаріло." },
  "wl.err.mismatch": {
    ru: "Перевод изменился после подтверждения.",
    en: "The transfer changed after it was confirmed.",
    uk: "Переказ змінився після підтвердження.",
  },
  "wl.err.alreadyUsed": {
    ru: "Это подтверждение уже использовано.",
    en: "That confirmation has already been used.",
    uk: "Це підтвердження вже використано.",
  },
  "wl.err.needsGesture": {
    ru: "Подтвердите перевод вручную.",
    en: "Confirm the transfer by hand.",
    uk: "Підтвердьте переказ вручну.",
  },
  "wl.err.pwShort": { ru: "Минимум 8 символов.", en: "At least 8 characters.", uk: "Щонайменше 8 символів." },
  "wl.err.pwMismatch": { ru: "Пароли не совпадают.", en: "Passwords do not match.", uk: "Паролі не збігаються." },
  "wl.err.badPassword": { ru: "Неверный пароль.", en: "Wrong password.", uk: "Невірний пароль." },
  "wl.err.badPhrase": { ru: "Фраза не распознана.", en: "The phrase was not recognised.", uk: "Фразу не розпізнано." },
  "wl.err.exists": {
    ru: "Кошелёк на этом устройстве уже есть.",
    en: "A wallet already exists on this device.",
    uk: "Гаманець на цьому пристрої вже є.",
  },
  "wl.err.locked": { ru: "Кошелёк заблокирован.", en: "The wallet is locked.", uk: "Гаманець заблоковано." },
  "wl.err.broadcastBlocked": {
    ru: "Отправка в сеть заблокирована: узел не настроен.",
    en: "Broadcasting is blocked: no endpoint is configured.",
    uk: "Надсилання в мережу заблоковано: вузол не налаштовано.",
  },
  "wl.err.noRpc": { ru: "Узел сети не настроен.", en: "No network endpoint is configured.", uk: "Вузол мережі не налаштовано." },
  "wl.err.generic": {
    ru: "Не удалось выполнить действие.",
    en: "The action could not be completed.",
    uk: "Не вдалося виконати дію.",
  },

  "wl.devAuth.will.android_biometric": {
    ru: "После кода устройство попросит подтвердить действие — отпечатком, лицом или кодом блокировки экрана.",
    en: "After the code, the device will ask you to confirm — fingerprint, face, or your screen-lock code.",
    uk: "Після коду пристрій попросить підтвердити дію — відбитком, обличчям або кодом блокування екрана.",
  },
  "wl.devAuth.will.windows_hello": {
    ru: "После кода Windows попросит подтвердить действие через Windows Hello (лицо, отпечаток или PIN).",
    en: "After the code, Windows will ask you to confirm with Windows Hello (face, fingerprint or PIN).",
    uk: "Після коду Windows попросить підтвердити дію через Windows Hello (обличчя, відбиток або PIN).",
  },
  "wl.devAuth.unavailable": {
    ru: "В браузере подтверждение через биометрию или код блокировки недоступно — защищает только код из приложения-аутентификатора. В приложении для Android или Windows добавляется ещё одно подтверждение.",
    en: "In a browser there is no biometric or screen-lock confirmation — the authenticator code is the only gate here. The Android and Windows apps add a second confirmation on the device itself.",
    uk: "У браузері підтвердження через біометрію або код блокування недоступне — захищає лише код із застосунку-автентифікатора. У застосунку для Android або Windows додається ще одне підтвердження.",
  },

  "wl.devAuthErr.denied": {
    ru: "Подтверждение на устройстве отклонено — действие не выполнено.",
    en: "The confirmation was declined on the device — the action did not go through.",
    uk: "Підтвердження на пристрої відхилено — дію не виконано.",
  },
  "wl.devAuthErr.failed": {
    ru: "Устройство не распознало вас. Попробуйте ещё раз или используйте код блокировки экрана.",
    en: "The device did not recognise you. Try again, or use your screen-lock code.",
    uk: "Пристрій не розпізнав вас. Спробуйте ще раз або скористайтеся кодом блокування екрана.",
  },
  "wl.devAuthErr.timeout": {
    ru: "Время подтверждения на устройстве истекло — действие не выполнено.",
    en: "The device confirmation timed out — the action did not go through.",
    uk: "Час підтвердження на пристрої сплив — дію не виконано.",
  },
  "wl.devAuthErr.locked_out": {
    ru: "Устройство временно заблокировало проверку после нескольких неудачных попыток. Разблокируйте экран обычным способом и повторите.",
    en: "The device has temporarily locked verification after repeated failures. Unlock your screen as usual, then try again.",
    uk: "Пристрій тимчасово заблокував перевірку після кількох невдалих спроб. Розблокуйте екран звичайним способом і повторіть.",
  },
  "wl.devAuthErr.unavailable": {
    ru: "Подтверждение на устройстве стало недоступно (например, снята блокировка экрана). Действие не выполнено.",
    en: "Device confirmation became unavailable (for example, the screen lock was removed). The action did not go through.",
    uk: "Підтвердження на пристрої стало недоступним (наприклад, знято блокування екрана). Дію не виконано.",
  },
  "wl.devAuthErr.bridge_error": {
    ru: "Не удалось запросить подтверждение на устройстве. Действие не выполнено — это намеренно: без подтверждения операция не проходит.",
    en: "The device could not be asked to confirm. The action did not go through — deliberately: without the confirmation it does not proceed.",
    uk: "Не вдалося запросити підтвердження на пристрої. Дію не виконано — це навмисно: без підтвердження операція не проходить.",
  },
  "wl.devAuthErr.device_auth_required": {
    ru: "Требуется подтверждение на устройстве.",
    en: "Confirmation on this device is required.",
    uk: "Потрібне підтвердження на пристрої.",
  },
  "wl.devAuthErr.device_auth_expired": {
    ru: "Подтверждение на устройстве устарело — подтвердите заново.",
    en: "That device confirmation expired — confirm again.",
    uk: "Підтвердження на пристрої застаріло — підтвердьте знову.",
  },
  "wl.devAuthErr.generic": {
    ru: "Подтверждение на устройстве не выполнено — действие не проведено.",
    en: "The device did not confirm — the action did not go through.",
    uk: "Підтвердження на пристрої не виконано — дію не проведено.",
  },

  "wl.pw.show": { ru: "Показать пароль", en: "Show password", uk: "Показати пароль" },
  "wl.pw.hide": { ru: "Скрыть пароль", en: "Hide password", uk: "Приховати пароль" },

  "wl.mode.detached": { ru: "Только просмотр", en: "Watch-only", uk: "Лише перегляд" },
  "wl.mode.onDevice": { ru: "Ключи на устройстве", en: "Keys on this device", uk: "Ключі на пристрої" },

  "wl.state.loading": { ru: "Загрузка…", en: "Loading…", uk: "Завантаження…" },
  "wl.state.empty": { ru: "Пусто", en: "Nothing yet", uk: "Порожньо" },
  "wl.state.error": { ru: "Не удалось загрузить", en: "Could not load", uk: "Не вдалося завантажити" },
  "wl.state.offline": { ru: "Нет соединения", en: "Offline", uk: "Немає з’єднання" },
  "wl.state.providerMissing": { ru: "Сеть не подключена", en: "Network not connected", uk: "Мережу не підключено" },
  "wl.state.networkMismatch": { ru: "Сеть не совпадает", en: "Network mismatch", uk: "Мережа не збігається" },
  "wl.state.unsupported": {
    ru: "Не поддерживается для этой сети",
    en: "Not supported on this network",
    uk: "Не підтримується для цієї мережі",
  },

  "wl.receive.title": { ru: "Получить", en: "Receive", uk: "Отримати" },
  "wl.receive.qrAlt": { ru: "QR-код адреса", en: "Address QR code", uk: "QR-код адреси" },
  "wl.receive.onlyThisNetwork": {
    ru: "Отправляйте на этот адрес только в сети {net}. Перевод из другой сети будет потерян безвозвратно.",
    en: "Only send to this address on {net}. A transfer from another network is permanently lost.",
    uk: "Надсилайте на цю адресу лише в мережі {net}. Переказ з іншої мережі буде втрачено безповоротно.",
  },
  "wl.receive.destinationTag": {
    ru: "Некоторые сервисы требуют destination tag. Уточните у получателя, нужен ли он.",
    en: "Some services require a destination tag. Check with the recipient whether one is needed.",
    uk: "Деякі сервіси вимагають destination tag. Уточніть в отримувача, чи він потрібен.",
  },

  "wl.send.title": { ru: "Отправить", en: "Send", uk: "Надіслати" },
  "wl.send.recipientPh": { ru: "Адрес получателя", en: "Recipient address", uk: "Адреса отримувача" },
  "wl.send.review": { ru: "Проверить", en: "Review", uk: "Перевірити" },
  "wl.send.destinationTag": { ru: "Destination tag", en: "Destination tag", uk: "Destination tag" },
  "wl.send.optional": { ru: "необязательно", en: "optional", uk: "необов’язково" },
  "wl.send.signed": { ru: "Подписано локально", en: "Signed locally", uk: "Підписано локально" },
  "wl.send.signedNote": {
    ru: "Транзакция подписана на устройстве. Отправка в сеть требует настроенного узла.",
    en: "The transaction was signed on your device. Broadcasting needs a configured network endpoint.",
    uk: "Транзакцію підписано на пристрої. Надсилання в мережу потребує налаштованого вузла.",
  },
  "wl.send.broadcast": { ru: "Отправить в сеть", en: "Send to the network", uk: "Надіслати в мережу" },
  "wl.send.broadcastNote": {
    ru: "Подтвердите кодом из приложения-аутентификатора. Отправляются ровно те байты, которые вы уже проверили.",
    en: "Confirm with your authenticator app. Exactly the bytes you already reviewed will be sent.",
    uk: "Підтвердьте кодом із застосунку-автентифікатора. Надсилаються саме ті байти, які ви вже перевірили.",
  },
  "wl.send.broadcasted": { ru: "Отправлено в сеть", en: "Sent to the network", uk: "Надіслано в мережу" },
  "wl.send.broadcastedNote": {
    ru: "Транзакция принята узлом. Подтверждение сети занимает время и здесь не отображается.",
    en: "The node accepted the transaction. Network confirmation takes time and is not shown here.",
    uk: "Транзакцію прийнято вузлом. Підтвердження мережі потребує часу й тут не відображається.",
  },
  "wl.send.failed": {
    ru: "Перевод не выполнен",
    en: "The transfer did not go through",
    uk: "Переказ не виконано",
  },
  "wl.send.notSentNote": {
    ru: "Ничего не отправлено в сеть.",
    en: "Nothing was sent to the network.",
    uk: "Нічого не надіслано в мережу.",
  },
  "wl.send.maybeSentNote": {
    ru: "Сеть могла получить перевод. Проверьте историю адреса, прежде чем отправлять его снова.",
    en: "The network may have received the transfer. Check the address's history before you send it again.",
    uk: "Мережа могла отримати переказ. Перевірте історію адреси, перш ніж надсилати його знову.",
  },
  "wl.send.missingField": { ru: "Не хватает данных", en: "Missing input", uk: "Бракує даних" },
  "wl.send.backToForm": { ru: "Изменить перевод", en: "Edit the transfer", uk: "Змінити переказ" },

  "wl.backup.title": { ru: "Резервная копия", en: "Backup", uk: "Резервна копія" },
  "wl.backup.oneFile": {
    ru: "Один файл восстанавливает кошельки во всех поддерживаемых сетях: Bitcoin, Litecoin, Dogecoin, Ethereum и другие EVM-сети, TRON, XRP Ledger, Solana. Отдельных ключей по сетям нет и не будет.",
    en: "One file restores your wallets on every supported network: Bitcoin, Litecoin, Dogecoin, Ethereum and other EVM networks, TRON, XRP Ledger, Solana. There is no pile of per-network keys and never will be.",
    uk: "Один файл відновлює гаманці в усіх підтримуваних мережах: Bitcoin, Litecoin, Dogecoin, Ethereum та інші EVM-мережі, TRON, XRP Ledger, Solana. Окремих ключів для мереж немає і не буде.",
  },
  "wl.backup.portable": {
    ru: "Файл содержит корневой секрет. Кто получит файл и пароль от него — распорядится всеми средствами. Этот же секрет откроет кошелёк в другом совместимом приложении.",
    en: "The file holds the root secret. Anyone with the file and its passphrase controls all funds. That same secret also opens the wallet in other compatible software.",
    uk: "Файл містить кореневий секрет. Хто отримає файл і пароль до нього — розпоряджатиметься всіма коштами. Цей самий секрет відкриє гаманець в іншому сумісному застосунку.",
  },
  "wl.backup.create": { ru: "Создать резервную копию", en: "Create backup", uk: "Створити резервну копію" },
  "wl.backup.passphrase": { ru: "Пароль резервной копии", en: "Backup passphrase", uk: "Пароль резервної копії" },
  "wl.backup.differentPass": {
    ru: "Должен отличаться от пароля кошелька: файл может покинуть устройство.",
    en: "Must differ from your wallet password — the file can leave this device.",
    uk: "Має відрізнятися від пароля гаманця: файл може залишити пристрій.",
  },
  "wl.backup.download": { ru: "Скачать файл", en: "Download file", uk: "Завантажити файл" },
  "wl.backup.savedWarn": {
    ru: "Сохраните файл офлайн. Без него и пароля к нему восстановить кошелёк невозможно.",
    en: "Save the file offline. Without it and its passphrase the wallet cannot be recovered.",
    uk: "Збережіть файл офлайн. Без нього й пароля до нього відновити гаманець неможливо.",
  },
  "wl.backup.saveOk": {
    ru: "✅ Файл сохранён в выбранное вами место.",
    en: "✅ The file was saved to the location you chose.",
    uk: "✅ Файл збережено у вибране вами місце.",
  },
  "wl.backup.downloadOk": {
    ru: "✅ Файл скачан — проверьте папку загрузок.",
    en: "✅ The file was downloaded — check your downloads folder.",
    uk: "✅ Файл завантажено — перевірте теку завантажень.",
  },
  "wl.backup.sharedNote": {
    ru: "Файл передан выбранному приложению. Убедитесь, что оно действительно его сохранило.",
    en: "The file was handed to the app you chose. Make sure that app actually saved it.",
    uk: "Файл передано вибраному застосунку. Переконайтеся, що він справді його зберіг.",
  },
  "wl.backup.saveCancelled": {
    ru: "Сохранение отменено — файл НЕ сохранён.",
    en: "Saving was cancelled — the file was NOT saved.",
    uk: "Збереження скасовано — файл НЕ збережено.",
  },
  "wl.backup.saveFailed": {
    ru: "Не удалось сохранить файл. Файл НЕ сохранён — попробуйте ещё раз.",
    en: "The file could not be saved. Nothing was saved — try again.",
    uk: "Не вдалося зберегти файл. Файл НЕ збережено — спробуйте ще раз.",
  },
  "wl.backup.ackSaved": {
    ru: "Я сохранил(а) файл и пароль к нему",
    en: "I have saved the file and its passphrase",
    uk: "Я зберіг(ла) файл і пароль до нього",
  },
  "wl.backup.nextVerify": {
    ru: "Дальше — проверка: откроем сохранённый файл и убедимся, что он восстанавливает именно этот кошелёк.",
    en: "Next, the check: we open the file you saved and confirm it restores this exact wallet.",
    uk: "Далі — перевірка: відкриємо збережений файл і переконаємося, що він відновлює саме цей гаманець.",
  },
  "wl.backup.checkNow": { ru: "Проверить копию", en: "Check the backup", uk: "Перевірити копію" },
  "wl.backup.checkTitle": { ru: "Проверка резервной копии", en: "Checking the backup", uk: "Перевірка резервної копії" },
  "wl.backup.checkBody": {
    ru: "Выберите файл .velmor-wallet, который вы только что сохранили, и введите пароль от него. Файл открывается прямо на устройстве и никуда не отправляется.",
    en: "Choose the .velmor-wallet file you just saved and enter its passphrase. The file is opened on this device and is not sent anywhere.",
    uk: "Виберіть файл .velmor-wallet, який ви щойно зберегли, і введіть пароль до нього. Файл відкривається просто на пристрої й нікуди не надсилається.",
  },
  "wl.backup.checkAction": { ru: "Проверить", en: "Check", uk: "Перевірити" },
  "wl.backup.checkOk": {
    ru: "✅ Копия открылась и восстановила те же адреса (проверено: {n}).",
    en: "✅ The backup opened and reproduced the same addresses ({n} checked).",
    uk: "✅ Копія відкрилася й відновила ті самі адреси (перевірено: {n}).",
  },
  "wl.backup.warn": {
    ru: "Запишите эти слова по порядку и храните офлайн. Это единственный способ восстановить кошелёк.",
    en: "Write these words down in order and keep them offline. This is the only way to restore the wallet.",
    uk: "Запишіть ці слова по порядку й зберігайте офлайн. Це єдиний спосіб відновити гаманець.",
  },
  "wl.backup.r1": {
    ru: "Кто знает фразу — распоряжается средствами. Никому её не показывайте.",
    en: "Anyone who knows the phrase controls the funds. Never show it to anyone.",
    uk: "Хто знає фразу — розпоряджається коштами. Нікому її не показуйте.",
  },
  "wl.backup.r2": {
    ru: "Мы не храним её копию. Потеряете фразу — восстановить будет невозможно.",
    en: "We keep no copy of it. If you lose the phrase, recovery is impossible.",
    uk: "Ми не зберігаємо її копії. Втратите фразу — відновити буде неможливо.",
  },
  "wl.backup.r3": {
    ru: "Не храните её в переписке, фотографиях или облаке.",
    en: "Do not keep it in messages, photos or cloud storage.",
    uk: "Не зберігайте її в листуванні, фотографіях чи хмарі.",
  },
  "wl.backup.ack": {
    ru: "Я записал(а) фразу и понимаю, что восстановить её нельзя",
    en: "I have written the phrase down and understand it cannot be recovered",
    uk: "Я записав(ла) фразу й розумію, що відновити її не можна",
  },
  "wl.backup.done": { ru: "Готово", en: "Done", uk: "Готово" },

  "wl.detach.title": { ru: "Удалить ключи с устройства", en: "Remove the keys from this device", uk: "Видалити ключі з пристрою" },
  "wl.detach.explain": {
    ru: "После проверенной резервной копии ключи можно убрать с устройства: адреса останутся видны, а для отправки понадобится файл копии.",
    en: "Once the backup is checked, the keys can leave this device: the addresses stay visible, and sending needs the backup file.",
    uk: "Після перевіреної резервної копії ключі можна прибрати з пристрою: адреси залишаться видимими, а для надсилання знадобиться файл копії.",
  },
  "wl.detach.action": { ru: "Перейти в режим просмотра", en: "Switch to watch-only", uk: "Перейти в режим перегляду" },
  "wl.detach.activeTitle": { ru: "Режим только просмотра", en: "Watch-only mode", uk: "Режим лише перегляду" },
  "wl.detach.activeBody": {
    ru: "На этом устройстве нет ключей для подписи. Адреса, балансы и история доступны. Для отправки подключите файл резервной копии — он используется один раз и не сохраняется.",
    en: "There are no signing keys on this device. Addresses, balances and history are available. To send, attach your backup file — it is used once and never stored.",
    uk: "На цьому пристрої немає ключів для підпису. Адреси, баланси й історія доступні. Для надсилання підключіть файл резервної копії — він використовується один раз і не зберігається.",
  },
  "wl.detach.attachFile": { ru: "Подключить файл", en: "Attach file", uk: "Підключити файл" },
  "wl.detach.attachTitle": { ru: "Подключите резервную копию", en: "Attach your backup", uk: "Підключіть резервну копію" },
  "wl.detach.attachNote": {
    ru: "Файл используется только для этой операции и не сохраняется на устройстве.",
    en: "The file is used for this operation only and is not stored on the device.",
    uk: "Файл використовується лише для цієї операції й не зберігається на пристрої.",
  },
  "wl.detach.fileLoaded": { ru: "Файл прочитан.", en: "File loaded.", uk: "Файл прочитано." },

  "wl.rpc.title": { ru: "Свой узел", en: "Your own endpoint", uk: "Власний вузол" },
  "wl.rpc.none": { ru: "Узел не задан", en: "No endpoint set", uk: "Вузол не задано" },
  "wl.rpc.privacy": {
    ru: "Узел увидит адреса, по которым вы запрашиваете данные, и ваш IP-адрес.",
    en: "The endpoint sees the addresses you look up and your IP address.",
    uk: "Вузол побачить адреси, за якими ви запитуєте дані, і вашу IP-адресу.",
  },
  "wl.rpc.save": { ru: "Сохранить", en: "Save", uk: "Зберегти" },
  "wl.rpc.remove": { ru: "Удалить", en: "Remove", uk: "Видалити" },

  "wl.rpcErr.insecure": {
    ru: "Нужен https:// — обычный http раскрывает все ваши адреса.",
    en: "https:// is required — plain http exposes every address you look up.",
    uk: "Потрібен https:// — звичайний http розкриває всі ваші адреси.",
  },
  "wl.rpcErr.malformed": {
    ru: "Это не похоже на корректный адрес узла.",
    en: "That does not look like a valid endpoint URL.",
    uk: "Це не схоже на коректну адресу вузла.",
  },
  "wl.rpcErr.empty": { ru: "Введите адрес узла.", en: "Enter an endpoint URL.", uk: "Введіть адресу вузла." },
  "wl.rpcErr.embedded_credentials": {
    ru: "Уберите логин и пароль из URL.",
    en: "Remove the username and password from the URL.",
    uk: "Приберіть логін і пароль з URL.",
  },
  "wl.rpcErr.origin_not_allowed": {
    ru: "Эта сборка обращается только к тем провайдерам, которые в неё встроены. Другой адрес всё равно заблокировала бы политика безопасности приложения.",
    en: "This build only reaches the providers it ships with. A different endpoint would be blocked by the app’s own security policy anyway.",
    uk: "Ця збірка звертається лише до тих провайдерів, які в неї вбудовані. Іншу адресу однаково заблокувала б політика безпеки застосунку.",
  },
  "wl.rpcErr.generic": {
    ru: "Не удалось сохранить узел.",
    en: "The endpoint could not be saved.",
    uk: "Не вдалося зберегти вузол.",
  },

  "wl.block.wrong_network": {
    ru: "Этот адрес не принадлежит выбранной сети. Отправка заблокирована.",
    en: "That address does not belong to the selected network. Sending is blocked.",
    uk: "Ця адреса не належить вибраній мережі. Надсилання заблоковано.",
  },
  "wl.block.provider_missing": {
    ru: "Не настроен узел сети.",
    en: "No network endpoint is configured.",
    uk: "Не налаштовано вузол мережі.",
  },
  "wl.block.no_amount": { ru: "Укажите сумму.", en: "Enter an amount.", uk: "Вкажіть суму." },
  "wl.block.amount_too_small": {
    ru: "Сумма ниже минимально допустимой для этой сети.",
    en: "The amount is below this network's minimum.",
    uk: "Сума нижча за мінімально допустиму для цієї мережі.",
  },
  "wl.block.insufficient_balance": { ru: "Недостаточно средств.", en: "Not enough funds.", uk: "Недостатньо коштів." },
  "wl.block.below_reserve": {
    ru: "Часть баланса зарезервирована сетью и не может быть отправлена.",
    en: "Part of the balance is reserved by the network and cannot be sent.",
    uk: "Частину балансу зарезервовано мережею, і її не можна надіслати.",
  },
  "wl.block.self_send": {
    ru: "Нельзя отправить самому себе.",
    en: "You cannot send to yourself.",
    uk: "Не можна надіслати самому собі.",
  },
  "wl.block.unsupported_action": {
    ru: "Эта операция не поддерживается для выбранного актива.",
    en: "This operation is not supported for the selected asset.",
    uk: "Ця операція не підтримується для вибраного активу.",
  },
  "wl.block.locked": { ru: "Кошелёк заблокирован.", en: "The wallet is locked.", uk: "Гаманець заблоковано." },
  "wl.block.no_two_factor": {
    ru: "Сначала настройте двухфакторное подтверждение — отправка без него невозможна.",
    en: "Set up two-factor confirmation first — sending is not possible without it.",
    uk: "Спершу налаштуйте двофакторне підтвердження — надсилання без нього неможливе.",
  },
  "wl.block.stale_blockhash": {
    ru: "Данные сети устарели. Обновите и попробуйте снова.",
    en: "The network data is stale. Refresh and try again.",
    uk: "Дані мережі застаріли. Оновіть і спробуйте знову.",
  },
  "wl.block.token_mismatch": {
    ru: "Токен принадлежит другой сети.",
    en: "That token belongs to a different network.",
    uk: "Токен належить іншій мережі.",
  },
  "wl.block.destination_tag_missing": {
    ru: "Получателю требуется destination tag. Без него средства не будут зачислены.",
    en: "The recipient requires a destination tag. Without one the funds will not be credited.",
    uk: "Отримувачу потрібен destination tag. Без нього кошти не буде зараховано.",
  },
  "wl.block.generic": {
    ru: "Отправка сейчас невозможна.",
    en: "Sending is not possible right now.",
    uk: "Надсилання зараз неможливе.",
  },
  "wl.damaged.title": {
    ru: "Запись двухфакторного подтверждения повреждена",
    en: "The two-factor record is damaged",
    uk: "Запис двофакторного підтвердження пошкоджено",
  },
  "wl.damaged.body": {
    ru: "Запись второго фактора этого кошелька на устройстве не открывается, поэтому ни одно подтверждение не пройдёт: отправка, резервная копия и удаление ключей остановлены. Средства не затронуты. Восстановите кошелёк из секретной фразы или файла резервной копии поверх повреждённой записи — или удалите его с этого устройства.",
    en: "This wallet's second-factor record on this device will not open, so no confirmation can pass: sending, the backup and removing the keys are stopped. Your funds are untouched. Restore the wallet from its recovery phrase or backup file over the damaged record, or remove it from this device.",
    uk: "Запис другого фактора цього гаманця на пристрої не відкривається, тож жодне підтвердження не пройде: надсилання, резервну копію й видалення ключів зупинено. Кошти не зачеплено. Відновіть гаманець із секретної фрази або файлу резервної копії поверх пошкодженого запису — або видаліть його з цього пристрою.",
  },
  "wl.damaged.restore": { ru: "Восстановить кошелёк", en: "Restore the wallet", uk: "Відновити гаманець" },
  "wl.damaged.remove": { ru: "Удалить с этого устройства", en: "Remove from this device", uk: "Видалити з цього пристрою" },
  "wl.damaged.fromPhrase": { ru: "Из секретной фразы", en: "From the recovery phrase", uk: "Із секретної фрази" },
  "wl.damaged.fromFile": { ru: "Из файла резервной копии", en: "From the backup file", uk: "Із файлу резервної копії" },
  "wl.damaged.restoreNote": {
    ru: "Фраза или файл должны восстанавливать именно этот кошелёк. Пароль кошелька остаётся прежним; двухфакторное подтверждение затем настраивается заново.",
    en: "The phrase or the file must restore this very wallet. The wallet password stays the same; two-factor is then set up anew.",
    uk: "Фраза або файл мають відновлювати саме цей гаманець. Пароль гаманця лишається тим самим; двофакторне підтвердження потім налаштовується наново.",
  },
  "wl.damaged.notThisWallet": {
    ru: "Фраза или файл восстанавливают другой кошелёк. Ничего не изменено.",
    en: "That phrase or file restores a different wallet. Nothing was changed.",
    uk: "Фраза або файл відновлюють інший гаманець. Нічого не змінено.",
  },
  "wl.remove.title": { ru: "Удалить кошелёк с этого устройства?", en: "Remove the wallet from this device?", uk: "Видалити гаманець із цього пристрою?" },
  "wl.remove.body": {
    ru: "С устройства будут удалены зашифрованные ключи кошелька {address} и его записи. Средства останутся в сети, но без секретной фразы или файла резервной копии доступ к ним будет потерян навсегда.",
    en: "The encrypted keys of the wallet {address} and its records will be deleted from this device. The funds stay on the network, but without the recovery phrase or the backup file they are lost for good.",
    uk: "З пристрою буде видалено зашифровані ключі гаманця {address} і його записи. Кошти лишаться в мережі, але без секретної фрази або файлу резервної копії доступ до них буде втрачено назавжди.",
  },
  "wl.remove.action": { ru: "Удалить кошелёк", en: "Remove the wallet", uk: "Видалити гаманець" },
  "wl.amount.negative": {
    ru: "Сумма не может быть отрицательной.",
    en: "The amount cannot be negative.",
    uk: "Сума не може бути від’ємною.",
  },
  "wl.amount.exponent": {
    ru: "Запишите сумму обычными цифрами, без «e» — например 0.001.",
    en: "Write the amount in plain digits, without “e” — for example 0.001.",
    uk: "Запишіть суму звичайними цифрами, без «e» — наприклад 0.001.",
  },
  "wl.amount.comma": {
    ru: "Дробную часть отделяйте точкой, а не запятой — например 0.5.",
    en: "Separate the fraction with a point, not a comma — for example 0.5.",
    uk: "Дробову частину відокремлюйте крапкою, а не комою — наприклад 0.5.",
  },
  "wl.amount.too_precise": {
    ru: "Слишком много знаков после точки: у этого актива их не больше {n}.",
    en: "Too many digits after the point: this asset has at most {n}.",
    uk: "Забагато знаків після крапки: у цього активу їх не більше {n}.",
  },
  "wl.amount.not_a_number": {
    ru: "Сумма — это только цифры и одна точка, например 12.5.",
    en: "An amount is digits with at most one point, for example 12.5.",
    uk: "Сума — це лише цифри й одна крапка, наприклад 12.5.",
  },
  "wl.amount.zero": {
    ru: "Сумма должна быть больше нуля.",
    en: "The amount must be more than zero.",
    uk: "Сума має бути більшою за нуль.",
  },
  "wl.amount.above_balance": {
    ru: "Сумма вместе с максимальной комиссией больше баланса: {balance}.",
    en: "The amount with the maximum fee is more than the balance: {balance}.",
    uk: "Сума разом із максимальною комісією більша за баланс: {balance}.",
  },
  "wl.amount.generic": { ru: "Проверьте сумму.", en: "Check the amount.", uk: "Перевірте суму." },

  "wl.warn.no_address_checksum": {
    ru: "У адресов Solana нет контрольной суммы: опечатка может выглядеть как корректный адрес. Используйте копирование или QR.",
    en: "Solana addresses have no checksum: a typo can still look like a valid address. Use copy-paste or a QR code.",
    uk: "Адреси Solana не мають контрольної суми: помилка може виглядати як коректна адреса. Використовуйте копіювання або QR.",
  },
  "wl.warn.destination_tag_unknown": {
    ru: "Неизвестно, требует ли получатель destination tag. Уточните — для бирж он обычно обязателен.",
    en: "It is unknown whether the recipient requires a destination tag. Check — exchanges usually do.",
    uk: "Невідомо, чи потрібен отримувачу destination tag. Уточніть — для бірж він зазвичай обов’язковий.",
  },
  "wl.warn.destination_tag_required": {
    ru: "Получателю нужен destination tag.",
    en: "The recipient requires a destination tag.",
    uk: "Отримувачу потрібен destination tag.",
  },
  "wl.warn.mainnet_irreversible": {
    ru: "Основная сеть: перевод необратим.",
    en: "Mainnet: the transfer is irreversible.",
    uk: "Основна мережа: переказ незворотний.",
  },
  "wl.warn.manual_token": {
    ru: "Токен добавлен вручную и не проверен нами.",
    en: "This token was added manually and is not verified by us.",
    uk: "Токен додано вручну, і ми його не перевіряли.",
  },
  "wl.warn.generic": { ru: "Обратите внимание.", en: "Please check.", uk: "Зверніть увагу." },

  "wl.token.what": { ru: "Что отправить", en: "What to send", uk: "Що надіслати" },
  "wl.token.native": { ru: "Основная монета сети", en: "The network’s native coin", uk: "Основна монета мережі" },
  "wl.token.manual": {
    ru: "Другой токен (указать адрес контракта)…",
    en: "A different token (enter a contract address)…",
    uk: "Інший токен (вказати адресу контракту)…",
  },
  "wl.token.manualNote": {
    ru: "Ошибка в адресе контракта означает безвозвратную потерю средств. Проверяйте адрес в независимом источнике перед отправкой.",
    en: "A wrong contract address means an unrecoverable loss. Verify it against an independent source before sending.",
    uk: "Помилка в адресі контракту означає безповоротну втрату коштів. Перевіряйте адресу в незалежному джерелі перед надсиланням.",
  },
  "wl.token.contractLabel": { ru: "Адрес контракта", en: "Contract address", uk: "Адреса контракту" },
  "wl.token.contractPh": {
    ru: "0x… или адрес контракта",
    en: "0x… or a contract/mint address",
    uk: "0x… або адреса контракту",
  },
  "wl.token.symbolLabel": { ru: "Символ", en: "Symbol", uk: "Символ" },
  "wl.token.symbolPh": { ru: "напр. USDC", en: "e.g. USDC", uk: "напр. USDC" },
  "wl.token.decimalsLabel": { ru: "Знаков после запятой", en: "Decimals", uk: "Знаків після коми" },
  "wl.token.decimalsPh": { ru: "напр. 6", en: "e.g. 6", uk: "напр. 6" },
  "wl.token.addBtn": { ru: "Добавить токен", en: "Add token", uk: "Додати токен" },
  "wl.token.change": { ru: "Изменить", en: "Change", uk: "Змінити" },
  "wl.token.bad_token": {
    ru: "Проверьте символ, адрес контракта и число знаков после запятой.",
    en: "Check the symbol, the contract address and the decimals.",
    uk: "Перевірте символ, адресу контракту й кількість знаків після коми.",
  },
  "wl.token.bad_contract": {
    ru: "Этот адрес недействителен в данной сети.",
    en: "That address is not valid on this network.",
    uk: "Ця адреса недійсна в цій мережі.",
  },
  "wl.token.standard_unavailable": {
    ru: "Переводы этого стандарта токенов здесь не реализованы.",
    en: "Transfers of this token standard are not implemented in this build.",
    uk: "Перекази цього стандарту токенів тут не реалізовані.",
  },
  "wl.token.generic": { ru: "Не удалось добавить токен.", en: "Could not add that token.", uk: "Не вдалося додати токен." },

  "wl.2faErr.invalid": { ru: "Неверный код.", en: "That code is not correct.", uk: "Невірний код." },
  "wl.2faErr.replayed": {
    ru: "Код уже использован. Дождитесь следующего.",
    en: "That code was already used. Wait for the next one.",
    uk: "Код уже використано. Дочекайтеся наступного.",
  },
  "wl.2faErr.locked": {
    ru: "Слишком много попыток. Попробуйте позже.",
    en: "Too many attempts. Try again later.",
    uk: "Забагато спроб. Спробуйте пізніше.",
  },
  "wl.2faErr.generic": { ru: "Не удалось подтвердить.", en: "Could not confirm.", uk: "Не вдалося підтвердити." },
  "wl.2faErr.store_failed": {
    ru: "Проверку кода не удалось сохранить на этом устройстве, поэтому она не принята. Если кошелёк открыт в другом окне, закройте его и откройте кошелёк заново.",
    en: "The code check could not be saved on this device, so it was not accepted. If the wallet is open in another window, close it and open the wallet again.",
    uk: "Перевірку коду не вдалося зберегти на цьому пристрої, тому її не прийнято. Якщо гаманець відкрито в іншому вікні, закрийте його та відкрийте гаманець знову.",
  },
  "wl.2faErr.two_factor_damaged": {
    ru: "Запись двухфакторной защиты на этом устройстве повреждена, поэтому подтвердить действие нельзя. Восстановите кошелёк по секретной фразе или из файла резервной копии.",
    en: "The two-factor record on this device is damaged, so nothing can be confirmed. Restore the wallet from its recovery phrase or its backup file.",
    uk: "Запис двофакторного захисту на цьому пристрої пошкоджено, тому підтвердити дію неможливо. Відновіть гаманець за секретною фразою або з файлу резервної копії.",
  },

  "wl.backupErr.bad_passphrase": {
    ru: "Неверный пароль резервной копии или файл изменён.",
    en: "Wrong backup passphrase, or the file has been altered.",
    uk: "Невірний пароль резервної копії або файл змінено.",
  },
  "wl.backupErr.not_a_backup": {
    ru: "Это не файл резервной копии Velmor.",
    en: "That is not a Velmor Wallet Backup file.",
    uk: "Це не файл резервної копії Velmor.",
  },
  "wl.backupErr.address_mismatch": {
    ru: "Файл не воспроизводит те же адреса. НЕ убирайте ключи с устройства.",
    en: "The file does not reproduce the same addresses. Do NOT remove keys from this device.",
    uk: "Файл не відтворює ті самі адреси. НЕ прибирайте ключі з пристрою.",
  },
  "wl.backupErr.same_as_wallet_password": {
    ru: "Используйте пароль, отличный от пароля кошелька.",
    en: "Use a passphrase different from your wallet password.",
    uk: "Використайте пароль, відмінний від пароля гаманця.",
  },
  "wl.backupErr.nothing_compared": {
    ru: "В кошельке не записано ни одного адреса, поэтому сверить с ним файл нельзя. Ключи остаются на устройстве.",
    en: "The wallet lists no addresses to compare the file with, so nothing was checked. The keys stay on this device.",
    uk: "У гаманці не записано жодної адреси, тож звірити з ним файл неможливо. Ключі залишаються на пристрої.",
  },
  "wl.backupErr.generic": {
    ru: "Не удалось обработать резервную копию.",
    en: "The backup could not be processed.",
    uk: "Не вдалося обробити резервну копію.",
  },

  "wl.sendErr.missing_provider_data": {
    ru: "Узел не предоставил данные, без которых перевод нельзя собрать.",
    en: "The endpoint did not supply data the transfer cannot be built without.",
    uk: "Вузол не надав даних, без яких переказ не можна зібрати.",
  },
  "wl.sendErr.unsupported_route": {
    ru: "Для этого актива такой тип перевода не реализован.",
    en: "That kind of transfer is not implemented for this asset.",
    uk: "Для цього активу такий тип переказу не реалізовано.",
  },
  "wl.sendErr.wrong_network": {
    ru: "Выбранная сеть не принадлежит этому активу.",
    en: "The selected network does not belong to this asset.",
    uk: "Вибрана мережа не належить цьому активу.",
  },
  "wl.sendErr.no_signing_root": {
    ru: "На этом устройстве нет ключа. Подключите файл резервной копии.",
    en: "This device holds no key — attach your backup file.",
    uk: "На цьому пристрої немає ключа. Підключіть файл резервної копії.",
  },
  "wl.sendErr.needs_provider": {
    ru: "Узел не настроен: транзакция подписана, но не отправлена.",
    en: "No endpoint configured: the transfer is signed but was not sent.",
    uk: "Вузол не налаштовано: транзакцію підписано, але не надіслано.",
  },
  "wl.sendErr.broadcast_unconfirmed": {
    ru: "Узел не подтвердил, что принял именно эту транзакцию. Возможно, она не отправлена.",
    en: "The endpoint did not confirm it took this very transaction — it may not have been sent.",
    uk: "Вузол не підтвердив, що прийняв саме цю транзакцію. Можливо, її не надіслано.",
  },
  "wl.sendErr.no_step_up_check": {
    ru: "Отправка требует подтверждения второго фактора.",
    en: "Sending requires a second-factor confirmation.",
    uk: "Надсилання потребує підтвердження другого фактора.",
  },
  "wl.sendErr.step_up_required": {
    ru: "Введите код из приложения-аутентификатора.",
    en: "Enter the code from your authenticator app.",
    uk: "Введіть код із застосунку-автентифікатора.",
  },
  "wl.sendErr.mismatch": {
    ru: "Перевод изменился после подтверждения. Отправка отменена.",
    en: "The transfer changed after it was confirmed. Sending was cancelled.",
    uk: "Переказ змінився після підтвердження. Надсилання скасовано.",
  },
  "wl.sendErr.expired": {
    ru: "Подтверждение устарело. Проверьте перевод заново.",
    en: "The confirmation expired — review the transfer again.",
    uk: "Підтвердження застаріло. Перевірте переказ знову.",
  },
  "wl.sendErr.already_used": {
    ru: "Это подтверждение уже использовано.",
    en: "That confirmation has already been used.",
    uk: "Це підтвердження вже використано.",
  },
  "wl.sendErr.needs_user_gesture": {
    ru: "Перевод реальных средств подтверждается только вручную в приложении.",
    en: "A real-value transfer must be confirmed by hand in the app.",
    uk: "Переказ реальних коштів підтверджується лише вручну в застосунку.",
  },
  "wl.sendErr.missing_token": {
    ru: "Не указан контракт токена или число знаков после запятой.",
    en: "The token contract or its decimals are missing.",
    uk: "Не вказано контракт токена або кількість знаків після коми.",
  },
  "wl.sendErr.request_changed": {
    ru: "Перевод изменился после подписания.",
    en: "The transfer changed after it was signed.",
    uk: "Переказ змінився після підписання.",
  },
  "wl.sendErr.tx_data_mismatch": {
    ru: "Узел собрал не тот перевод, который вы подтвердили. Подпись не поставлена.",
    en: "The node built a different transfer from the one you approved. It was not signed.",
    uk: "Вузол зібрав не той переказ, який ви підтвердили. Підпис не поставлено.",
  },
  "wl.sendErr.tx_owner_mismatch": {
    ru: "Узел собрал перевод не с вашего адреса. Подпись не поставлена.",
    en: "The node built a transfer from a different address. It was not signed.",
    uk: "Вузол зібрав переказ не з вашої адреси. Підпис не поставлено.",
  },
  "wl.sendErr.bad_address": {
    ru: "Адрес получателя недействителен в этой сети.",
    en: "The recipient address is not valid on this network.",
    uk: "Адреса отримувача недійсна в цій мережі.",
  },
  "wl.sendErr.insufficient_funds": {
    ru: "Недостаточно подтверждённых средств для суммы и комиссии.",
    en: "Not enough confirmed funds for this amount and fee.",
    uk: "Недостатньо підтверджених коштів для суми й комісії.",
  },
  "wl.sendErr.no_container": {
    ru: "Подключите файл резервной копии.",
    en: "Attach your backup file.",
    uk: "Підключіть файл резервної копії.",
  },
  "wl.sendErr.fee_not_reviewed": {
    ru: "Комиссия не была показана для проверки, поэтому ничего не подписано. Проверьте перевод ещё раз.",
    en: "The fee was not shown for review, so nothing was signed. Review the transfer again.",
    uk: "Комісію не було показано для перевірки, тому нічого не підписано. Перевірте переказ ще раз.",
  },
  "wl.sendErr.fee_changed": {
    ru: "Комиссия изменилась после проверки, поэтому ничего не подписано. Проверьте перевод ещё раз с новой комиссией.",
    en: "The fee changed after you reviewed it, so nothing was signed. Review the transfer again with the new fee.",
    uk: "Комісія змінилася після перевірки, тому нічого не підписано. Перевірте переказ ще раз із новою комісією.",
  },
  "wl.sendErr.generic": { ru: "Не удалось подписать.", en: "Signing failed.", uk: "Не вдалося підписати." },

  "wl.storage.degraded": {
    ru: "Защищённое хранилище устройства недоступно на этом устройстве, поэтому ключи защищены только паролем кошелька. Резервная копия сейчас важнее обычного.",
    en: "This device's protected storage is not working, so the keys are protected by the wallet password alone. A backup matters more than usual here.",
    uk: "Захищене сховище пристрою недоступне на цьому пристрої, тому ключі захищені лише паролем гаманця. Резервна копія зараз важливіша, ніж зазвичай.",
  },

  "wl.net.notConnected": {
    ru: "Чтобы видеть баланс и историю и отправлять средства, нужно подключиться к сети. Это делается в одно нажатие.",
    en: "To see your balance and history and to send funds, the wallet needs to connect to the network. One tap does it.",
    uk: "Щоб бачити баланс та історію й надсилати кошти, потрібно підключитися до мережі. Це робиться одним натисканням.",
  },
  "wl.net.connect": { ru: "Подключить сеть", en: "Connect network", uk: "Підключити мережу" },
  "wl.net.endpointDropped": {
    ru: "Ранее сохранённый адрес узла удалён: эта сборка обращается только к встроенным операторам. Подключитесь заново кнопкой ниже.",
    en: "A previously saved node address was removed: this build only reaches the operators it ships with. Connect again below.",
    uk: "Раніше збережену адресу вузла видалено: ця збірка звертається лише до вбудованих операторів. Підключіться знову кнопкою нижче.",
  },
  "wl.net.connected": { ru: "Сеть подключена через", en: "Network connected via", uk: "Мережу підключено через" },
  "wl.net.ownNode": { ru: "ваш собственный узел", en: "your own node", uk: "ваш власний вузол" },
  "wl.net.disconnect": { ru: "Отключить", en: "Disconnect", uk: "Відключити" },
  "wl.net.consentTitle": {
    ru: "Подключиться через {operator}?",
    en: "Connect via {operator}?",
    uk: "Підключитися через {operator}?",
  },
  "wl.net.consentLearns": { ru: "Этот провайдер увидит:", en: "This provider will see:", uk: "Цей провайдер побачить:" },
  "wl.net.learns.addresses": {
    ru: "адреса, по которым вы запрашиваете баланс и историю",
    en: "the addresses you look up balances and history for",
    uk: "адреси, за якими ви запитуєте баланс та історію",
  },
  "wl.net.learns.ip": {
    ru: "IP-адрес, с которого вы подключаетесь",
    en: "the IP address you connect from",
    uk: "IP-адресу, з якої ви підключаєтеся",
  },
  "wl.net.consentNeverSees": {
    ru: "Он никогда не увидит вашу секретную фразу, приватные ключи и пароль кошелька — они не покидают устройство.",
    en: "It never sees your recovery phrase, private keys or wallet password — those never leave your device.",
    uk: "Він ніколи не побачить вашої секретної фрази, приватних ключів і пароля гаманця — вони не залишають пристрій.",
  },
  "wl.net.consentNoServer": {
    ru: "Сервер Velmor в этом не участвует и не хранит ваши адреса.",
    en: "The Velmor server is not involved and stores none of your addresses.",
    uk: "Сервер Velmor у цьому не бере участі й не зберігає ваших адрес.",
  },
  "wl.net.consentAccept": { ru: "Подключить", en: "Connect", uk: "Підключити" },
  "wl.net.unavailableTitle": {
    ru: "Сеть пока недоступна",
    en: "This network is not available yet",
    uk: "Мережа поки недоступна",
  },
  "wl.net.unavailableBody": {
    ru: "Для этой сети пока нет проверенного автоматического подключения, поэтому баланс и отправка временно недоступны. Мы не просим вас искать адрес сервера самостоятельно — и не примем чужой адрес: список доступных операторов задаётся при сборке приложения.",
    en: "There is no verified automatic connection for this network yet, so balance and sending are temporarily unavailable. We are not going to ask you to find a server address yourself — and we will not accept one: the list of reachable operators is fixed when the app is built.",
    uk: "Для цієї мережі поки немає перевіреного автоматичного підключення, тому баланс і надсилання тимчасово недоступні. Ми не просимо вас шукати адресу сервера самостійно — і не приймемо чужу адресу: список доступних операторів задається під час збирання застосунку.",
  },
  "wl.net.unavailableNoPublic": {
    ru: "Мы искали для этой сети общедоступный сервер, который работает без регистрации, и не нашли такого, которому доверили бы ваш баланс. Вместо ненадёжного мы не подключаем никакой. На остальные ваши монеты это не влияет.",
    en: "We looked for a public server for this network that works without an account, and did not find one we would trust with your balance. Rather than connect an unreliable one, we connect none. The rest of your wallet is unaffected.",
    uk: "Ми шукали для цієї мережі загальнодоступний сервер, який працює без реєстрації, і не знайшли такого, якому довірили б ваш баланс. Замість ненадійного ми не підключаємо жодного. На решту ваших монет це не впливає.",
  },
  "wl.net.unavailableNoTestnet": {
    ru: "Это тренировочная версия сети, и общедоступного сервера для неё, которым мы могли бы пользоваться, нет. Основная сеть работает как обычно.",
    en: "This is the practice version of the network, and there is no public server for it that we can use. The real network works as usual.",
    uk: "Це тренувальна версія мережі, і загальнодоступного сервера для неї, яким ми могли б користуватися, немає. Основна мережа працює як зазвичай.",
  },
  "wl.net.unavailableChecked": {
    ru: "Последняя проверка: {date}.",
    en: "Last checked {date}.",
    uk: "Остання перевірка: {date}.",
  },
  "wl.net.advanced": { ru: "Для опытных: свой узел", en: "Advanced: your own node", uk: "Для досвідчених: власний вузол" },
  "wl.net.advancedNote": {
    ru: "Свой узел можно указать только в сборке, в политику безопасности которой встроен его адрес.",
    en: "Your own node can only be used by a build whose security policy has its address built in.",
    uk: "Власний вузол можна вказати лише в збірці, у політику безпеки якої вбудовано його адресу.",
  },
  "wl.net.ownNodeDisabled": {
    ru: "В этой сборке нельзя указать свой узел: список разрешённых адресов встроен в политику безопасности приложения и задаётся при сборке. Приложение обращается только к перечисленным операторам — это же и есть потолок на утечку данных.",
    en: "This build cannot take your own node: the list of reachable addresses is baked into the app’s security policy at build time. The app only contacts the operators listed above — that limit is also what caps where data could ever be sent.",
    uk: "У цій збірці не можна вказати власний вузол: список дозволених адрес вбудовано в політику безпеки застосунку, і він задається під час збирання. Застосунок звертається лише до перелічених операторів — це ж і є межа для витоку даних.",
  },

  "wl.setup.nudgeTitle": {
    ru: "Осталось проверить резервную копию",
    en: "One step left: check your backup",
    uk: "Залишилося перевірити резервну копію",
  },
  "wl.setup.nudgeBody": {
    ru: "Резервная копия, которую ни разу не открывали, — это ещё не резервная копия. Создайте файл и тут же проверьте, что он открывается и восстанавливает этот кошелёк. Займёт минуту, а пригодится в тот день, когда устройства уже не будет.",
    en: "A backup nobody has ever opened is not yet a backup. Create the file and check straight away that it opens and restores this wallet. It takes a minute, and it matters on the day the device is gone.",
    uk: "Резервна копія, яку жодного разу не відкривали, — це ще не резервна копія. Створіть файл і одразу перевірте, що він відкривається й відновлює цей гаманець. Це займе хвилину, а знадобиться того дня, коли пристрою вже не буде.",
  },
  "wl.setup.nudgeAction": { ru: "Создать и проверить", en: "Create and check", uk: "Створити й перевірити" },

  "wl.custody.title": { ru: "Где хранить ключи", en: "Where the keys live", uk: "Де зберігати ключі" },
  "wl.custody.intro": {
    ru: "Копия проверена — теперь выбор за вами. Оба варианта нормальные, поменять решение можно в любой момент.",
    en: "The backup checks out, so the choice is yours. Both options are fine, and you can change your mind later.",
    uk: "Копію перевірено — тепер вибір за вами. Обидва варіанти нормальні, змінити рішення можна будь-коли.",
  },
  "wl.custody.keepTitle": {
    ru: "Оставить ключи на этом устройстве",
    en: "Keep the keys on this device",
    uk: "Залишити ключі на цьому пристрої",
  },
  "wl.custody.keepBody": {
    ru: "Удобно: отправлять можно сразу, нужен только пароль кошелька. Ключи хранятся зашифрованными в памяти этого устройства и не покидают его.",
    en: "Convenient: you can send straight away with just your wallet password. The keys stay encrypted in this device’s own storage and never leave it.",
    uk: "Зручно: надсилати можна одразу, потрібен лише пароль гаманця. Ключі зберігаються зашифрованими в пам’яті цього пристрою й не залишають його.",
  },
  "wl.custody.keepAction": { ru: "Оставить на устройстве", en: "Keep on this device", uk: "Залишити на пристрої" },
  "wl.custody.removeTitle": {
    ru: "Удалить ключи с устройства (только просмотр)",
    en: "Remove the keys from this device (watch-only)",
    uk: "Видалити ключі з пристрою (лише перегляд)",
  },
  "wl.custody.removeBody": {
    ru: "Адреса, баланс и история останутся видны. Подписывать переводы это устройство больше не сможет, поэтому если его потеряют или получат к нему доступ — с него нельзя будет отправить средства.",
    en: "Addresses, balance and history stay visible. This device will no longer be able to sign, so if it is lost or someone gets into it, funds cannot be sent from it.",
    uk: "Адреси, баланс та історія залишаться видимими. Підписувати перекази цей пристрій більше не зможе, тому якщо його втратять або хтось отримає до нього доступ — з нього не можна буде надіслати кошти.",
  },
  "wl.custody.removeHow": {
    ru: "Чтобы отправить, вы каждый раз подключаете свой файл .velmor-wallet и вводите пароль от него: ключ живёт только на время одной операции и затем стирается из памяти.",
    en: "To send, you attach your .velmor-wallet file and enter its passphrase each time: the key exists only for that one operation and is wiped from memory afterwards.",
    uk: "Щоб надіслати, ви щоразу підключаєте свій файл .velmor-wallet і вводите пароль до нього: ключ існує лише під час однієї операції, а потім стирається з пам’яті.",
  },
  "wl.custody.removeAction": { ru: "Удалить ключи с устройства", en: "Remove the keys", uk: "Видалити ключі з пристрою" },
  "wl.custody.noRecovery": {
    ru: "Кошелёк некастодиальный: ключи есть только у вас. Velmor не хранит их копию и физически не может восстановить кошелёк, если потеряны и секретная фраза, и файл резервной копии. Поэтому копию стоит хранить отдельно от устройства.",
    en: "This wallet is non-custodial: only you hold the keys. Velmor keeps no copy and physically cannot restore your wallet if both the recovery phrase and the backup file are lost. That is why the backup belongs somewhere other than this device.",
    uk: "Гаманець некастодіальний: ключі є лише у вас. Velmor не зберігає їхньої копії й фізично не може відновити гаманець, якщо втрачено і секретну фразу, і файл резервної копії. Тому копію варто зберігати окремо від пристрою.",
  },

  "wl.addrErr.generic": {
    ru: "Адрес для этой сети сейчас недоступен. Получение и отправка отключены, пока адрес не подтверждён. Ваши средства и ключи не затронуты.",
    en: "The address for this network is unavailable right now. Receive and send are disabled until the address is confirmed. Your funds and keys are untouched.",
    uk: "Адреса для цієї мережі зараз недоступна. Отримання й надсилання вимкнено, доки адресу не підтверджено. Ваші кошти й ключі не зачеплено.",
  },
  "wl.addrErr.family_mismatch": {
    ru: "Адрес не соответствует выбранной сети, поэтому он не показан. Это защита: адрес другой сети выглядел бы обычным, а перевод на него был бы потерян. Ваши средства и ключи не затронуты.",
    en: "The address does not match the selected network, so it is not shown. This is a safeguard: an address from another network would look normal, and a transfer to it would be lost. Your funds and keys are untouched.",
    uk: "Адреса не відповідає вибраній мережі, тому її не показано. Це захист: адреса іншої мережі виглядала б звичайною, а переказ на неї було б утрачено. Ваші кошти й ключі не зачеплено.",
  },
  "wl.addrErr.not_valid_for_network": {
    ru: "Адрес не прошёл проверку для этой сети и поэтому не показан. Ваши средства и ключи не затронуты.",
    en: "The address failed validation for this network and is not shown. Your funds and keys are untouched.",
    uk: "Адреса не пройшла перевірку для цієї мережі, тому її не показано. Ваші кошти й ключі не зачеплено.",
  },
  "wl.addrErr.no_address": {
    ru: "Адрес для этой сети ещё не получен.",
    en: "No address has been derived for this network yet.",
    uk: "Адресу для цієї мережі ще не отримано.",
  },
  "wl.addrErr.detached": {
    ru: "Это устройство только для наблюдения: ключей на нём нет, поэтому адрес для этой сети получить нельзя. Откройте кошелёк на устройстве с ключами или из файла резервной копии.",
    en: "This device is watch-only: it holds no keys, so an address for this network cannot be derived. Open the wallet on a device that holds the keys, or from your backup file.",
    uk: "Цей пристрій лише для спостереження: ключів на ньому немає, тому адресу для цієї мережі отримати не можна. Відкрийте гаманець на пристрої з ключами або з файлу резервної копії.",
  },
  "wl.addrErr.no_derive": {
    ru: "Эта сеть не умеет создавать адрес в текущей сборке.",
    en: "This network cannot derive an address in this build.",
    uk: "Ця мережа не вміє створювати адресу в поточній збірці.",
  },
  "wl.addrErr.unknown_family": {
    ru: "Для этой сети не задано семейство адресов, поэтому адрес не показан.",
    en: "No address family is declared for this network, so no address is shown.",
    uk: "Для цієї мережі не задано сімейство адрес, тому адресу не показано.",
  },

  "wl.backing.android_keystore": {
    ru: "Android Keystore (аппаратная привязка к устройству)",
    en: "Android Keystore (hardware-bound to this device)",
    uk: "Android Keystore (апаратна прив’язка до пристрою)",
  },
  "wl.backing.windows_dpapi": {
    ru: "Защищённое хранилище Windows (привязано к учётной записи ОС)",
    en: "Windows protected storage (bound to your OS account)",
    uk: "Захищене сховище Windows (прив’язане до облікового запису ОС)",
  },
  "wl.backing.encrypted_blob_only": {
    ru: "Зашифрованный файл в профиле браузера — самый слабый вариант из трёх",
    en: "Encrypted file in the browser profile — the weakest of the three",
    uk: "Зашифрований файл у профілі браузера — найслабший варіант із трьох",
  },
} satisfies TranslationTable);

/**
 * Adds the wallet's keys to the key type owned by the translation module, so that module need not
 * import the wallet. This is type information only and leaves nothing at run time: a key can pass
 * the compiler and still have no text until the table has been given to registerTranslations.
 */
declare module "../core/i18n/translate" {
  // Interfaces with the same name merge, so this adds a member next to those other modules
  // declare. The module path above has to resolve to the same file as the import at the top,
  // otherwise the declaration would not reach the interface that the translation module uses.
  interface TranslationKeys {
    /**
     * The value is the union of all keys in the table, so adding or removing an entry updates it
     * with no further edit. The member name must stay distinct from those of other modules, since
     * merged interfaces may not declare one property with two different types.
     */
    wallet: keyof typeof WALLET_TEXTS;
  }
}

/**
 * The exact set of keys in the table. It types the targets in SHARED_TEXTS, so renaming or
 * deleting an entry that a shared code points to fails at compile time instead of showing a raw
 * key on screen.
 */
export type WalletTextKey = keyof typeof WALLET_TEXTS;

/** The groups whose keys end in a machine code; each has a `generic` key as fallback. */
export type WalletCodeGroup =
  | "block"
  | "warn"
  | "sendErr"
  | "token"
  | "backupErr"
  | "2faErr"
  | "devAuthErr"
  | "rpcErr"
  | "addrErr"
  | "amount"
  | "err";

// Codes whose text lives under another key: one text for one condition, whichever step raised it.
const PHRASE_NOT_RECOGNISED = "wl.err.badPhrase";
/**
 * The entry sits in the 2faErr group, where localizedCode finds it by plain composition from the
 * code two_factor_damaged. The groups err, sendErr and backupErr have no entry of their own for
 * that code and reach this one through the map below.
 */
const TWO_FACTOR_DAMAGED = "wl.2faErr.two_factor_damaged";
/**
 * Maps a group and a code to the full key of a text stored elsewhere. A mapping here takes
 * precedence over composition: with two_factor_damaged listed under sendErr, an entry named
 * wl.sendErr.two_factor_damaged would not be read by localizedCode. Groups without shared codes
 * are simply absent, which is why the outer record is partial. The inner records accept any string
 * as an index, so their type promises a key even for a code that is not listed, and a reader must
 * check that the code is really there.
 */
const SHARED_TEXTS: Readonly<Partial<Record<WalletCodeGroup, Readonly<Record<string, WalletTextKey>>>>> = Object.freeze({
  err: { bad_mnemonic: PHRASE_NOT_RECOGNISED, two_factor_damaged: TWO_FACTOR_DAMAGED },
  sendErr: { two_factor_damaged: TWO_FACTOR_DAMAGED },
  backupErr: { two_factor_damaged: TWO_FACTOR_DAMAGED },
});

/**
 * The text of `wl.<group>.<code>`, or the group's generic text when the table has no entry
 * for that key, so a code added below the screens still reads as a sentence.
 */
export function localizedCode(group: WalletCodeGroup, code: string | null | undefined, params?: TranslationParams): string {
  // Callers may pass null or undefined when a failure carried no code. Without this guard the
  // template below would turn them into keys such as wl.block.undefined; skipping the block leads
  // straight to the generic text. The typeof test also narrows the type to string for the lookups
  // that follow.
  if (typeof code === "string" && code !== "") {
    // This is undefined for a group with no shared codes, such as block or token, so the next line
    // tests it before looking inside.
    const shared = SHARED_TEXTS[group];
    // The own-property check matters because codes are arbitrary strings and the inner records are
    // ordinary objects. For group err and code constructor, a plain index would return the
    // inherited Object function in place of a key; with the check, the key becomes
    // wl.err.constructor, which has no entry, and the generic text follows. By contrast err with
    // bad_mnemonic gives wl.err.badPhrase, and sendErr with fee_changed is composed as
    // wl.sendErr.fee_changed. The non-null assertion holds because hasOwn has just confirmed the
    // code.
    const key = shared && Object.hasOwn(shared, code) ? shared[code]! : `wl.${group}.${code}`;
    // The cast is required because a key composed at run time is a plain string to the compiler,
    // so a misspelled code is not caught here but handled by the comparison below. Parameters are
    // filled in during this call: group amount, code too_precise and { n: 8 } give, in English, a
    // sentence ending in "this asset has at most 8."
    const text = translate(key as TranslationKey, params);
    // translate answers a key it has no text for with the key itself, so equality means missing.
    // For block with not_a_code_yet, the call returns wl.block.not_a_code_yet, the comparison
    // fails to find a difference and control falls through to the generic text. An entry that
    // lacks only the current language comes back in Russian and therefore counts as found: a
    // specific sentence in Russian wins over a generic one in the user's language. If translate
    // ever marked missing keys in another way, raw keys would reach the screen from here.
    if (text !== key) return text;
  }
  // Reached both for an absent code and for one without a text. There is no further fallback after
  // this, so a new member of WalletCodeGroup needs its generic entry in the table; the cast hides
  // a missing one from the compiler, and the user would then see the key. The generic entries hold
  // no placeholders, so parameters meant for the specific text have no effect on the sentence.
  return translate(`wl.${group}.generic` as TranslationKey, params);
}

/** A key composed from a runtime value without the generic fallback: a missing one shows as itself. */
export function composedText(key: string): string {
  // Suits key families that have no generic entry, such as wl.backing. and wl.devAuth.will., where
  // a vague sentence could misstate how the keys or the confirmation work. A caller can detect a
  // missing text by comparing the result with the key it passed: wl.backing.windows_dpapi gives a
  // description, while wl.backing.secure_enclave comes back unchanged. No parameters are accepted,
  // so keys whose text holds a placeholder should go through translate or localizedCode instead.
  return translate(key as TranslationKey);
}
