// The sample road-sign catalogue: number, names (ru, Uzbek Latin, en) and category.
// Uzbek Cyrillic is derived from the Latin text; `en` only feeds the English question texts.

export interface SignEntry {
  number: string;
  typeNumber: number;
  ru: string;
  uz: string;
  en: string;
}

export interface Category {
  typeNumber: number;
  ru: string;
  uz: string;
  en: string;
}

export const CATEGORIES: readonly Category[] = [
  { typeNumber: 1, ru: 'Предупреждающие знаки', uz: 'Ogohlantiruvchi belgilar', en: 'Warning signs' },
  { typeNumber: 2, ru: 'Знаки приоритета', uz: 'Imtiyoz belgilari', en: 'Priority signs' },
  { typeNumber: 3, ru: 'Запрещающие знаки', uz: 'Taqiqlovchi belgilar', en: 'Prohibitory signs' },
  { typeNumber: 4, ru: 'Предписывающие знаки', uz: 'Buyuruvchi belgilar', en: 'Mandatory signs' },
  {
    typeNumber: 5,
    ru: 'Информационно-указательные знаки',
    uz: 'Axborot-ishora belgilari',
    en: 'Information and direction signs',
  },
  { typeNumber: 6, ru: 'Знаки сервиса', uz: 'Servis belgilari', en: 'Service signs' },
  {
    typeNumber: 7,
    ru: 'Знаки дополнительной информации',
    uz: "Qo'shimcha axborot belgilari",
    en: 'Additional information signs',
  },
  // Stored with the signs but not one of the catalogue's seven categories.
  { typeNumber: 8, ru: 'Дорожная разметка', uz: "Yo'l chiziqlari", en: 'Road markings' },
];

/**
 * How many signs each catalogue category holds, as the category cards say; the road markings make
 * up the rest of the 272 rows the bank check expects.
 */
export const CATEGORY_SIZES: readonly number[] = [46, 13, 37, 23, 50, 20, 36];
export const SIGN_ROWS = 272;

type Row = readonly [number: string, ru: string, uz: string, en: string];

/** Signs that share a name and differ only in the last part of the number (5.19.1, 5.19.2). */
function series(base: string, from: number, to: number, ru: string, uz: string, en: string): Row[] {
  const rows: Row[] = [];
  for (let i = from; i <= to; i++) rows.push([`${base}.${i}`, ru, uz, en]);
  return rows;
}

