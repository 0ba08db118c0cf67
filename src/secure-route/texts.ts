/*
 * Holds the wording in Russian, English and Ukrainian as one constant, keyed by dotted names that
 * start with "sr." except for "eco.preview". The `satisfies` check holds the entries to the shape
 * of TranslationTable while the constant keeps its own exact keys, and the module augmentation at
 * the end turns those keys into a type. Freezing is shallow: no entry can be added or replaced at
 * run time, but the small language objects inside are not frozen themselves. Marks in braces such
 * as {n}, {max}, {port}, {from} and {to} appear alike in all three languages, so a change to one
 * has to be made in each.
 */
import type { TranslationTable } from "../core/i18n/translate";

// The Secure Route screen's texts, joined to the one table when the module loads (the
// exit-country picker brings its own).
export const SECURE_ROUTE_TEXTS = Object.freeze({
  "eco.preview": { ru: "Превью", en: "Preview", uk: "Прев’ю" },
  "sr.title": { ru: "Secure Route", en: "Secure Route", uk: "Secure Route" },
  "sr.subtitle": { ru: "Защищённый маршрут на основе WireGuard", en: "Protected routing built on WireGuard", uk: "Захищений маршрут на основі WireGuard" },
  "sr.state.disconnected": { ru: "Отключён", en: "Disconnected", uk: "Вимкнено" },
  "sr.state.connecting": { ru: "Подключение…", en: "Connecting…", uk: "Підключення…" },
  "sr.state.protected": { ru: "Защищено", en: "Protected", uk: "Захищено" },
  "sr.state.noHandshake": { ru: "Подключён — без подтверждения", en: "Connected — not confirmed", uk: "Підключено — без підтвердження" },
  "sr.state.stale": { ru: "Подключён — связь устарела", en: "Connected — stale", uk: "Підключено — зв’язок застарів" },
  "sr.state.error": { ru: "Ошибка", en: "Error", uk: "Помилка" },
  "sr.handshakeAge": { ru: "Последний обмен: {n} с назад", en: "Last handshake: {n}s ago", uk: "Останній обмін: {n} с тому" },
  "sr.notProtected.title": { ru: "Трафик сейчас НЕ защищён", en: "Traffic is NOT protected right now", uk: "Трафік зараз НЕ захищений" },
  "sr.notProtected.stale": {
    ru: "Туннель подключён, но шлюз давно не отвечал. Трафик может идти в обход защиты — переподключитесь или отключите туннель.",
    en: "The tunnel is up, but the gateway has not answered for a while. Traffic may be flowing unprotected — reconnect or disconnect the tunnel.",
    uk: "Тунель підключено, але шлюз давно не відповідав. Трафік може йти в обхід захисту — перепідключіться або вимкніть тунель.",
  },
  "sr.notProtected.noHandshake": {
    ru: "Туннель поднят, но шлюз ещё не подтвердил соединение. Пока подтверждения нет, защита не гарантирована.",
    en: "The tunnel is up, but the gateway has not confirmed the connection yet. Until it does, protection is not guaranteed.",
    uk: "Тунель піднято, але шлюз ще не підтвердив з’єднання. Поки підтвердження немає, захист не гарантовано.",
  },
  "sr.actionNeeded": { ru: "Требуется действие", en: "Action needed", uk: "Потрібна дія" },
  "sr.actionNeeded.body": {
    ru: "Соединение не восстановилось само. Отключите туннель и подключитесь заново.",
    en: "The connection did not recover on its own. Disconnect the tunnel and connect again.",
    uk: "З’єднання не відновилося саме. Вимкніть тунель і підключіться знову.",
  },
  "sr.orphan.title": { ru: "Найден активный туннель", en: "An active tunnel was found", uk: "Знайдено активний тунель" },
  "sr.orphan.body": {
    ru: "На устройстве уже работает туннель Secure Route — он остался от предыдущего запуска приложения. Настроек этого туннеля у приложения сейчас нет, поэтому управлять им нельзя, но его можно выключить.",
    en: "A Secure Route tunnel is already running on this device, left over from a previous run of the app. The app no longer holds its settings, so it cannot manage it — but it can turn it off.",
    uk: "На пристрої вже працює тунель Secure Route — він залишився від попереднього запуску застосунку. Налаштувань цього тунелю в застосунку зараз немає, тому керувати ним не можна, але його можна вимкнути.",
  },
  "sr.orphan.takeDown": { ru: "Выключить туннель", en: "Turn the tunnel off", uk: "Вимкнути тунель" },
  "sr.gate.title": { ru: "Недоступно в этой сборке", en: "Not available in this build", uk: "Недоступно в цій збірці" },
  "sr.gate.body": {
    ru: "Системный VPN-туннель требует нативного компонента: на Android — официальной библиотеки WireGuard, на Windows — службы WireGuard. В веб-версии это невозможно технически. Интерфейс и проверка ключей уже готовы; сам туннель включится в сборке с нативным компонентом.",
    en: "A system VPN tunnel needs a native component: the official WireGuard library on Android, the WireGuard service on Windows. A browser cannot do it at all. The interface and key handling are ready; the tunnel itself switches on in a build that carries the native component.",
    uk: "Системний VPN-тунель потребує нативного компонента: на Android — офіційної бібліотеки WireGuard, на Windows — служби WireGuard. У веб-версії це технічно неможливо. Інтерфейс і перевірка ключів уже готові; сам тунель увімкнеться у збірці з нативним компонентом.",
  },
  "sr.endpoint": { ru: "Шлюз", en: "Gateway", uk: "Шлюз" },
  "sr.region": { ru: "Регион", en: "Region", uk: "Регіон" },
  "sr.deviceKey": { ru: "Публичный ключ устройства", en: "Device public key", uk: "Публічний ключ пристрою" },
  "sr.lastHandshake": { ru: "Последнее рукопожатие", en: "Last handshake", uk: "Останнє рукостискання" },
  "sr.caps": { ru: "Доступно на этой платформе", en: "Available on this platform", uk: "Доступно на цій платформі" },
  "sr.cap.split": { ru: "Раздельная маршрутизация", en: "Split routing", uk: "Роздільна маршрутизація" },
  "sr.cap.killSwitch": { ru: "Блокировка трафика без туннеля", en: "Block traffic without the tunnel", uk: "Блокування трафіку без тунелю" },
  "sr.cap.alwaysOn": { ru: "Постоянное подключение", en: "Always-on", uk: "Постійне підключення" },
  "sr.notProvisioned": {
    ru: "Туннель ещё не выдан этому устройству. Шлюзы будут доступны после запуска сервиса.",
    en: "No tunnel has been issued to this device yet. Gateways become available once the service launches.",
    uk: "Тунель ще не видано цьому пристрою. Шлюзи стануть доступні після запуску сервісу.",
  },
  "sr.willProvisionOnConnect": {
    ru: "Туннель будет выдан этому устройству при первом подключении.",
    en: "A tunnel will be issued to this device on the first connect.",
    uk: "Тунель буде видано цьому пристрою під час першого підключення.",
  },
  "sr.privacy": {
    ru: "Приватный ключ туннеля создаётся на устройстве и никогда не передаётся на сервер. Мы не ведём журнал сайтов, DNS-запросов и адресов назначения.",
    en: "The tunnel private key is generated on your device and is never sent to the server. We keep no log of sites, DNS queries or destination addresses.",
    uk: "Приватний ключ тунелю створюється на пристрої й ніколи не передається на сервер. Ми не ведемо журналу сайтів, DNS-запитів і адрес призначення.",
  },
  "sr.connect": { ru: "Подключить", en: "Connect", uk: "Підключити" },
  "sr.disconnect": { ru: "Отключить", en: "Disconnect", uk: "Вимкнути" },
  "sr.port.trying": { ru: "пробую порт {port}", en: "trying port {port}", uk: "пробую порт {port}" },
  "sr.switch.returned": {
    ru: "{from} не отвечает с вашей сети — вернул {to}. Подключение работает.",
    en: "{from} does not answer from your network — {to} is back. The connection works.",
    uk: "{from} не відповідає з вашої мережі — повернув {to}. Підключення працює.",
  },
  "sr.switch.lost": {
    ru: "{from} не отвечает, и вернуться на {to} тоже не удалось. Нажмите «Подключить».",
    en: "{from} does not answer, and returning to {to} failed too. Press Connect.",
    uk: "{from} не відповідає, і повернутися на {to} теж не вдалося. Натисніть «Підключити».",
  },
  "sr.smart.title": { ru: "Режим маршрута", en: "Route mode", uk: "Режим маршруту" },
  "sr.smart.mode.off": { ru: "Выключено", en: "Off", uk: "Вимкнено" },
  "sr.smart.mode.smart": { ru: "Smart", en: "Smart", uk: "Smart" },
  "sr.smart.mode.always": { ru: "Всегда защищён", en: "Always Protected", uk: "Завжди захищено" },
  "sr.smart.mode.hint.off": { ru: "Туннель включается только вручную.", en: "The tunnel is only ever raised by hand.", uk: "Тунель вмикається лише вручну." },
  "sr.smart.mode.hint.smart": {
    ru: "Дома на здоровом прямом пути — напрямую; везде иначе — через лучший шлюз, с автоматическим переключением.",
    en: "Direct at home on a healthy path; everywhere else through the best gateway, with automatic failover.",
    uk: "Вдома на здоровому прямому шляху — напряму; скрізь інакше — через найкращий шлюз, з автоматичним перемиканням.",
  },
  "sr.smart.mode.hint.always": {
    ru: "Только через туннель. Если ни один шлюз недоступен — соединение блокируется, а не идёт напрямую.",
    en: "Tunnel only. If no gateway is usable the route is blocked, never direct.",
    uk: "Лише через тунель. Якщо жоден шлюз не доступний — з’єднання блокується, а не йде напряму.",
  },
  "sr.smart.home": { ru: "Домашняя страна", en: "Home country", uk: "Домашня країна" },
  "sr.smart.home.none": { ru: "Не выбрана", en: "Not set", uk: "Не вибрано" },
  "sr.smart.home.hint": {
    ru: "Двухбуквенный код (например, DE). Сравнивается со страной СЕТИ — GPS не используется.",
    en: "Two-letter code (e.g. DE). Compared with the NETWORK country — GPS is never used.",
    uk: "Дволітерний код (наприклад, DE). Порівнюється з країною МЕРЕЖІ — GPS не використовується.",
  },
  "sr.smart.region": { ru: "Шлюз", en: "Gateway", uk: "Шлюз" },
  "sr.smart.region.auto": { ru: "Автоматически", en: "Automatic", uk: "Автоматично" },
  "sr.smart.fallback": {
    ru: "Если все шлюзы недоступны — идти напрямую (только Smart)",
    en: "If every gateway is down, go direct (Smart only)",
    uk: "Якщо всі шлюзи недоступні — йти напряму (лише Smart)",
  },
  "sr.smart.route": { ru: "Маршрут сейчас", en: "Route now", uk: "Маршрут зараз" },
  "sr.smart.route.off": { ru: "выключен", en: "off", uk: "вимкнено" },
  "sr.smart.route.direct": { ru: "напрямую", en: "direct", uk: "напряму" },
  "sr.smart.route.tunnel": { ru: "через туннель", en: "via tunnel", uk: "через тунель" },
  "sr.smart.route.blocked": { ru: "ЗАБЛОКИРОВАН — нет пригодного шлюза", en: "BLOCKED — no usable gateway", uk: "ЗАБЛОКОВАНО — немає придатного шлюзу" },
  "sr.smart.standby": { ru: "Резерв", en: "Standby", uk: "Резерв" },
  "sr.devices": { ru: "Устройства этого аккаунта", en: "Devices on this account", uk: "Пристрої цього акаунта" },
  "sr.devices.thisOne": { ru: "это устройство", en: "this device", uk: "цей пристрій" },
  "sr.devices.remove": { ru: "Удалить", en: "Remove", uk: "Видалити" },
  "sr.devices.removing": { ru: "Удаляю…", en: "Removing…", uk: "Видаляю…" },
  "sr.devices.count": { ru: "Занято {n} из {max}.", en: "{n} of {max} used.", uk: "Зайнято {n} з {max}." },
  "sr.devices.hint": {
    ru: "Устройство, которое переустановили или которым больше не пользуетесь, продолжает занимать место, пока его не удалить.",
    en: "A device that was reinstalled, or is no longer used, keeps its slot until you remove it.",
    uk: "Пристрій, який перевстановили або яким більше не користуєтеся, займає місце, доки його не видалити.",
  },
  "sr.err.generic": { ru: "Не удалось выполнить действие.", en: "The action could not be completed.", uk: "Не вдалося виконати дію." },
  "sr.err.device_limit": {
    ru: "Достигнут предел: 5 устройств на аккаунт. Удалите ниже то, которым больше не пользуетесь, и подключитесь снова.",
    en: "Limit reached: 5 devices per account. Remove one you no longer use below, then connect again.",
    uk: "Досягнуто межі: 5 пристроїв на акаунт. Видаліть нижче той, яким більше не користуєтеся, і підключіться знову.",
  },
  "sr.err.vpn_permission_denied": {
    ru: "Разрешение на VPN не выдано. Android требует подтверждения, чтобы приложение могло создать туннель — без него подключение невозможно.",
    en: "VPN permission was not granted. Android requires your confirmation before an app may create a tunnel; without it there is no connection.",
    uk: "Дозвіл на VPN не надано. Android вимагає підтвердження, щоб застосунок міг створити тунель — без нього підключення неможливе.",
  },
  "sr.err.requires_administrator": {
    ru: "Для установки службы туннеля Windows нужны права администратора. Обычная установка приложения их не имеет.",
    en: "Installing the Windows tunnel service needs Administrator rights, which a per-user install does not have.",
    uk: "Для встановлення служби тунелю Windows потрібні права адміністратора. Звичайне встановлення застосунку їх не має.",
  },
  "sr.err.component_missing": {
    ru: "Компонент WireGuard не найден на этом устройстве.",
    en: "The WireGuard component is not present on this device.",
    uk: "Компонент WireGuard не знайдено на цьому пристрої.",
  },
  "sr.err.not_configured": {
    ru: "Туннель ещё не настроен на этом устройстве.",
    en: "No tunnel is set up on this device yet.",
    uk: "Тунель ще не налаштовано на цьому пристрої.",
  },
  "sr.err.secure_route_not_configured": {
    ru: "Туннель ещё не настроен на этом устройстве.",
    en: "No tunnel is set up on this device yet.",
    uk: "Тунель ще не налаштовано на цьому пристрої.",
  },
  "sr.err.keystore_write_failed": {
    ru: "Не удалось сохранить настройки туннеля в защищённом хранилище устройства.",
    en: "The tunnel settings could not be saved to the device's protected storage.",
    uk: "Не вдалося зберегти налаштування тунелю в захищеному сховищі пристрою.",
  },
  "sr.err.no_secure_storage": {
    ru: "Защищённое хранилище недоступно, а записывать ключ туннеля в открытом виде мы не будем.",
    en: "Protected storage is unavailable, and we will not write a tunnel key in the clear.",
    uk: "Захищене сховище недоступне, а записувати ключ тунелю у відкритому вигляді ми не будемо.",
  },
  "sr.err.service_install_failed": {
    ru: "Не удалось установить службу туннеля. Можно попробовать ещё раз.",
    en: "The tunnel service could not be installed. You can try again.",
    uk: "Не вдалося встановити службу тунелю. Можна спробувати ще раз.",
  },
  "sr.err.service_install_timeout": {
    ru: "Windows не успел запустить службу туннеля за отведённое время. Обычно помогает повторная попытка; если повторяется — перезагрузка Windows освобождает застрявшую службу.",
    en: "Windows did not finish starting the tunnel service in time. Trying again usually works; if it keeps happening, a restart frees a stuck service.",
    uk: "Windows не встиг запустити службу тунелю за відведений час. Зазвичай допомагає повторна спроба; якщо повторюється — перезавантаження Windows звільняє завислу службу.",
  },
  "sr.err.tunnel_up_failed": {
    ru: "Не удалось поднять туннель. Можно попробовать ещё раз.",
    en: "The tunnel could not be brought up. You can try again.",
    uk: "Не вдалося підняти тунель. Можна спробувати ще раз.",
  },
  "sr.err.secure_route_up_failed": {
    ru: "Туннель не поднялся: приложение на компьютере отказалось его запускать, не назвав причину. Можно попробовать ещё раз.",
    en: "The tunnel did not come up: the desktop app refused to start it without naming a reason. You can try again.",
    uk: "Тунель не піднявся: застосунок на комп’ютері відмовився його запускати, не назвавши причини. Можна спробувати ще раз.",
  },
  "sr.err.secure_route_apply_failed": {
    ru: "Туннель не поднялся: приложение на компьютере не приняло его настройки. Можно попробовать ещё раз.",
    en: "The tunnel did not come up: the desktop app did not accept its settings. You can try again.",
    uk: "Тунель не піднявся: застосунок на комп’ютері не прийняв його налаштувань. Можна спробувати ще раз.",
  },
  "sr.err.tunnel_down_failed": { ru: "Не удалось отключить туннель.", en: "The tunnel could not be brought down.", uk: "Не вдалося вимкнути тунель." },
  "sr.err.network_unreachable": { ru: "Сеть недоступна.", en: "The network is unreachable.", uk: "Мережа недоступна." },
  "sr.err.handshake_timeout": { ru: "Узел не ответил вовремя.", en: "The peer did not answer in time.", uk: "Вузол не відповів вчасно." },
  "sr.err.provider_unavailable": {
    ru: "Сервис маршрута сейчас недоступен.",
    en: "The route service is unavailable right now.",
    uk: "Сервіс маршруту зараз недоступний.",
  },
  "sr.err.tunnel_no_traffic": {
    ru: "Туннель поднялся, но через него не проходит трафик — соединение восстановлено без него. Попробуйте другой шлюз; если повторяется, пришлите журнал: он в %APPDATA%\\Velmor\\secureroute-error.log.",
    en: "The tunnel came up but carried no traffic, so it was taken down and your connection restored. Try another gateway; if it keeps happening, send the log at %APPDATA%\\Velmor\\secureroute-error.log.",
    uk: "Тунель піднявся, але через нього не проходить трафік — з’єднання відновлено без нього. Спробуйте інший шлюз; якщо повторюється, надішліть журнал: він у %APPDATA%\\Velmor\\secureroute-error.log.",
  },
  "sr.err.key_in_use": {
    ru: "Этот ключ устройства уже зарегистрирован. Переподключитесь — будет создан новый.",
    en: "That device key is already enrolled. Reconnect and a fresh one will be created.",
    uk: "Цей ключ пристрою вже зареєстровано. Перепідключіться — буде створено новий.",
  },
  "sr.err.enroll_failed": { ru: "Не удалось зарегистрировать устройство.", en: "The device could not be enrolled.", uk: "Не вдалося зареєструвати пристрій." },
  "sr.err.bad_peer": {
    ru: "Сервер вернул некорректные параметры подключения — они отклонены, туннель не создан.",
    en: "The server returned invalid connection parameters — they were refused and no tunnel was created.",
    uk: "Сервер повернув некоректні параметри підключення — їх відхилено, тунель не створено.",
  },
  "sr.err.bad_config": { ru: "Настройки туннеля некорректны.", en: "The tunnel settings are not valid.", uk: "Налаштування тунелю некоректні." },
  "sr.err.unsupported": {
    ru: "Эта платформа не поддерживает Secure Route в текущей сборке.",
    en: "This platform does not support Secure Route in this build.",
    uk: "Ця платформа не підтримує Secure Route у поточній збірці.",
  },
  "sr.err.not_windows": {
    ru: "Эта функция доступна только в Windows-приложении.",
    en: "This feature is only available in the Windows app.",
    uk: "Ця функція доступна лише в застосунку для Windows.",
  },
  "sr.err.secure_route_unsupported": {
    ru: "Эта платформа не поддерживает Secure Route в текущей сборке.",
    en: "This platform does not support Secure Route in this build.",
    uk: "Ця платформа не підтримує Secure Route у поточній збірці.",
  },
  "sr.err.secure_route_no_bridge": {
    ru: "Эта платформа не поддерживает Secure Route в текущей сборке.",
    en: "This platform does not support Secure Route in this build.",
    uk: "Ця платформа не підтримує Secure Route у поточній збірці.",
  },
  "sr.err.secure_route_no_plugin": {
    ru: "Эта платформа не поддерживает Secure Route в текущей сборке.",
    en: "This platform does not support Secure Route in this build.",
    uk: "Ця платформа не підтримує Secure Route у поточній збірці.",
  },
} satisfies TranslationTable);

/**
 * Because the file has an import and an export, this block extends the existing translate module
 * instead of declaring a new one. The path has to resolve to the same module as the import at the
 * top; moving either file means changing both. The block is erased when compiled: it makes the
 * keys known to the type checker wherever this file belongs to the program, and by itself puts no
 * text into any table at run time. Code that compiles against a key is therefore no proof that
 * this module has been loaded.
 */
declare module "../core/i18n/translate" {
  // Declaration merging works by name, so the interface has to be called exactly TranslationKeys;
  // under another name it would be a separate, unrelated type and the keys would not reach the
  // shared one. Other modules can add members of their own in the same way, provided each picks a
  // different member name: two declarations of one member with different types are a compile
  // error.
  interface TranslationKeys {
    /**
     * The union of keys is derived from the constant, so a new text needs no second entry here,
     * and a removed or renamed one turns typed uses of the old key into compile errors. For
     * example, "sr.connect" belongs to the union and a misspelt "sr.conect" does not. This relies
     * on `satisfies`: annotating the constant as TranslationTable would yield the keys of that
     * general type instead of the ones written above. The member name secureRoute only labels this
     * group and is no part of a key.
     */
    secureRoute: keyof typeof SECURE_ROUTE_TEXTS;
  }
}
