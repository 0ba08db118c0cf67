// What the alternate workspace is filled with: a dozen everyday conversations and two small
// groups, in the three interface languages. Each row is one message: who wrote it, its age
// in days at the moment of seeding, and its line in ru, en and uk.

export type SeedLocale = "ru" | "en" | "uk";
export const SEED_LOCALES: readonly SeedLocale[] = Object.freeze(["ru", "en", "uk"]);

type Names = Readonly<Record<SeedLocale, string>>;
type Lines = Readonly<Record<SeedLocale, readonly string[]>>;

export interface SeedContact {
  key: string;
  names: Names;
  beats: ReadonlyArray<{ self: boolean; d: number }>;
  lines: Lines;
}

export interface SeedGroup {
  key: string;
  names: Names;
  members: readonly number[];
  beats: ReadonlyArray<{ from: number; d: number }>;
  lines: Lines;
}

type Row<W> = readonly [W, number, string, string, string];

function linesOf<W>(rows: ReadonlyArray<Row<W>>): Lines {
  return Object.freeze({ ru: rows.map((r) => r[2]), en: rows.map((r) => r[3]), uk: rows.map((r) => r[4]) });
}

function contact(key: string, names: [string, string, string], rows: ReadonlyArray<Row<0 | 1>>): SeedContact {
  return Object.freeze({
    key,
    names: Object.freeze({ ru: names[0], en: names[1], uk: names[2] }),
    beats: Object.freeze(rows.map(([who, d]) => Object.freeze({ self: who === 1, d }))),
    lines: linesOf(rows),
  });
}

function group(key: string, names: [string, string, string], members: number[], rows: ReadonlyArray<Row<number>>): SeedGroup {
  return Object.freeze({
    key,
    names: Object.freeze({ ru: names[0], en: names[1], uk: names[2] }),
    members: Object.freeze(members),
    beats: Object.freeze(rows.map(([from, d]) => Object.freeze({ from, d }))),
    lines: linesOf(rows),
  });
}

