// The SOS picker, button and banner, the check-in monitor and its alert, and the nearby
// Bluetooth mesh.
import type { TranslationTable } from "../types";

/**
 * The 1.5 s hold and the 30 minutes of broadcasting are written into the texts, not passed in, so
 * a change of either means editing each language here: the hold time stands in both "sos.hint" and
 * "v12.sos.keyHint". "sos.active" takes {time}, so "18:30" gives "broadcasting position until
 * 18:30"; "v12.checkin.body" takes {duration} the same way. "nb.failed" keeps its closing colon
 * and blank because callers append the reason. Read the text before reusing a key: "nb.on" and
 * "nb.off" are button actions, while "checkin.off" is a state.
 */
export const SAFETY_TEXTS = Object.freeze({
  "sos.chatLabel": { ru: "🆘 SOS-чат", en: "🆘 SOS chat", uk: "🆘 SOS-чат" },
  "sos.notSet": {
    ru: "— не выбран (спросить при нажатии) —",
    en: "— not set (asks on press) —",
    uk: "— не вибрано (запитати під час натискання) —",
  },
  "sos.hint": {
    ru: "Удерживайте кнопку 🆘 1,5 с, чтобы мгновенно отправить сигнал бедствия и транслировать своё местоположение в этот чат 30 минут.",
    en: "Hold the 🆘 button for 1.5 s to instantly send a distress signal and broadcast your position to this chat for 30 minutes.",
    uk: "Утримуйте кнопку 🆘 1,5 с, щоб миттєво надіслати сигнал лиха й транслювати своє місцезнаходження в цей чат 30 хвилин.",
  },
  "sos.pickTitle": { ru: "🆘 Куда отправить SOS?", en: "🆘 Where to send the SOS?", uk: "🆘 Куди надіслати SOS?" },
  "sos.pickHint": {
    ru: "Выбранный чат станет вашим SOS-каналом по умолчанию (можно изменить в ⚙️ Настройках). Сигнал отправляется сразу после выбора.",
    en: "The chosen chat becomes your default SOS channel (changeable in ⚙️ Settings). The signal is sent immediately after you pick.",
    uk: "Вибраний чат стане вашим SOS-каналом за замовчуванням (можна змінити в ⚙️ Налаштуваннях). Сигнал надсилається одразу після вибору.",
  },
  "sos.active": {
    ru: "🆘 SOS отправлен — местоположение транслируется до {time}",
    en: "🆘 SOS sent — broadcasting position until {time}",
    uk: "🆘 SOS надіслано — місцезнаходження транслюється до {time}",
  },
  "sos.signal": { ru: "🆘 СИГНАЛ SOS", en: "🆘 SOS SIGNAL", uk: "🆘 СИГНАЛ SOS" },
  "checkin.title": { ru: "Контроль отметок", en: "Check-in monitor", uk: "Контроль відміток" },
  "checkin.off": { ru: "Выкл.", en: "Off", uk: "Вимк." },
  "checkin.interval": { ru: "Интервал отметок", en: "Check-in interval", uk: "Інтервал відміток" },
  "checkin.chat": { ru: "Чат для тревоги", en: "Chat to alarm", uk: "Чат для тривоги" },
  "checkin.hint": {
    ru: "Если вы молчите дольше этого времени, участники выбранного чата получат тревогу. Любое действие в приложении считается отметкой.",
    en: "If you stay silent longer than this, members of the chosen chat get an alarm. Any app activity counts as a check-in.",
    uk: "Якщо ви мовчите довше за цей час, учасники вибраного чату отримають тривогу. Будь-яка дія в застосунку вважається відміткою.",
  },
  "checkin.notif": {
    ru: "Участник команды пропустил отметку",
    en: "Team member missed check-in",
    uk: "Учасник команди пропустив відмітку",
  },
  "nb.title": { ru: "📡 Рядом (Bluetooth)", en: "📡 Nearby (Bluetooth)", uk: "📡 Поруч (Bluetooth)" },
  "nb.hint": {
    ru: "Прямая E2EE-переписка с телефона на телефон без интернета и сотовой связи. Дальность ~10–100 м; по умолчанию выключено (в эфире только анонимный маяк).",
    en: "Direct phone-to-phone E2EE messaging with no internet or cellular. Range ~10–100 m; off by default (only an anonymous beacon on air).",
    uk: "Пряме E2EE-листування з телефона на телефон без інтернету й мобільного зв’язку. Дальність ~10–100 м; типово вимкнено (в ефірі лише анонімний маяк).",
  },
  "nb.on": { ru: "Начать поиск", en: "Start discovery", uk: "Почати пошук" },
  "nb.off": { ru: "Выключить", en: "Turn off", uk: "Вимкнути" },
  "nb.scanning": {
    ru: "Ищем устройства поблизости…",
    en: "Scanning for nearby devices…",
    uk: "Шукаємо пристрої поблизу…",
  },
  "nb.none": { ru: "Поблизости никого не найдено.", en: "No one found nearby.", uk: "Поблизу нікого не знайдено." },
  "nb.unknown": { ru: "Неизвестный", en: "Unknown", uk: "Невідомий" },
  "nb.verified": { ru: "проверен", en: "verified", uk: "перевірено" },
  "nb.direct": { ru: "напрямую", en: "direct", uk: "напряму" },
  "nb.sendPh": { ru: "Сообщение по Bluetooth…", en: "Message over Bluetooth…", uk: "Повідомлення через Bluetooth…" },
  "nb.btOff": {
    ru: "Bluetooth выключен — включите его в системных настройках.",
    en: "Bluetooth is off — enable it in system settings.",
    uk: "Bluetooth вимкнено — увімкніть його в системних налаштуваннях.",
  },
  "nb.failed": { ru: "Не удалось запустить: ", en: "Failed to start: ", uk: "Не вдалося запустити: " },
  "nb.expNote": {
    ru: "Экспериментально: BLE-сеть с ретрансляцией (до 5 переходов). Следующий шаг — режим курьера (храни и передавай).",
    en: "Experimental: BLE mesh with relay (up to 5 hops). Courier mode (store-and-forward) is next.",
    uk: "Експериментально: BLE-мережа з ретрансляцією (до 5 переходів). Наступний крок — режим кур’єра (зберігай і передавай).",
  },
  "nb.live": { ru: "видно напрямую", en: "directly visible", uk: "видно напряму" },
  "nb.mesh": { ru: "через сеть", en: "via mesh", uk: "через мережу" },
  "nb.relayed": { ru: "ретранслировано", en: "relayed", uk: "ретрансльовано" },
  "nb.noRelay": {
    ru: "Рядом нет соседей — ретранслировать не через кого.",
    en: "No neighbor nearby — nothing to relay through.",
    uk: "Поруч немає сусідів — ретранслювати нема через кого.",
  },
  "nb.sendFailed": {
    ru: "Сообщение не доставлено — связь с устройством прервалась. Попробуйте снова, когда оно будет ближе.",
    en: "Message not delivered — the link to the device dropped. Try again when it is closer.",
    uk: "Повідомлення не доставлено — зв’язок із пристроєм перервався. Спробуйте знову, коли він буде ближче.",
  },
  "v12.sos.hold": { ru: "Удерживайте для SOS", en: "Hold for SOS", uk: "Утримуйте для SOS" },
  "v12.sos.holding": { ru: "Продолжайте удерживать…", en: "Keep holding…", uk: "Продовжуйте утримувати…" },
  "v12.sos.sent": { ru: "SOS отправлен", en: "SOS sent", uk: "SOS надіслано" },
  "v12.sos.keyHint": {
    ru: "Удерживайте пробел или Enter 1,5 с, чтобы отправить SOS",
    en: "Hold Space or Enter for 1.5 s to send an SOS",
    uk: "Утримуйте пробіл або Enter 1,5 с, щоб надіслати SOS",
  },
  "v12.sos.confirmTitle": { ru: "Отправить SOS сейчас?", en: "Send an SOS now?", uk: "Надіслати SOS зараз?" },
  "v12.sos.confirmBody": {
    ru: "Сигнал бедствия с вашим местоположением уйдёт сразу.",
    en: "A distress signal with your position goes out at once.",
    uk: "Сигнал лиха з вашим місцезнаходженням піде одразу.",
  },
  "v12.sos.confirmSend": { ru: "Отправить SOS", en: "Send SOS", uk: "Надіслати SOS" },
  "v12.sos.cardTitle": { ru: "Сигнал SOS", en: "SOS signal", uk: "Сигнал SOS" },
  "v12.checkin.title": { ru: "Отметка просрочена", en: "Check-in overdue", uk: "Відмітку прострочено" },
  "v12.checkin.body": {
    ru: "Нет отметки уже {duration}.",
    en: "No check-in for {duration}.",
    uk: "Немає відмітки вже {duration}.",
  },
} satisfies TranslationTable);