const WARNING: Row[] = [
  [
    '1.1',
    'Железнодорожный переезд со шлагбаумом',
    "Shlagbaumli temir yo'l kesishmasi",
    'Level crossing with a barrier',
  ],
  [
    '1.2',
    'Железнодорожный переезд без шлагбаума',
    "Shlagbaumsiz temir yo'l kesishmasi",
    'Level crossing without a barrier',
  ],
  ['1.3.1', 'Однопутная железная дорога', "Bir izli temir yo'l", 'Single-track railway'],
  ['1.3.2', 'Многопутная железная дорога', "Ko'p izli temir yo'l", 'Multi-track railway'],
  ...series(
    '1.4',
    1,
    6,
    'Приближение к железнодорожному переезду',
    "Temir yo'l kesishmasiga yaqinlashish",
    'Approach to a level crossing',
  ),
  ['1.5', 'Пересечение с трамвайной линией', "Tramvay yo'li bilan kesishish", 'Crossing with a tram line'],
  [
    '1.6',
    'Пересечение равнозначных дорог',
    "Teng ahamiyatli yo'llar kesishmasi",
    'Crossroads of equal roads',
  ],
  ['1.7', 'Пересечение с круговым движением', 'Aylanma harakatli chorraha', 'Roundabout ahead'],
  ['1.8', 'Светофорное регулирование', 'Svetofor bilan tartibga solish', 'Traffic lights ahead'],
  ['1.9', 'Разводной мост', "Ko'tariladigan ko'prik", 'Opening bridge'],
  ['1.10', 'Выезд на набережную', "Qirg'oqqa chiqish", 'Quayside or riverbank'],
  ...series('1.11', 1, 2, 'Опасный поворот', 'Xavfli burilish', 'Dangerous bend'),
  ...series('1.12', 1, 2, 'Опасные повороты', 'Xavfli burilishlar', 'Dangerous bends'),
  ['1.13', 'Крутой спуск', 'Tik nishablik', 'Steep descent'],
  ['1.14', 'Крутой подъём', "Tik ko'tarilish", 'Steep ascent'],
  ['1.15', 'Скользкая дорога', "Sirpanchiq yo'l", 'Slippery road'],
  ['1.16', 'Неровная дорога', "Notekis yo'l", 'Uneven road'],
  ['1.17', 'Искусственная неровность', "Sun'iy notekislik", 'Speed bump'],
  ['1.18', 'Выброс гравия', "Shag'al sachrashi", 'Loose chippings'],
  ['1.19', 'Опасная обочина', "Xavfli yo'l yoqasi", 'Dangerous verge'],
  ...series('1.20', 1, 3, 'Сужение дороги', "Yo'lning torayishi", 'Road narrows'),
  ['1.21', 'Двустороннее движение', 'Ikki tomonlama harakat', 'Two-way traffic'],
  ['1.22', 'Пешеходный переход', "Piyodalar o'tish joyi", 'Pedestrian crossing'],
  ['1.23', 'Дети', 'Bolalar', 'Children'],
  [
    '1.24',
    'Пересечение с велосипедной дорожкой',
    "Velosiped yo'lkasi bilan kesishish",
    'Cycle track crossing',
  ],
  ['1.25', 'Дорожные работы', "Yo'l ishlari", 'Roadworks'],
  ['1.26', 'Перегон скота', "Mol haydab o'tiladigan joy", 'Cattle crossing'],
  ['1.27', 'Дикие животные', 'Yovvoyi hayvonlar', 'Wild animals'],
  ['1.28', 'Падение камней', 'Tosh qulashi', 'Falling rocks'],
  ['1.29', 'Боковой ветер', 'Yon shamol', 'Side wind'],
  ['1.30', 'Низколетящие самолёты', 'Past uchayotgan samolyotlar', 'Low-flying aircraft'],
  ['1.31', 'Тоннель', 'Tunnel', 'Tunnel'],
  ['1.32', 'Затор', 'Tirbandlik', 'Traffic queue'],
  ['1.33', 'Прочие опасности', 'Boshqa xavflar', 'Other dangers'],
  ...series('1.34', 1, 3, 'Направление поворота', "Burilish yo'nalishi", 'Direction of the bend'),
  [
    '1.35',
    'Участок концентрации ДТП',
    "Yo'l-transport hodisalari ko'p sodir bo'ladigan joy",
    'Accident black spot',
  ],
];

const PRIORITY: Row[] = [
  ['2.1', 'Главная дорога', "Asosiy yo'l", 'Priority road'],
  ['2.2', 'Конец главной дороги', "Asosiy yo'lning oxiri", 'End of priority road'],
  [
    '2.3.1',
    'Пересечение со второстепенной дорогой',
    "Ikkinchi darajali yo'l bilan kesishish",
    'Crossing with a minor road',
  ],
  ...series(
    '2.3',
    2,
    7,
    'Примыкание второстепенной дороги',
    "Ikkinchi darajali yo'lning tutashishi",
    'Minor road joining',
  ),
  ['2.4', 'Уступите дорогу', "Yo'l bering", 'Give way'],
  ['2.5', 'Движение без остановки запрещено', "To'xtamasdan harakatlanish taqiqlangan", 'Stop'],
  [
    '2.6',
    'Преимущество встречного движения',
    'Qarama-qarshi harakatning ustunligi',
    'Priority for oncoming traffic',
  ],
  [
    '2.7',
    'Преимущество перед встречным движением',
    'Qarama-qarshi harakatga nisbatan ustunlik',
    'Priority over oncoming traffic',
  ],
];