// 1: the workspace's own account; 0: the contact.
export const SEED_CONTACTS: readonly SeedContact[] = Object.freeze([
  contact("work-report", ["Игорь", "Igor", "Ігор"], [
    [0, 148.4, "Пришли, пожалуйста, отчёт за месяц до пятницы.", "Please send the monthly report by Friday.", "Надішли, будь ласка, звіт за місяць до п’ятниці."],
    [1, 148.2, "Хорошо, к четвергу будет.", "Sure, it'll be ready by Thursday.", "Добре, до четверга буде."],
    [0, 148.0, "Спасибо!", "Thanks!", "Дякую!"],
    [0, 120.5, "Цифры по продажам сошлись?", "Did the sales figures add up?", "Цифри з продажу зійшлися?"],
    [1, 120.3, "Да, расхождение было в одной накладной, уже поправил.", "Yes, one invoice was off, I've fixed it.", "Так, розбіжність була в одній накладній, уже виправив."],
    [0, 95.1, "Завтра планёрка в десять, не забудь.", "Planning meeting tomorrow at ten, don't forget.", "Завтра нарада о десятій, не забудь."],
    [1, 94.9, "Помню, буду.", "I remember, I'll be there.", "Пам’ятаю, буду."],
    [0, 94.6, "Возьми, пожалуйста, распечатки.", "Please bring the printouts.", "Візьми, будь ласка, роздруківки."],
    [0, 60.2, "Квартальный отчёт посмотрел, всё хорошо.", "I went through the quarterly report, looks good.", "Квартальний звіт переглянув, усе добре."],
    [1, 60.0, "Отлично, спасибо.", "Great, thank you.", "Чудово, дякую."],
    [0, 30.4, "Можешь добавить в отчёт график по месяцам?", "Could you add a month-by-month chart to the report?", "Можеш додати до звіту графік за місяцями?"],
    [1, 30.2, "Да, сделаю сегодня.", "Yes, I'll do it today.", "Так, зроблю сьогодні."],
    [0, 29.9, "Супер.", "Great.", "Супер."],
    [0, 1.5, "Отчёт за прошлую неделю получил, спасибо.", "Got last week's report, thanks.", "Звіт за минулий тиждень отримав, дякую."],
    [1, 1.3, "Пожалуйста! Если что-то нужно поправить — пиши.", "You're welcome! Let me know if anything needs fixing.", "Будь ласка! Якщо щось треба виправити — пиши."],
  ]),
  contact("accountant", ["Светлана", "Svetlana", "Світлана"], [
    [0, 139.2, "Добрый день! Пришлите, пожалуйста, чеки за прошлый месяц.", "Good afternoon! Please send me last month's receipts.", "Добрий день! Надішліть, будь ласка, чеки за минулий місяць."],
    [1, 139.0, "Добрый день, отправлю вечером.", "Good afternoon, I'll send them tonight.", "Добрий день, надішлю ввечері."],
    [0, 110.3, "Декларацию подготовила, нужна ваша подпись.", "I've prepared the tax return, it needs your signature.", "Декларацію підготувала, потрібен ваш підпис."],
    [1, 110.1, "Могу заехать в среду после обеда.", "I can drop by on Wednesday afternoon.", "Можу заїхати в середу після обіду."],
    [0, 109.8, "Подходит, жду.", "That works, see you then.", "Підходить, чекаю."],
    [0, 80.6, "Напоминаю: до пятнадцатого нужно оплатить взносы.", "Reminder: the contributions are due by the fifteenth.", "Нагадую: до п’ятнадцятого треба сплатити внески."],
    [1, 80.4, "Спасибо, оплачу завтра.", "Thanks, I'll pay tomorrow.", "Дякую, сплачу завтра."],
    [0, 50.2, "Пришла квитанция об оплате, всё в порядке.", "The payment receipt came in, all is fine.", "Надійшла квитанція про оплату, усе гаразд."],
    [1, 50.0, "Отлично. А по отпускным что-то нужно от меня?", "Great. Do you need anything from me for the holiday pay?", "Чудово. А щодо відпускних щось потрібно від мене?"],
    [0, 49.7, "Нет, я всё посчитаю сама.", "No, I'll work it all out myself.", "Ні, я все порахую сама."],
    [0, 20.3, "Бухгалтерия закрыта до понедельника, если что — пишите.", "The office is closed until Monday, message me if anything comes up.", "Бухгалтерія зачинена до понеділка, якщо що — пишіть."],
    [1, 20.1, "Понял, хороших выходных!", "Got it, have a nice weekend!", "Зрозумів, гарних вихідних!"],
    [0, 2.8, "Сверка за квартал готова, отправила на почту.", "The quarterly reconciliation is done, I emailed it.", "Звірка за квартал готова, надіслала на пошту."],
    [1, 2.5, "Получил, спасибо большое.", "Got it, thank you very much.", "Отримав, щиро дякую."],
  ]),
  contact("friend", ["Костя", "Kostya", "Костя"], [
    [0, 132.7, "Привет! Как выходные прошли?", "Hi! How was your weekend?", "Привіт! Як минули вихідні?"],
    [1, 132.5, "Привет! Отлично, ездили за город.", "Hi! Great, we went out of town.", "Привіт! Чудово, їздили за місто."],
    [0, 132.3, "Здорово, надо как-нибудь вместе съездить.", "Nice, we should go together some time.", "Класно, треба якось разом поїхати."],
    [0, 101.4, "Идём в субботу в кино?", "Cinema on Saturday?", "Підемо в суботу в кіно?"],
    [1, 101.2, "Давай, на вечерний сеанс.", "Sure, the evening showing.", "Давай, на вечірній сеанс."],
    [0, 75.5, "С днём рождения! Всего самого лучшего!", "Happy birthday! All the best!", "З днем народження! Усього найкращого!"],
    [1, 75.3, "Спасибо огромное!", "Thank you so much!", "Дуже дякую!"],
    [0, 75.0, "Отмечать будешь?", "Are you celebrating?", "Святкуватимеш?"],
    [0, 44.6, "Ты не видел мой зонт? Кажется, у тебя оставил.", "Have you seen my umbrella? I think I left it at yours.", "Ти не бачив мою парасольку? Здається, у тебе залишив."],
    [1, 44.4, "Да, он в прихожей, заберёшь на неделе.", "Yes, it's in the hallway, pick it up this week.", "Так, вона в передпокої, забереш на тижні."],
    [0, 15.2, "Посоветуй какую-нибудь книгу на отпуск.", "Recommend me a book for the holiday.", "Порадь якусь книжку на відпустку."],
    [1, 15.0, "Возьми любой детектив, в дороге читается легко.", "Take any detective novel, they're easy reads on the road.", "Візьми будь-який детектив, у дорозі легко читається."],
    [0, 14.8, "Хорошая идея, спасибо.", "Good idea, thanks.", "Гарна ідея, дякую."],
    [0, 1.0, "Завтра созвонимся?", "Shall we call tomorrow?", "Завтра зідзвонимося?"],
    [1, 0.8, "Да, после шести.", "Yes, after six.", "Так, після шостої."],
  ]),
  contact("family", ["Лена", "Helen", "Олена"], [
    [0, 144.1, "Ты в воскресенье придёшь на обед?", "Are you coming over for lunch on Sunday?", "Ти в неділю прийдеш на обід?"],
    [1, 143.9, "Да, к часу буду.", "Yes, I'll be there by one.", "Так, до першої буду."],
    [0, 143.7, "Хорошо, испеку пирог.", "Good, I'll bake a pie.", "Добре, спечу пиріг."],
    [0, 118.0, "Купи, пожалуйста, хлеба и молока по дороге.", "Please pick up bread and milk on the way.", "Купи, будь ласка, хліба й молока дорогою."],
    [1, 117.8, "Куплю. Что-нибудь ещё?", "Will do. Anything else?", "Куплю. Щось іще?"],
    [0, 117.6, "Ещё яблок, если будут хорошие.", "Some apples too, if there are good ones.", "Ще яблук, якщо будуть гарні."],
    [1, 117.4, "Хорошо.", "Okay.", "Добре."],
    [0, 90.3, "Как ты себя чувствуешь? Простуда прошла?", "How are you feeling? Is the cold gone?", "Як ти почуваєшся? Застуда минула?"],
    [1, 90.1, "Уже лучше, спасибо.", "Much better, thanks.", "Уже краще, дякую."],
    [0, 62.5, "Бабушка просила позвонить ей вечером.", "Grandma asked you to call her tonight.", "Бабуся просила подзвонити їй увечері."],
    [1, 62.3, "Позвоню после работы.", "I'll call her after work.", "Подзвоню після роботи."],
    [0, 62.0, "Она будет рада.", "She'll be happy.", "Вона буде рада."],
    [0, 30.0, "Не забудь, в субботу едем на дачу.", "Don't forget, we're going to the country house on Saturday.", "Не забудь, у суботу їдемо на дачу."],
    [1, 29.8, "Помню, я возьму рассаду.", "I remember, I'll bring the seedlings.", "Пам’ятаю, я візьму розсаду."],
    [0, 0.8, "Завтра заглянешь на чай?", "Will you pop in for tea tomorrow?", "Завтра зазирнеш на чай?"],
    [1, 0.5, "Да, после работы зайду.", "Yes, I'll drop in after work.", "Так, після роботи зайду."],
  ]),
  contact("delivery", ["Павел", "Paul", "Павло"], [
    [0, 125.3, "Здравствуйте! Курьер будет у вас с 14 до 16.", "Hello! The courier will be with you between 2 and 4 pm.", "Вітаємо! Кур’єр буде у вас з 14 до 16."],
    [1, 125.1, "Хорошо, я дома.", "Fine, I'm at home.", "Добре, я вдома."],
    [0, 124.9, "Заказ доставлен. Спасибо, что выбрали нас!", "Your order has been delivered. Thank you for choosing us!", "Замовлення доставлено. Дякуємо, що обрали нас!"],
    [0, 97.2, "Ваш заказ передан в доставку.", "Your order has been handed over for delivery.", "Ваше замовлення передано в доставку."],
    [1, 97.0, "Можно привезти после шести?", "Could you bring it after six?", "Можна привезти після шостої?"],
    [0, 70.4, "Курьер подъезжает, будьте на связи.", "The courier is nearly there, please keep your phone on.", "Кур’єр під’їжджає, будьте на зв’язку."],
    [1, 70.2, "Домофон не работает, позвоните, я спущусь.", "The intercom is broken, call me and I'll come down.", "Домофон не працює, зателефонуйте, я спущуся."],
    [0, 70.0, "Хорошо, позвоним.", "All right, we'll call.", "Добре, зателефонуємо."],
    [0, 40.1, "Оцените, пожалуйста, доставку.", "Please rate your delivery.", "Оцініть, будь ласка, доставку."],
    [1, 39.9, "Всё отлично, спасибо.", "Everything was great, thanks.", "Усе чудово, дякую."],
    [0, 3.5, "Ваш заказ собран.", "Your order has been packed.", "Ваше замовлення зібрано."],
    [0, 3.3, "Доставка завтра с 10 до 12.", "Delivery tomorrow between 10 and 12.", "Доставка завтра з 10 до 12."],
    [1, 3.1, "Отлично, жду.", "Great, I'll be waiting.", "Чудово, чекаю."],
  ]),
  contact("car-service", ["Виктор", "Victor", "Віктор"], [
    [1, 118.2, "Здравствуйте! Можно записаться на замену масла?", "Hello! Can I book an oil change?", "Доброго дня! Можна записатися на заміну мастила?"],
    [0, 118.0, "Добрый день! Есть окно в четверг в 9:00.", "Good afternoon! We have a slot on Thursday at 9:00.", "Добрий день! Є вікно в четвер о 9:00."],
    [1, 117.8, "Подходит, записывайте.", "That works, please book me in.", "Підходить, записуйте."],
    [0, 90.5, "Машина готова, можно забирать.", "Your car is ready for pick-up.", "Машина готова, можна забирати."],
    [1, 90.3, "Спасибо, буду через час.", "Thanks, I'll be there in an hour.", "Дякую, буду за годину."],
    [0, 90.1, "Ждём.", "See you.", "Чекаємо."],
    [1, 60.4, "Что-то стучит справа спереди, посмотрите?", "Something's knocking at the front right, could you take a look?", "Щось стукає праворуч спереду, подивитеся?"],
    [0, 60.2, "Приезжайте в понедельник утром, продиагностируем.", "Come on Monday morning, we'll run a check.", "Приїжджайте в понеділок зранку, продіагностуємо."],
    [0, 35.3, "Нашли причину: стойка стабилизатора. Меняем?", "Found it: a stabiliser link. Shall we replace it?", "Знайшли причину: стійка стабілізатора. Міняємо?"],
    [1, 35.1, "Да, меняйте.", "Yes, go ahead.", "Так, міняйте."],
    [0, 34.9, "Будет готово к вечеру.", "It'll be ready by the evening.", "Буде готово до вечора."],
    [0, 7.8, "Напоминаем: пора на сезонную замену шин.", "Reminder: it's time for the seasonal tyre change.", "Нагадуємо: час на сезонну заміну шин."],
    [1, 7.6, "Запишите меня на субботу, если можно.", "Please book me for Saturday if possible.", "Запишіть мене на суботу, якщо можна."],
    [0, 7.4, "Записали на субботу, 11:00.", "Booked for Saturday, 11:00.", "Записали на суботу, 11:00."],
  ]),
  contact("clinic", ["Ирина", "Irina", "Ірина"], [
    [1, 128.5, "Здравствуйте, хочу записаться к терапевту.", "Hello, I'd like to book an appointment with a GP.", "Доброго дня, хочу записатися до терапевта."],
    [0, 128.3, "Свободно время во вторник в 10:30.", "Tuesday at 10:30 is free.", "Вільний час у вівторок о 10:30."],
    [1, 128.1, "Записывайте, пожалуйста.", "Please book it.", "Запишіть, будь ласка."],
    [0, 100.2, "Ваши анализы готовы.", "Your test results are ready.", "Ваші аналізи готові."],
    [1, 100.0, "Спасибо, заберу завтра.", "Thanks, I'll collect them tomorrow.", "Дякую, заберу завтра."],
    [0, 70.6, "Напоминаем о приёме завтра в 9:00.", "A reminder of your appointment tomorrow at 9:00.", "Нагадуємо про прийом завтра о 9:00."],
    [1, 70.4, "Спасибо, приду.", "Thank you, I'll be there.", "Дякую, прийду."],
    [0, 70.2, "Возьмите с собой паспорт и полис.", "Please bring your ID and insurance card.", "Візьміть із собою паспорт і поліс."],
    [0, 35.0, "Врач просил повторить анализ через месяц.", "The doctor asked you to repeat the test in a month.", "Лікар просив повторити аналіз за місяць."],
    [1, 34.8, "Хорошо, запишусь.", "All right, I'll book it.", "Добре, запишуся."],
    [0, 4.9, "Ваша запись на повторный анализ: пятница, 8:15.", "Your repeat test is booked: Friday, 8:15.", "Ваш запис на повторний аналіз: п’ятниця, 8:15."],
    [0, 4.5, "Анализ сдаётся натощак.", "The test must be taken on an empty stomach.", "Аналіз здається натще."],
  ]),
  contact("neighbour", ["Николай", "Nick", "Микола"], [
    [0, 136.3, "Добрый вечер! Это сосед из сорок второй. У вас не течёт сверху?", "Good evening! It's your neighbour from 42. Is anything leaking from above at yours?", "Добрий вечір! Це сусід із сорок другої. У вас не тече згори?"],
    [1, 136.1, "Добрый! Нет, у нас сухо.", "Evening! No, all dry here.", "Добрий! Ні, у нас сухо."],
    [0, 135.9, "Значит, у меня что-то с трубой, спасибо.", "Then it's my pipe, thanks.", "Значить, у мене щось із трубою, дякую."],
    [0, 105.0, "Можно завтра оставить у вас ключи для мастера?", "Could I leave my keys with you tomorrow for the repairman?", "Можна завтра залишити у вас ключі для майстра?"],
    [1, 104.8, "Конечно, я весь день дома.", "Of course, I'm home all day.", "Звісно, я весь день удома."],
    [0, 77.2, "Спасибо за помощь с ключами!", "Thanks for the help with the keys!", "Дякую за допомогу з ключами!"],
    [1, 77.0, "Не за что.", "No problem.", "Нема за що."],
    [0, 76.8, "Угощу вас пирогом.", "I'll treat you to some pie.", "Пригощу вас пирогом."],
    [0, 40.5, "В четверг отключат горячую воду.", "The hot water will be off on Thursday.", "У четвер відключать гарячу воду."],
    [1, 40.3, "Спасибо, что предупредили.", "Thanks for the heads-up.", "Дякую, що попередили."],
    [0, 2.6, "Ваша посылка у меня, курьер оставил.", "Your parcel is with me, the courier left it.", "Ваша посилка в мене, кур’єр залишив."],
    [0, 2.4, "Заходите, когда удобно.", "Drop by whenever it suits you.", "Заходьте, коли зручно."],
    [1, 2.2, "Спасибо! Зайду вечером.", "Thank you! I'll come by in the evening.", "Дякую! Зайду ввечері."],
  ]),
  contact("gym", ["Марина", "Marina", "Марина"], [
    [1, 141.5, "Здравствуйте! Сколько стоит абонемент на три месяца?", "Hello! How much is a three-month membership?", "Доброго дня! Скільки коштує абонемент на три місяці?"],
    [0, 141.3, "Добрый день! Сейчас действует скидка, пришлю прайс.", "Good afternoon! There's a discount on right now, I'll send the price list.", "Добрий день! Зараз діє знижка, надішлю прайс."],
    [1, 141.1, "Спасибо, посмотрю.", "Thanks, I'll take a look.", "Дякую, подивлюся."],
    [0, 112.4, "Завтра групповое занятие переносится на 19:00.", "Tomorrow's group class moves to 19:00.", "Завтра групове заняття переноситься на 19:00."],
    [1, 112.2, "Понял, спасибо.", "Got it, thanks.", "Зрозумів, дякую."],
    [1, 85.0, "Можно заморозить абонемент на две недели?", "Can I freeze my membership for two weeks?", "Можна заморозити абонемент на два тижні?"],
    [0, 84.8, "Да, оформим на ресепшене.", "Yes, we'll sort it out at the front desk.", "Так, оформимо на ресепшені."],
    [0, 50.3, "Ваш абонемент заканчивается через неделю.", "Your membership ends in a week.", "Ваш абонемент закінчується за тиждень."],
    [1, 50.1, "Продлю в субботу.", "I'll renew it on Saturday.", "Продовжу в суботу."],
    [0, 49.9, "Отлично, ждём вас.", "Great, see you then.", "Чудово, чекаємо на вас."],
    [0, 5.7, "Бассейн закрыт на профилактику до среды.", "The pool is closed for maintenance until Wednesday.", "Басейн зачинено на профілактику до середи."],
    [1, 5.5, "А тренажёрный зал работает?", "Is the gym floor open?", "А тренажерна зала працює?"],
    [0, 5.3, "Да, зал работает как обычно.", "Yes, the gym is open as usual.", "Так, зала працює як зазвичай."],
  ]),
  contact("tutor", ["Татьяна", "Tatiana", "Тетяна"], [
    [0, 134.6, "Здравствуйте! Можем начать занятия со следующей недели.", "Hello! We can start lessons next week.", "Доброго дня! Можемо почати заняття з наступного тижня."],
    [1, 134.4, "Отлично, вторник и четверг подойдут?", "Great, would Tuesday and Thursday work?", "Чудово, вівторок і четвер підійдуть?"],
    [0, 134.2, "Да, в 17:00.", "Yes, at 17:00.", "Так, о 17:00."],
    [0, 106.1, "Домашнее задание: упражнения 4 и 5.", "Homework: exercises 4 and 5.", "Домашнє завдання: вправи 4 і 5."],
    [1, 105.9, "Записал, спасибо.", "Noted, thanks.", "Записав, дякую."],
    [0, 78.3, "Сегодня не смогу, можно перенести на пятницу?", "I can't make it today, could we move to Friday?", "Сьогодні не зможу, можна перенести на п’ятницю?"],
    [1, 78.1, "Конечно, в то же время?", "Of course, same time?", "Звісно, о тій самій порі?"],
    [0, 77.9, "Да, в 17:00.", "Yes, at 17:00.", "Так, о 17:00."],
    [1, 77.7, "Договорились.", "Deal.", "Домовилися."],
    [0, 45.0, "Контрольная написана на пятёрку!", "The test went brilliantly, top marks!", "Контрольну написано на відмінно!"],
    [1, 44.8, "Ура, спасибо вам!", "Hooray, thank you!", "Ура, дякую вам!"],
    [0, 8.6, "На каникулах сделаем перерыв на неделю.", "We'll take a week off during the holidays.", "На канікулах зробимо перерву на тиждень."],
    [1, 8.4, "Хорошо, отдыхайте!", "All right, have a good rest!", "Добре, відпочивайте!"],
  ]),
  contact("classmate", ["Денис", "Denis", "Денис"], [
    [0, 152.4, "Привет! Нашёл тебя по старому номеру. Как дела?", "Hi! Found you through your old number. How are you?", "Привіт! Знайшов тебе за старим номером. Як справи?"],
    [1, 152.2, "Привет! Вот это встреча! Всё хорошо, а у тебя?", "Hi! What a surprise! All good, and you?", "Привіт! Оце зустріч! Усе добре, а в тебе?"],
    [0, 152.0, "Тоже неплохо. Собираем встречу выпускников.", "Not bad either. We're organising a class reunion.", "Теж непогано. Збираємо зустріч випускників."],
    [0, 120.0, "Встреча в субботу в семь, в кафе у школы.", "The reunion's on Saturday at seven, in the café by the school.", "Зустріч у суботу о сьомій, у кафе біля школи."],
    [1, 119.8, "Постараюсь прийти.", "I'll try to make it.", "Постараюся прийти."],
    [0, 88.5, "Скинул фотографии со встречи.", "I've sent the photos from the reunion.", "Скинув фотографії із зустрічі."],
    [1, 88.3, "Классные, спасибо!", "They're great, thanks!", "Класні, дякую!"],
    [0, 88.1, "Давно так не смеялся.", "Haven't laughed like that in ages.", "Давно так не сміявся."],
    [0, 50.0, "Ты ещё играешь в футбол по выходным?", "Do you still play football at the weekends?", "Ти ще граєш у футбол на вихідних?"],
    [1, 49.8, "Иногда, приходи в воскресенье.", "Sometimes, come along on Sunday.", "Іноді, приходь у неділю."],
    [0, 18.4, "С праздником!", "Happy holidays!", "Зі святом!"],
    [1, 18.2, "И тебя!", "Same to you!", "І тебе!"],
  ]),
  contact("landlord", ["Михаил", "Michael", "Михайло"], [
    [0, 150.5, "Добрый день! Напоминаю про оплату за месяц до пятого числа.", "Good afternoon! A reminder that the month's rent is due by the fifth.", "Добрий день! Нагадую про оплату за місяць до п’ятого числа."],
    [1, 150.3, "Добрый день! Переведу завтра.", "Good afternoon! I'll transfer it tomorrow.", "Добрий день! Перекажу завтра."],
    [0, 120.6, "Оплату получил, спасибо.", "Payment received, thank you.", "Оплату отримав, дякую."],
    [1, 120.4, "На кухне капает кран, можно прислать мастера?", "The kitchen tap is dripping, could you send a plumber?", "На кухні капає кран, можна надіслати майстра?"],
    [0, 120.2, "Пришлю в субботу утром.", "I'll send one on Saturday morning.", "Надішлю в суботу зранку."],
    [0, 90.4, "Мастер заменил прокладку, всё в порядке?", "The plumber replaced the washer, is everything fine?", "Майстер замінив прокладку, усе гаразд?"],
    [1, 90.2, "Да, больше не капает, спасибо.", "Yes, no more dripping, thanks.", "Так, більше не капає, дякую."],
    [0, 60.5, "Со следующего месяца счётчики снимаем сами, пришлите фото.", "From next month we read the meters ourselves, please send a photo.", "З наступного місяця лічильники знімаємо самі, надішліть фото."],
    [1, 60.3, "Хорошо, пришлю в конце месяца.", "Fine, I'll send it at the end of the month.", "Добре, надішлю наприкінці місяця."],
    [0, 60.1, "Спасибо.", "Thank you.", "Дякую."],
    [0, 10.8, "Договор заканчивается через два месяца. Продлеваем?", "The lease ends in two months. Shall we renew?", "Договір закінчується за два місяці. Продовжуємо?"],
    [1, 10.6, "Да, хотелось бы продлить.", "Yes, I'd like to renew.", "Так, хотілося б продовжити."],
    [1, 10.4, "На тех же условиях?", "On the same terms?", "На тих самих умовах?"],
  ]),
]);