const PROHIBITORY: Row[] = [
  ['3.1', 'Въезд запрещён', 'Kirish taqiqlangan', 'No entry'],
  ['3.2', 'Движение запрещено', 'Harakatlanish taqiqlangan', 'No vehicles'],
  [
    '3.3',
    'Движение механических транспортных средств запрещено',
    'Mexanik transport vositalarining harakatlanishi taqiqlangan',
    'No motor vehicles',
  ],
  [
    '3.4',
    'Движение грузовых автомобилей запрещено',
    'Yuk avtomobillarining harakatlanishi taqiqlangan',
    'No lorries',
  ],
  ['3.5', 'Движение мотоциклов запрещено', 'Mototsikllarning harakatlanishi taqiqlangan', 'No motorcycles'],
  ['3.6', 'Движение тракторов запрещено', 'Traktorlarning harakatlanishi taqiqlangan', 'No tractors'],
  [
    '3.7',
    'Движение с прицепом запрещено',
    'Tirkama bilan harakatlanish taqiqlangan',
    'No vehicles with trailers',
  ],
  [
    '3.8',
    'Движение гужевых повозок запрещено',
    'Ot-aravalarning harakatlanishi taqiqlangan',
    'No horse-drawn vehicles',
  ],
  ['3.9', 'Движение на велосипедах запрещено', 'Velosipedda harakatlanish taqiqlangan', 'No cycling'],
  ['3.10', 'Движение пешеходов запрещено', 'Piyodalar harakatlanishi taqiqlangan', 'No pedestrians'],
  ['3.11', 'Ограничение массы', 'Massani cheklash', 'Weight limit'],
  [
    '3.12',
    'Ограничение массы, приходящейся на ось транспортного средства',
    "Transport vositasining o'qiga tushadigan massani cheklash",
    'Axle weight limit',
  ],
  ['3.13', 'Ограничение высоты', 'Balandlikni cheklash', 'Height limit'],
  ['3.14', 'Ограничение ширины', 'Kenglikni cheklash', 'Width limit'],
  ['3.15', 'Ограничение длины', 'Uzunlikni cheklash', 'Length limit'],
  [
    '3.16',
    'Ограничение минимальной дистанции',
    'Eng kam oraliq masofani cheklash',
    'Minimum distance between vehicles',
  ],
  ['3.17.1', 'Таможня', 'Bojxona', 'Customs'],
  ['3.17.2', 'Опасность', 'Xavf', 'Danger'],
  ['3.17.3', 'Контроль', 'Nazorat', 'Control'],
  ['3.18.1', 'Поворот направо запрещён', "O'ngga burilish taqiqlangan", 'No right turn'],
  ['3.18.2', 'Поворот налево запрещён', 'Chapga burilish taqiqlangan', 'No left turn'],
  ['3.19', 'Разворот запрещён', 'Qayrilib olish taqiqlangan', 'No U-turn'],
  ['3.20', 'Обгон запрещён', "Quvib o'tish taqiqlangan", 'No overtaking'],
  [
    '3.21',
    'Конец зоны запрещения обгона',
    "Quvib o'tish taqiqlangan hududning oxiri",
    'End of no-overtaking zone',
  ],
  [
    '3.22',
    'Обгон грузовым автомобилям запрещён',
    "Yuk avtomobillariga quvib o'tish taqiqlangan",
    'No overtaking by lorries',
  ],
  [
    '3.23',
    'Конец зоны запрещения обгона грузовым автомобилям',
    "Yuk avtomobillariga quvib o'tish taqiqlangan hududning oxiri",
    'End of no-overtaking zone for lorries',
  ],
  ['3.24', 'Ограничение максимальной скорости', 'Eng yuqori tezlikni cheklash', 'Maximum speed limit'],
  [
    '3.25',
    'Конец зоны ограничения максимальной скорости',
    'Eng yuqori tezlik cheklangan hududning oxiri',
    'End of maximum speed limit',
  ],
  [
    '3.26',
    'Подача звукового сигнала запрещена',
    'Tovushli signal berish taqiqlangan',
    'Use of horn prohibited',
  ],
  ['3.27', 'Остановка запрещена', "To'xtash taqiqlangan", 'No stopping'],
  ['3.28', 'Стоянка запрещена', "To'xtab turish taqiqlangan", 'No parking'],
  [
    '3.29',
    'Стоянка запрещена по нечётным числам месяца',
    "Oyning toq kunlarida to'xtab turish taqiqlangan",
    'No parking on odd days of the month',
  ],
  [
    '3.30',
    'Стоянка запрещена по чётным числам месяца',
    "Oyning juft kunlarida to'xtab turish taqiqlangan",
    'No parking on even days of the month',
  ],
  ['3.31', 'Конец зоны всех ограничений', 'Barcha cheklovlar hududining oxiri', 'End of all restrictions'],
  [
    '3.32',
    'Движение транспортных средств с опасными грузами запрещено',
    'Xavfli yuk ortilgan transport vositalarining harakatlanishi taqiqlangan',
    'No vehicles carrying dangerous goods',
  ],
  [
    '3.33',
    'Движение транспортных средств с взрывчатыми и легковоспламеняющимися грузами запрещено',
    'Portlovchi va tez alangalanuvchi yuk ortilgan transport vositalarining harakatlanishi taqiqlangan',
    'No vehicles carrying explosives or flammable goods',
  ],
  ['3.34', 'Движение с прицепом запрещено', 'Tirkama bilan harakatlanish taqiqlangan', 'No trailers'],
];