// `from`: -1 for the workspace's own account, else an index into the group's members.
export const SEED_GROUPS: readonly SeedGroup[] = Object.freeze([
  group("building", ["Дом на Садовой", "Garden Street building", "Будинок на Садовій"], [7, 3], [
    [0, 88.6, "Соседи, в субботу уборка во дворе, присоединяйтесь!", "Neighbours, there's a yard clean-up on Saturday, join in!", "Сусіди, у суботу прибирання у дворі, долучайтеся!"],
    [-1, 88.4, "Я приду, возьму перчатки.", "I'll come, I'll bring gloves.", "Я прийду, візьму рукавиці."],
    [1, 88.2, "И я помогу.", "I'll help too.", "І я допоможу."],
    [0, 60.3, "Кто-нибудь знает номер управляющей компании?", "Does anyone have the building management's number?", "Хтось знає номер керуючої компанії?"],
    [-1, 60.1, "Он висит на доске у подъезда.", "It's on the notice board by the entrance.", "Він висить на дошці біля під’їзду."],
    [0, 30.5, "Лифт опять не работает.", "The lift is broken again.", "Ліфт знову не працює."],
    [1, 30.3, "Я уже позвонила диспетчеру.", "I've already called the dispatcher.", "Я вже зателефонувала диспетчеру."],
    [-1, 30.1, "Спасибо!", "Thank you!", "Дякую!"],
    [0, 2.4, "Лифт починили.", "The lift has been fixed.", "Ліфт полагодили."],
    [-1, 2.2, "Отличная новость.", "Great news.", "Чудова новина."],
  ]),
  group("project", ["Проект «Весна»", "Spring project", "Проєкт «Весна»"], [0, 1, 10], [
    [0, 111.5, "Коллеги, создал чат по проекту. Сроки — конец квартала.", "Colleagues, I've made a chat for the project. The deadline is the end of the quarter.", "Колеги, створив чат для проєкту. Термін — кінець кварталу."],
    [-1, 111.3, "Отлично, я беру на себя план работ.", "Great, I'll take care of the work plan.", "Чудово, я беру на себе план робіт."],
    [1, 111.1, "Смету подготовлю к понедельнику.", "I'll have the budget ready by Monday.", "Кошторис підготую до понеділка."],
    [-1, 110.9, "Спасибо!", "Thanks!", "Дякую!"],
    [0, 85.2, "Добавил в чат нашего дизайнера.", "I've added our designer to the chat.", "Додав до чату нашого дизайнера."],
    [2, 85.0, "Всем привет! Макеты пришлю в среду.", "Hi everyone! I'll send the mock-ups on Wednesday.", "Усім привіт! Макети надішлю в середу."],
    [-1, 84.8, "Добро пожаловать!", "Welcome aboard!", "Ласкаво просимо!"],
    [0, 50.4, "Созвон по проекту в четверг в 11.", "Project call on Thursday at 11.", "Дзвінок щодо проєкту в четвер об 11."],
    [-1, 50.2, "Буду.", "I'll be there.", "Буду."],
    [0, 20.3, "Смета утверждена.", "The budget has been approved.", "Кошторис затверджено."],
    [1, 20.1, "Счета выставлю на этой неделе.", "I'll issue the invoices this week.", "Рахунки виставлю цього тижня."],
    [0, 1.6, "Всем спасибо, первый этап сдан!", "Thanks everyone, the first stage is delivered!", "Усім дякую, перший етап здано!"],
    [-1, 1.4, "Ура! Отличная работа.", "Hooray! Great work.", "Ура! Чудова робота."],
  ]),
]);

export const SEED_OWNER_NAMES: Readonly<Record<SeedLocale, readonly string[]>> = Object.freeze({
  ru: Object.freeze(["Анна", "Мария", "Ольга", "Дмитрий", "Алексей", "Сергей"]),
  en: Object.freeze(["Anna", "Mary", "Kate", "David", "Alex", "Tom"]),
  uk: Object.freeze(["Ганна", "Марія", "Оксана", "Дмитро", "Олексій", "Сергій"]),
});