const MANDATORY: Row[] = [
  ['4.1.1', 'Движение прямо', "To'g'riga harakatlanish", 'Straight ahead only'],
  ['4.1.2', 'Движение направо', "O'ngga harakatlanish", 'Turn right only'],
  ['4.1.3', 'Движение налево', 'Chapga harakatlanish', 'Turn left only'],
  ['4.1.4', 'Движение прямо или направо', "To'g'riga yoki o'ngga harakatlanish", 'Straight ahead or right'],
  ['4.1.5', 'Движение прямо или налево', "To'g'riga yoki chapga harakatlanish", 'Straight ahead or left'],
  ['4.1.6', 'Движение направо или налево', "O'ngga yoki chapga harakatlanish", 'Right or left only'],
  ['4.2.1', 'Объезд препятствия справа', "To'siqni o'ng tomondan aylanib o'tish", 'Pass on the right'],
  ['4.2.2', 'Объезд препятствия слева', "To'siqni chap tomondan aylanib o'tish", 'Pass on the left'],
  [
    '4.2.3',
    'Объезд препятствия справа или слева',
    "To'siqni o'ng yoki chap tomondan aylanib o'tish",
    'Pass on either side',
  ],
  ['4.3', 'Круговое движение', 'Aylanma harakat', 'Roundabout'],
  ['4.4.1', 'Велосипедная дорожка', "Velosiped yo'lkasi", 'Cycle track'],
  ['4.4.2', 'Конец велосипедной дорожки', "Velosiped yo'lkasining oxiri", 'End of cycle track'],
  ['4.5.1', 'Пешеходная дорожка', "Piyodalar yo'lkasi", 'Footpath'],
  [
    '4.5.2',
    'Пешеходная и велосипедная дорожка',
    "Piyodalar va velosipedchilar yo'lkasi",
    'Shared footpath and cycle track',
  ],
  [
    '4.5.3',
    'Конец пешеходной и велосипедной дорожки',
    "Piyodalar va velosipedchilar yo'lkasining oxiri",
    'End of shared footpath and cycle track',
  ],
  ['4.6', 'Ограничение минимальной скорости', 'Eng kam tezlikni cheklash', 'Minimum speed limit'],
  [
    '4.7',
    'Конец зоны ограничения минимальной скорости',
    'Eng kam tezlik cheklangan hududning oxiri',
    'End of minimum speed limit',
  ],
  ...series(
    '4.8',
    1,
    3,
    'Направление движения транспортных средств с опасными грузами',
    "Xavfli yuk ortilgan transport vositalarining harakatlanish yo'nalishi",
    'Direction for vehicles carrying dangerous goods',
  ),
  ['4.9.1', 'Движение легковых автомобилей', 'Yengil avtomobillar harakatlanishi', 'Cars only'],
  ['4.9.2', 'Движение грузовых автомобилей', 'Yuk avtomobillari harakatlanishi', 'Lorries only'],
  [
    '4.10',
    'Полоса для маршрутных транспортных средств',
    "Yo'nalishli transport vositalari uchun bo'lak",
    'Lane for route vehicles',
  ],
];

const INFORMATION: Row[] = [
  ['5.1', 'Автомагистраль', 'Avtomagistral', 'Motorway'],
  ['5.2', 'Конец автомагистрали', 'Avtomagistralning oxiri', 'End of motorway'],
  ['5.3', 'Дорога для автомобилей', "Avtomobillar uchun yo'l", 'Road for motor vehicles'],
  [
    '5.4',
    'Конец дороги для автомобилей',
    "Avtomobillar uchun yo'lning oxiri",
    'End of road for motor vehicles',
  ],
  ['5.5', 'Дорога с односторонним движением', "Bir tomonlama harakatli yo'l", 'One-way road'],
  [
    '5.6',
    'Конец дороги с односторонним движением',
    "Bir tomonlama harakatli yo'lning oxiri",
    'End of one-way road',
  ],
  ...series(
    '5.7',
    1,
    2,
    'Выезд на дорогу с односторонним движением',
    "Bir tomonlama harakatli yo'lga chiqish",
    'Exit to a one-way road',
  ),
  [
    '5.8.1',
    'Направления движения по полосам',
    "Bo'laklar bo'yicha harakatlanish yo'nalishlari",
    'Lane directions',
  ],
  [
    '5.8.2',
    'Направление движения по полосе',
    "Bo'lak bo'yicha harakatlanish yo'nalishi",
    'Direction of a lane',
  ],
  [
    '5.8.3',
    'Направление движения по крайней левой полосе',
    "Chetki chap bo'lak bo'yicha harakatlanish yo'nalishi",
    'Direction of the leftmost lane',
  ],
  ['5.8.4', 'Начало полосы', "Bo'lakning boshlanishi", 'Start of a lane'],
  ['5.8.5', 'Конец полосы', "Bo'lakning oxiri", 'End of a lane'],
  [
    '5.9',
    'Полоса для маршрутных транспортных средств',
    "Yo'nalishli transport vositalari uchun bo'lak",
    'Bus lane',
  ],
  ...series(
    '5.10',
    1,
    3,
    'Дорога с полосой для маршрутных транспортных средств',
    "Yo'nalishli transport vositalari bo'lagi bor yo'l",
    'Road with a bus lane',
  ),
  ['5.11', 'Место для разворота', 'Qayrilib olish joyi', 'U-turn place'],
  ['5.12', 'Зона для разворота', 'Qayrilib olish hududi', 'U-turn area'],
  [
    '5.13',
    'Место остановки автобуса и (или) троллейбуса',
    'Avtobus va (yoki) trolleybus bekati',
    'Bus or trolleybus stop',
  ],
  ['5.14', 'Место остановки трамвая', 'Tramvay bekati', 'Tram stop'],
  ['5.15', 'Место стоянки легковых такси', "Yengil taksilarning to'xtab turish joyi", 'Taxi rank'],
  ...series('5.16', 1, 3, 'Место стоянки', "To'xtab turish joyi", 'Parking place'),
  ['5.18', 'Рекомендуемая скорость', 'Tavsiya etilgan tezlik', 'Recommended speed'],
  ...series('5.19', 1, 2, 'Пешеходный переход', "Piyodalar o'tish joyi", 'Pedestrian crossing'),
  ...series(
    '5.20',
    1,
    2,
    'Подземный пешеходный переход',
    "Yer osti piyodalar o'tish joyi",
    'Pedestrian subway',
  ),
  ...series(
    '5.21',
    1,
    2,
    'Надземный пешеходный переход',
    "Yer usti piyodalar o'tish joyi",
    'Pedestrian footbridge',
  ),
  ['5.22', 'Жилая зона', 'Turar-joy dahasi', 'Residential zone'],
  ['5.23', 'Конец жилой зоны', 'Turar-joy dahasining oxiri', 'End of residential zone'],
  ...series(
    '5.24',
    1,
    2,
    'Предварительный указатель направлений',
    "Yo'nalishlarning oldindan ko'rsatkichi",
    'Advance direction sign',
  ),
  [
    '5.25',
    'Предварительный указатель направления',
    "Yo'nalishning oldindan ko'rsatkichi",
    'Advance single direction sign',
  ],
  ['5.26', 'Схема движения', 'Harakatlanish chizmasi', 'Traffic scheme'],
  ...series('5.27', 1, 2, 'Указатель направлений', "Yo'nalishlar ko'rsatkichi", 'Direction sign'),
  ['5.28', 'Указатель направления', "Yo'nalish ko'rsatkichi", 'Single direction sign'],
  ...series(
    '5.29',
    1,
    2,
    'Начало населённого пункта',
    'Aholi punktining boshlanishi',
    'Start of a built-up area',
  ),
  ...series('5.30', 1, 2, 'Конец населённого пункта', 'Aholi punktining oxiri', 'End of a built-up area'),
  ['5.31', 'Наименование объекта', 'Obyektning nomi', 'Name of a place'],
  ['5.32', 'Указатель расстояний', "Masofalar ko'rsatkichi", 'Distance sign'],
  ['5.33', 'Километровый знак', 'Kilometr belgisi', 'Kilometre post'],
  ...series('5.34', 1, 4, 'Номер маршрута', "Yo'nalish raqami", 'Route number'),
  ...series(
    '5.35',
    1,
    3,
    'Направление движения для грузовых автомобилей',
    "Yuk avtomobillari uchun harakatlanish yo'nalishi",
    'Direction for lorries',
  ),
  ['5.36', 'Схема объезда', "Aylanib o'tish chizmasi", 'Detour scheme'],
  ...series('5.37', 1, 3, 'Направление объезда', "Aylanib o'tish yo'nalishi", 'Detour direction'),
  ...series(
    '5.38',
    1,
    2,
    'Переход на другую проезжую часть',
    "Qatnov qismining boshqa tomoniga o'tish",
    'Change to the other carriageway',
  ),
  ['5.39', 'Тупик', "Berk ko'cha", 'Dead end'],
  ['5.40', 'Полоса для аварийной остановки', "Avariya to'xtash bo'lagi", 'Emergency stopping lane'],
  ['5.41', 'Стоп-линия', "To'xtash chizig'i", 'Stop line'],
  ['5.42', 'Зона с ограничением максимальной скорости', 'Tezlik cheklangan hudud', 'Speed limit zone'],
  [
    '5.43',
    'Конец зоны с ограничением максимальной скорости',
    'Tezlik cheklangan hududning oxiri',
    'End of speed limit zone',
  ],
  ['5.44', 'Зона с ограничением стоянки', "To'xtab turish cheklangan hudud", 'Restricted parking zone'],
  [
    '5.45',
    'Конец зоны с ограничением стоянки',
    "To'xtab turish cheklangan hududning oxiri",
    'End of restricted parking zone',
  ],
  ['5.46', 'Велосипедная зона', 'Velosipedchilar hududi', 'Cycle zone'],
  ['5.47', 'Конец велосипедной зоны', 'Velosipedchilar hududining oxiri', 'End of cycle zone'],
  ['5.48', 'Пешеходная зона', 'Piyodalar hududi', 'Pedestrian zone'],
  ['5.49', 'Конец пешеходной зоны', 'Piyodalar hududining oxiri', 'End of pedestrian zone'],
  ['5.50', 'Начало реверсивного движения', 'Reversiv harakatning boshlanishi', 'Start of reversible traffic'],
  ['5.51', 'Конец реверсивного движения', 'Reversiv harakatning oxiri', 'End of reversible traffic'],
];

const SERVICE: Row[] = [
  ['6.1', 'Пункт первой медицинской помощи', 'Birinchi tibbiy yordam punkti', 'First aid post'],
  ['6.2', 'Больница', 'Kasalxona', 'Hospital'],
  ['6.3', 'Автозаправочная станция', "Yoqilg'i quyish shoxobchasi", 'Filling station'],
  [
    '6.4',
    'Техническое обслуживание автомобилей',
    "Avtomobillarga texnik xizmat ko'rsatish",
    'Vehicle service',
  ],
  ['6.5', 'Мойка автомобилей', 'Avtomobil yuvish joyi', 'Car wash'],
  ['6.6', 'Телефон', 'Telefon', 'Telephone'],
  ['6.7', 'Пункт питания', 'Ovqatlanish joyi', 'Restaurant'],
  ['6.8', 'Питьевая вода', 'Ichimlik suvi', 'Drinking water'],
  ['6.9', 'Гостиница или мотель', 'Mehmonxona yoki motel', 'Hotel or motel'],
  ['6.10', 'Кемпинг', 'Kemping', 'Campsite'],
  ['6.11', 'Место отдыха', 'Dam olish joyi', 'Rest area'],
  ['6.12', 'Пост ДПС', "Yo'l patrul xizmati posti", 'Traffic police post'],
  ['6.13', 'Полиция', 'Politsiya', 'Police'],
  [
    '6.14',
    'Пункт контроля международных автомобильных перевозок',
    'Xalqaro avtomobil tashuvlarini nazorat qilish punkti',
    'International road transport checkpoint',
  ],
  ['6.15', 'Туалет', 'Hojatxona', 'Toilet'],
  ['6.16', 'Электрозарядная станция', 'Elektr quvvatlash stansiyasi', 'Charging station'],
  ['6.17', 'Бассейн или пляж', 'Suzish havzasi yoki plyaj', 'Swimming pool or beach'],
  ['6.18', 'Радиостанция дорожной службы', "Yo'l xizmati radiostansiyasi", 'Road service radio station'],
  [
    '6.19',
    'Зона радиосвязи с аварийными службами',
    'Favqulodda xizmatlar bilan radioaloqa hududi',
    'Emergency services radio zone',
  ],
  ['6.20', 'Газозаправочная станция', 'Gaz quyish shoxobchasi', 'Gas filling station'],
  ['6.21', 'Аптека', 'Dorixona', 'Pharmacy'],
  ['6.22', 'Шиномонтаж', "Shinalarga xizmat ko'rsatish", 'Tyre service'],
  ['6.23', 'Достопримечательность', 'Diqqatga sazovor joy', 'Tourist attraction'],
  ['6.24', 'Информационный центр', 'Axborot markazi', 'Information centre'],
  ['6.25', 'Магазин', "Do'kon", 'Shop'],
  ['6.26', 'Банкомат', 'Bankomat', 'Cash machine'],
  ['6.27', 'Пункт экстренной связи', 'Favqulodda aloqa punkti', 'Emergency call point'],
  ['6.28', 'Автовокзал', 'Avtovokzal', 'Bus station'],
];

const ADDITIONAL: Row[] = [
  ...series('7.1', 1, 4, 'Расстояние до объекта', 'Obyektgacha masofa', 'Distance to the object'),
  ...series('7.2', 1, 6, 'Зона действия', 'Amal qilish hududi', 'Zone of application'),
  ...series('7.3', 1, 3, 'Направления действия', "Amal qilish yo'nalishlari", 'Directions of application'),
  ...series('7.4', 1, 7, 'Время действия', 'Amal qilish vaqti', 'Time of application'),
  ...series('7.5', 1, 9, 'Вид транспортного средства', 'Transport vositasining turi', 'Type of vehicle'),
  ...series(
    '7.6',
    1,
    9,
    'Способ постановки транспортного средства на стоянку',
    "Transport vositasini to'xtab turish joyiga qo'yish usuli",
    'Parking arrangement',
  ),
  [
    '7.7',
    'Стоянка с неработающим двигателем',
    "Dvigateli ishlamay turgan holda to'xtab turish",
    'Parking with the engine off',
  ],
  ['7.8', 'Платные услуги', 'Pullik xizmatlar', 'Paid services'],
  [
    '7.9',
    'Ограничение продолжительности стоянки',
    "To'xtab turish davomiyligini cheklash",
    'Parking time limit',
  ],
  [
    '7.10',
    'Место для осмотра автомобилей',
    "Avtomobillarni ko'zdan kechirish joyi",
    'Vehicle inspection place',
  ],
  [
    '7.11',
    'Ограничение разрешённой максимальной массы',
    'Ruxsat etilgan eng katta massani cheklash',
    'Permitted maximum mass',
  ],
  ['7.12', 'Опасная обочина', "Xavfli yo'l yoqasi", 'Dangerous verge'],
  ...series(
    '7.13',
    1,
    3,
    'Направление главной дороги',
    "Asosiy yo'lning yo'nalishi",
    'Direction of the priority road',
  ),
  ['7.14', 'Полоса движения', "Harakatlanish bo'lagi", 'Traffic lane'],
  ['7.15', 'Слепые пешеходы', "Ko'zi ojiz piyodalar", 'Blind pedestrians'],
  ['7.16', 'Влажное покрытие', 'Nam qoplama', 'Wet surface'],
  ['7.17', 'Инвалиды', 'Nogironlar', 'Disabled persons'],
  ['7.18', 'Кроме инвалидов', 'Nogironlardan tashqari', 'Except disabled persons'],
  ['7.19', 'Класс опасного груза', 'Xavfli yukning sinfi', 'Class of dangerous goods'],
  ['7.20', 'Фото- и видеофиксация', 'Foto va video qayd etish', 'Photo and video enforcement'],
];

const MARKINGS: Row[] = [
  ...series('8.1', 1, 31, 'Горизонтальная разметка', 'Yotiq chiziqlar', 'Horizontal road marking'),
  ...series('8.2', 1, 16, 'Вертикальная разметка', 'Tik chiziqlar', 'Vertical road marking'),
];

const BY_CATEGORY: readonly (readonly Row[])[] = [
  WARNING,
  PRIORITY,
  PROHIBITORY,
  MANDATORY,
  INFORMATION,
  SERVICE,
  ADDITIONAL,
].map((rows, i) => rows.slice(0, CATEGORY_SIZES[i]));

export const SIGNS: readonly SignEntry[] = [...BY_CATEGORY, MARKINGS].flatMap((rows, i) =>
  rows.map(([number, ru, uz, en]) => ({ number, typeNumber: i + 1, ru, uz, en })),
);

/** What a sign of each category does, for the sign's description; `name` is the sign's own name. */
export const DESCRIPTIONS: readonly { ru: (name: string) => string; uz: (name: string) => string }[] = [
  {
    ru: (n) =>
      `Предупреждает о приближении к участку дороги, где нужна особая осторожность: «${n}». Вне населённых пунктов устанавливается за 150–300 м, в населённых пунктах — за 50–100 м до начала опасного участка.`,
    uz: (n) =>
      `Haydovchini alohida ehtiyotkorlik talab qiladigan yo'l qismiga yaqinlashayotgani haqida ogohlantiradi: «${n}». Aholi punktlaridan tashqarida xavfli joydan 150–300 m, aholi punktlarida esa 50–100 m oldin o'rnatiladi.`,
  },
  {
    ru: (n) =>
      `Устанавливает очерёдность проезда перекрёстков, пересечений проезжих частей или узких участков дороги: «${n}».`,
    uz: (n) =>
      `Chorrahalar, qatnov qismlari kesishmalari yoki yo'lning tor qismlaridan o'tish navbatini belgilaydi: «${n}».`,
  },
  {
    ru: (n) =>
      `Вводит или отменяет определённые ограничения движения: «${n}». Действует от места установки до ближайшего перекрёстка за ним, а в населённом пункте при отсутствии перекрёстка — до конца населённого пункта.`,
    uz: (n) =>
      `Harakatlanishga muayyan cheklovlarni joriy etadi yoki bekor qiladi: «${n}». O'rnatilgan joydan keyingi eng yaqin chorrahagacha, aholi punktida chorraha bo'lmasa — aholi punktining oxirigacha amal qiladi.`,
  },
  {
    ru: (n) =>
      `Предписывает определённый режим движения: «${n}». Требование знака обязательно для всех участников движения, к которым он относится.`,
    uz: (n) =>
      `Muayyan harakatlanish tartibini buyuradi: «${n}». Belgining talabi u taalluqli bo'lgan barcha harakat qatnashchilari uchun majburiydir.`,
  },
  {
    ru: (n) =>
      `Информирует о расположении населённых пунктов и других объектов, а также вводит или отменяет особые режимы движения: «${n}».`,
    uz: (n) =>
      `Aholi punktlari va boshqa obyektlarning joylashuvi haqida axborot beradi, shuningdek alohida harakat tartibini joriy etadi yoki bekor qiladi: «${n}».`,
  },
  {
    ru: (n) =>
      `Информирует о расположении объекта обслуживания: «${n}». Обычно дополняется табличкой с расстоянием до объекта.`,
    uz: (n) =>
      `Xizmat ko'rsatish obyektining joylashuvi haqida xabar beradi: «${n}». Odatda obyektgacha bo'lgan masofa ko'rsatilgan lavha bilan to'ldiriladi.`,
  },
  {
    ru: (n) =>
      `Уточняет или ограничивает действие знаков, с которыми применяется: «${n}». Размещается непосредственно под знаком.`,
    uz: (n) =>
      `U bilan birga qo'llaniladigan belgilarning amal qilishini aniqlashtiradi yoki cheklaydi: «${n}». Bevosita belgining ostiga o'rnatiladi.`,
  },
  {
    ru: (n) =>
      `Устанавливает порядок движения и указывает границы полос и проезжей части: «${n}». Применяется самостоятельно или вместе с дорожными знаками.`,
    uz: (n) =>
      `Harakatlanish tartibini belgilaydi va bo'laklar hamda qatnov qismining chegaralarini ko'rsatadi: «${n}». Mustaqil ravishda yoki yo'l belgilari bilan birga qo'llaniladi.`,
  },
];
