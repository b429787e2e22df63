/*
 * Turns a seeded generator into finished question drafts for a driving-theory bank. Each template
 * picks a row from a table or flips a weighted choice, fills the same sentence in three languages,
 * and returns the right answer, the wrong ones, an explanation and a picture scene together. All
 * randomness comes from the generator passed in, so the same generator state gives the same draft,
 * and the number and order of draws are part of the result. The exported lists at the end group
 * the templates for the caller, and a map ties each one to a rule chapter by function identity.
 */
import type { SceneSpec } from './pictures.ts';
import type { Rng } from './rng.ts';
import { CATEGORIES, SIGNS } from './sample-signs.ts';

// Question templates for the sample bank. Each draws its variant (vehicle, place, number…) from the
// generator and gives the same question in Russian, Uzbek (Latin; Cyrillic is derived) and English.

export interface Tr {
  /**
   * Holds a complete phrase, not a stem. Templates paste table fragments into sentences without
   * inflecting them, so the case ending must already be right in the table, for example the
   * genitive «автобуса» after «для».
   */
  ru: string;
  /**
   * Word order differs from the Russian: the place phrase often opens the Uzbek sentence, which is
   * why templates capitalise this fragment and not the others.
   */
  uz: string;
  en: string;
}

/**
 * Everything one question needs, in a single value. A draft may hold texts shared with other
 * drafts, such as YES, NO or the entries of the meaning tables, so changing a draft's texts in
 * place would alter later questions too. Copy a text before editing it.
 */
export interface Draft {
  question: Tr;
  /**
   * Kept apart from the wrong answers, so nothing in a draft says where the right one stands among
   * the cards. Whoever lays out the answers has to decide that position.
   */
  correct: Tr;
  /**
   * Holds from one to three entries for the templates whose tables are in this module: one for
   * reversing, two for a yes/no question with a conditional third answer, three for most numeric
   * ones. Code that reads it must not assume a fixed length. None of the entries may equal the
   * correct answer.
   */
  wrong: Tr[];
  /**
   * The explanation has no English text, unlike the question and the answers, so it cannot be
   * typed as Tr.
   */
  comment: { ru: string; uz: string };
  /**
   * Always filled in, even when pictureChance is low, because the template does not draw that
   * chance itself. The scene follows the variant: a question about a level crossing carries the
   * railway kind.
   */
  scene: SceneSpec;
  /** Chance that the question gets a picture. */
  pictureChance: number;
}

/**
 * A template must take its randomness from the generator it is given and keep nothing between
 * calls. Adding, removing or reordering a draw shifts the generator for everything drawn from it
 * afterwards, so a seemingly small edit can change many later questions.
 */
export type Template = (rng: Rng) => Draft;

/**
 * Must be declared above the constants that call it: YES, NO and the meaning tables run it while
 * the module loads, and a const arrow function cannot be used before its own line has run.
 */
const tr = (ru: string, uz: string, en: string): Tr => ({ ru, uz, en });
/**
 * Lifts only the first character and leaves the rest alone, so 'aholi punktida' becomes 'Aholi
 * punktida'. It is applied to Uzbek fragments that are stored in lower case for use inside a
 * sentence but also have to open one. An empty string comes back empty.
 */
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * The reverse of cap, for an answer text that is reused in the middle of an explanation. Only the
 * first letter changes, so a name or abbreviation at the start of such a text would be spoiled.
 */
const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

/** `count` distinct values of the pool other than `correct`, in random order. */
function distractors<T>(rng: Rng, correct: T, pool: readonly T[], count = 3): T[] {
  // The correct value is filtered out before the cut, so it can never take one of the places.
  // Comparison is by !==: numbers and strings match by value, but objects only when they are the
  // very same instance, so a text must be passed as taken from the pool. Repeated pool values are
  // not merged, and a pool with fewer than `count` others simply gives a shorter list. The filter
  // makes a new array, so the pool keeps its order.
  return rng.shuffle(pool.filter((v) => v !== correct)).slice(0, count);
}

/**
 * One instance shared by the overtaking, reversing, motorway and phone questions. The Russian verb
 * form «Разрешается» agrees with the way those questions are put, so a template with another
 * grammatical subject needs its own pair, as stopPlace has.
 */
const YES = tr('Разрешается', 'Ruxsat etiladi', 'Yes, it is permitted');
/**
 * Swapped with YES according to the `allowed` flag of a table row; for the motorway questions it
 * is the correct answer for every row.
 */
const NO = tr('Запрещается', 'Taqiqlanadi', 'No, it is prohibited');

// ---------------------------------------------------------------------------------------------
// Speed limits

const SPEED_VEHICLES = [
  { ru: 'легкового автомобиля', uz: 'yengil avtomobil', en: 'a passenger car', limits: [70, 100, 110] },
  { ru: 'автобуса', uz: 'avtobus', en: 'a bus', limits: [70, 90, 90] },
  { ru: 'мотоцикла', uz: 'mototsikl', en: 'a motorcycle', limits: [70, 90, 90] },
  {
    ru: 'грузового автомобиля разрешённой максимальной массой 12 т',
    uz: "to'la massasi 12 tonna bo'lgan yuk avtomobili",
    en: 'a lorry with a permitted maximum mass of 12 t',
    limits: [70, 80, 90],
  },
] as const;

/**
 * The order of the rows is part of the data: row 0 goes with the first number in a vehicle's
 * `limits`, row 1 with the second and row 2 with the third. Reordering them, or adding a row
 * without lengthening each `limits`, would pair places with the wrong speeds. `kind` selects the
 * picture scene, and `as const` keeps it a literal type instead of a plain string.
 */
const SPEED_AREAS = [
  { ru: 'в населённом пункте', uz: 'aholi punktida', en: 'in a built-up area', kind: 'road' },
  {
    ru: 'вне населённых пунктов',
    uz: 'aholi punktlaridan tashqarida',
    en: 'outside built-up areas',
    kind: 'road',
  },
  { ru: 'на автомагистрали', uz: 'avtomagistralda', en: 'on a motorway', kind: 'highway' },
] as const;

/**
 * Combines four vehicles with three places, which gives twelve wordings. The vehicle is drawn
 * first, then the place, then the shuffle of the wrong speeds.
 */
const speedLimit: Template = (rng) => {
  const v = rng.pick(SPEED_VEHICLES);
  // An index is drawn here instead of calling pick, because the same number is needed twice, for
  // the place and for its limit. Rng.int includes its upper bound, hence the length minus one.
  const areaIndex = rng.int(0, SPEED_AREAS.length - 1);
  const area = SPEED_AREAS[areaIndex]!;
  // For the lorry and index 1 (outside built-up areas) this reads 80 from [70, 80, 90]. The
  // exclamation mark only satisfies the type checker; it is the matching lengths of the two tables
  // that keep the value from being undefined.
  const n = v.limits[areaIndex]!;
  // Formats a bare number in the three languages. Working with numbers until this point lets
  // distractors compare by value, which would fail on freshly built text objects.
  const speed = (k: number) => tr(`${k} км/ч`, `${k} km/soat`, `${k} km/h`);
  // The pool for the wrong answers contains each limit from the vehicle table, so exactly one
  // value drops out. With a limit of 80, the remaining seven are 50, 60, 70, 90, 100, 110 and 120,
  // and three of them are kept. A new limit outside the pool would still work, since the filter
  // would then just remove nothing.
  return {
    question: tr(
      `Какова максимальная разрешённая скорость ${v.ru} ${area.ru}?`,
      `${cap(area.uz)} ${v.uz} uchun ruxsat etilgan eng yuqori tezlik qancha?`,
      `What is the maximum permitted speed for ${v.en} ${area.en}?`,
    ),
    correct: speed(n),
    wrong: distractors(rng, n, [50, 60, 70, 80, 90, 100, 110, 120]).map(speed),
    comment: {
      ru: `Для ${v.ru} ${area.ru} Правила устанавливают ограничение ${n} км/ч, если дорожными знаками не установлена меньшая скорость.`,
      uz: `${cap(area.uz)} ${v.uz} uchun Qoidalar ${n} km/soat cheklovini belgilaydi, agar yo'l belgilari bilan kamroq tezlik belgilanmagan bo'lsa.`,
    },
    scene: { kind: area.kind },
    pictureChance: 0.85,
  };
};

/**
 * Has a single wording; only the choice and order of the three wrong speeds depend on the
 * generator. Repeated calls therefore give the same question text, which matters to a caller that
 * wants distinct questions.
 */
const residentialSpeed: Template = (rng) => {
  const speed = (k: number) => tr(`${k} км/ч`, `${k} km/soat`, `${k} km/h`);
  // The pool leaves out 20 already, so the filter inside distractors has nothing to remove here
  // and three of the five values are taken. If the right speed is changed, the number in the
  // explanation has to be changed by hand too, as it is written out in both texts.
  return {
    question: tr(
      'С какой максимальной скоростью разрешается движение в жилой зоне?',
      'Turar-joy dahasida qanday eng yuqori tezlikda harakatlanishga ruxsat etiladi?',
      'What is the maximum permitted speed in a residential zone?',
    ),
    correct: speed(20),
    wrong: distractors(rng, 20, [10, 30, 40, 50, 60]).map(speed),
    comment: {
      ru: 'В жилых зонах скорость движения не должна превышать 20 км/ч; пешеходы там имеют преимущество.',
      uz: 'Turar-joy dahalarida harakat tezligi 20 km/soatdan oshmasligi kerak; u yerda piyodalar ustunlikka ega.',
    },
    scene: { kind: 'parking' },
    pictureChance: 0.8,
  };
};

/**
 * Two unrelated questions about towing share one template, so a caller that uses each template
 * once per ticket gets at most one of them there.
 */
const towingSpeed: Template = (rng) => {
  // An even split between the speed question and the distance question. This draw comes before all
  // others, and the two branches then use the generator a different number of times.
  if (rng.next() < 0.5) {
    const speed = (k: number) => tr(`${k} км/ч`, `${k} km/soat`, `${k} km/h`);
    return {
      question: tr(
        'С какой максимальной скоростью разрешается буксировка механических транспортных средств?',
        'Mexanik transport vositalarini shatakka olib yurishda ruxsat etilgan eng yuqori tezlik qancha?',
        'What is the maximum speed when towing a motor vehicle?',
      ),
      correct: speed(50),
      wrong: distractors(rng, 50, [30, 40, 60, 70, 80]).map(speed),
      comment: {
        ru: 'При буксировке скорость движения не должна превышать 50 км/ч.',
        uz: 'Shatakka olib yurishda harakat tezligi 50 km/soatdan oshmasligi kerak.',
      },
      scene: { kind: 'road' },
      pictureChance: 0.8,
    };
  }
  // The wrong distances are ranges in words, so they are listed in full and not built from
  // numbers. They are shuffled first, and only then does rng.int(2, 3) decide how many stay. That
  // order means any of the three can be the one left out, and the question ends up with three or
  // four answers in all.
  return {
    question: tr(
      'Каким должно быть расстояние между буксирующим и буксируемым транспортными средствами при буксировке на гибкой сцепке?',
      "Egiluvchan ulagich bilan shatakka olishda shatakka oluvchi va shatakka olinuvchi transport vositalari orasidagi masofa qancha bo'lishi kerak?",
      'What must the distance between the towing and the towed vehicle be when towing with a flexible link?',
    ),
    correct: tr('От 4 до 6 м', '4 metrdan 6 metrgacha', 'From 4 to 6 m'),
    wrong: rng
      .shuffle([
        tr('От 2 до 4 м', '2 metrdan 4 metrgacha', 'From 2 to 4 m'),
        tr('От 6 до 12 м', '6 metrdan 12 metrgacha', 'From 6 to 12 m'),
        tr('Не более 15 м', "15 metrdan ko'p bo'lmagan", 'No more than 15 m'),
      ])
      .slice(0, rng.int(2, 3)),
    comment: {
      ru: 'При буксировке на гибкой сцепке расстояние между транспортными средствами должно быть в пределах 4–6 м.',
      uz: "Egiluvchan ulagich bilan shatakka olishda transport vositalari orasidagi masofa 4–6 m oralig'ida bo'lishi kerak.",
    },
    scene: { kind: 'road' },
    pictureChance: 0.8,
  };
};

// ---------------------------------------------------------------------------------------------
// Stopping and parking

const STOP_DISTANCES = [
  {
    ru: 'до железнодорожного переезда',
    uz: "temir yo'l kesishmasidan",
    en: 'from a level crossing',
    from: 'от железнодорожного переезда',
    n: 50,
    kind: 'railway',
  },
  {
    ru: 'перед пешеходным переходом',
    uz: "piyodalar o'tish joyidan",
    en: 'before a pedestrian crossing',
    from: 'перед пешеходным переходом',
    n: 5,
    kind: 'zebra',
  },
  {
    ru: 'до края пересекаемой проезжей части на перекрёстке',
    uz: "chorrahada kesib o'tiladigan qatnov qismining chetidan",
    en: 'from the edge of the crossed carriageway at an intersection',
    from: 'от края пересекаемой проезжей части',
    n: 5,
    kind: 'crossroad',
  },
  {
    ru: 'до указателя остановочного пункта маршрутных транспортных средств',
    uz: "yo'nalishli transport vositalari bekati ko'rsatkichidan",
    en: 'from the stop sign of route vehicles',
    from: 'от указателя остановочного пункта маршрутных транспортных средств',
    n: 15,
    kind: 'road',
  },
] as const;

/**
 * Draws one place and then the wrong distances. Four places give four wordings, and the number,
 * the phrases and the scene all come from the same row, so they cannot drift apart.
 */
const stopDistance: Template = (rng) => {
  // Each row carries two Russian phrases because the question and the explanation govern different
  // forms: `ru` follows «на каком расстоянии», while `from` follows «ближе 50 м». The Uzbek phrase
  // serves both and is capitalised when it opens the explanation.
  const o = rng.pick(STOP_DISTANCES);
  // Used for the right distance and the wrong ones alike, so the answers differ in the number
  // alone and the wording gives no hint.
  const answer = (k: number) =>
    tr(`Не ближе ${k} м`, `${k} metrdan yaqin bo'lmagan masofada`, `No closer than ${k} m`);
  // Every `n` of the table also occurs in the pool of nine distances, so eight candidates remain
  // and three are shown. For the level crossing, 50 is removed and the wrong answers might be 15,
  // 3 and 100.
  return {
    question: tr(
      `На каком минимальном расстоянии ${o.ru} разрешается остановка транспортного средства?`,
      `Transport vositasini ${o.uz} kamida qancha masofada to'xtatish mumkin?`,
      `What is the minimum distance ${o.en} at which a vehicle may stop?`,
    ),
    correct: answer(o.n),
    wrong: distractors(rng, o.n, [3, 5, 10, 12, 15, 20, 30, 50, 100]).map(answer),
    comment: {
      ru: `Остановка запрещается ближе ${o.n} м ${o.from}.`,
      uz: `${cap(o.uz)} ${o.n} metrdan yaqin masofada to'xtash taqiqlanadi.`,
    },
    scene: { kind: o.kind },
    pictureChance: 0.9,
  };
};

/**
 * `allowed` decides which answer is right and also which explanation is used, so flipping it is
 * enough to change a row's outcome. The Russian and Uzbek phrases must fit both the question and
 * the sentence that states the prohibition, because they are pasted into both unchanged.
 */
const STOP_PLACES = [
  { ru: 'на трамвайных путях', uz: "tramvay yo'llarida", en: 'on tram tracks', allowed: false, kind: 'road' },
  { ru: 'в тоннеле', uz: 'tunnelda', en: 'in a tunnel', allowed: false, kind: 'road' },
  { ru: 'на мосту', uz: "ko'prikda", en: 'on a bridge', allowed: false, kind: 'road' },
  {
    ru: 'на железнодорожном переезде',
    uz: "temir yo'l kesishmasida",
    en: 'on a level crossing',
    allowed: false,
    kind: 'railway',
  },
  {
    ru: 'у правого края проезжей части вне перекрёстка, если нет запрещающих знаков',
    uz: "chorrahadan tashqarida qatnov qismining o'ng chetida, agar taqiqlovchi belgilar bo'lmasa",
    en: 'at the right edge of the carriageway away from an intersection when no sign prohibits it',
    allowed: true,
    kind: 'road',
  },
] as const;

/**
 * One draw in total: the place. Nothing else is random, so the same place gives an identical draft
 * each time, including the order of its wrong answers.
 */
const stopPlace: Template = (rng) => {
  const p = rng.pick(STOP_PLACES);
  // A pair of its own instead of YES and NO, because the Russian answer has to agree with the
  // feminine noun «остановка» in the question: «Разрешена», not «Разрешается».
  const yes = tr('Разрешена', 'Ruxsat etiladi', 'Yes');
  const no = tr('Запрещена', 'Taqiqlanadi', 'No');
  // A conditional answer that is wrong for each row of the table, whichever way `allowed` is set.
  // It gives the question a third card.
  const onlyPassengers = tr(
    'Разрешена только для посадки и высадки пассажиров',
    "Faqat yo'lovchilarni mindirish va tushirish uchun ruxsat etiladi",
    'Only to let passengers get in or out',
  );
  // The opposite of the right answer comes first in `wrong` and the conditional one second,
  // without a shuffle. For the tunnel, the correct answer is `no` and the list is `yes` followed
  // by the conditional answer. The explanation for a permitted place does not name it, since the
  // phrase in that row already contains a condition.
  return {
    question: tr(
      `Разрешена ли остановка ${p.ru}?`,
      `${cap(p.uz)} to'xtashga ruxsat etiladimi?`,
      `Is stopping permitted ${p.en}?`,
    ),
    correct: p.allowed ? yes : no,
    wrong: [p.allowed ? no : yes, onlyPassengers],
    comment: p.allowed
      ? {
          ru: 'Остановка в этом месте Правилами не запрещена.',
          uz: "Bu joyda to'xtash Qoidalar bilan taqiqlanmagan.",
        }
      : {
          ru: `Остановка ${p.ru} запрещена Правилами.`,
          uz: `${cap(p.uz)} to'xtash Qoidalar bilan taqiqlangan.`,
        },
    scene: { kind: p.kind },
    pictureChance: 0.75,
  };
};

/**
 * The built-up and open-road cases are variants of one question, and the explanation states both
 * distances, so it needs no variant of its own.
 */
const warningTriangle: Template = (rng) => {
  const town = rng.next() < 0.5;
  // Must stay in step with the two distances written out in the explanation. The other case's
  // distance is in the pool below as well, so 30 can turn up as a wrong answer when 15 is right,
  // and the reverse.
  const n = town ? 15 : 30;
  // The phrase says "at least", so each number is read as a minimum; only the number varies
  // between answers.
  const answer = (k: number) => tr(`Не менее ${k} м`, `Kamida ${k} m`, `At least ${k} m`);
  // `town` is tested again in each language, so all three texts describe the same place. After the
  // right value is removed, six of the seven pool values are left for the three wrong answers.
  return {
    question: tr(
      `На каком расстоянии от транспортного средства должен быть выставлен знак аварийной остановки при вынужденной остановке ${town ? 'в населённом пункте' : 'вне населённого пункта'}?`,
      `${town ? 'Aholi punktida' : 'Aholi punktidan tashqarida'} majburiy to'xtalganda avariya to'xtash belgisi transport vositasidan qanday masofada qo'yilishi kerak?`,
      `At what distance from the vehicle must the warning triangle be placed after a forced stop ${town ? 'in a built-up area' : 'outside a built-up area'}?`,
    ),
    correct: answer(n),
    wrong: distractors(rng, n, [5, 10, 12, 15, 20, 30, 50]).map(answer),
    comment: {
      ru: 'Знак аварийной остановки выставляется на расстоянии не менее 15 м от транспортного средства в населённых пунктах и не менее 30 м — вне населённых пунктов.',
      uz: "Avariya to'xtash belgisi aholi punktlarida transport vositasidan kamida 15 m, aholi punktlaridan tashqarida esa kamida 30 m masofada qo'yiladi.",
    },
    scene: { kind: 'road' },
    pictureChance: 0.7,
  };
};

// ---------------------------------------------------------------------------------------------
// Right of way

const COLOURS = [
  ['красного', 'qizil', 'red'],
  ['синего', "ko'k", 'blue'],
  ['жёлтого', 'sariq', 'yellow'],
  ['зелёного', 'yashil', 'green'],
  ['белого', 'oq', 'white'],
] as const;

/**
 * Columns are Russian, Uzbek and English, in that order, because the template takes them apart by
 * position. The Russian is an infinitive after «собирается», while the Uzbek carries an object
 * ending because it precedes «niyat qilgan». New rows need the same forms.
 */
const MANOEUVRES = [
  ['проехать прямо', "to'g'riga yurishni", 'go straight on'],
  ['повернуть налево', 'chapga burilishni', 'turn left'],
  ['повернуть направо', "o'ngga burilishni", 'turn right'],
  ['развернуться', 'qayrilib olishni', 'make a U-turn'],
] as const;

/**
 * The colour and the manoeuvre change only the wording: five colours and four manoeuvres give
 * twenty questions with the same right answer.
 */
const equalRoads: Template = (rng) => {
  // Takes a row apart by position, so the names follow the column order of the table: Russian,
  // Uzbek, English. The colour is drawn before the manoeuvre; swapping the two lines would change
  // which question a seed gives.
  const [cRu, cUz, cEn] = rng.pick(COLOURS);
  const [mRu, mUz, mEn] = rng.pick(MANOEUVRES);
  // The number of wrong answers varies: the three candidates are shuffled, then one more draw
  // below 0.15 cuts them to two. About one question in seven therefore has three cards instead of
  // four. Shuffling before the cut leaves it to chance which candidate is dropped.
  return {
    question: tr(
      `Водитель ${cRu} автомобиля собирается ${mRu} на перекрёстке равнозначных дорог. Кому он должен уступить дорогу?`,
      `Teng ahamiyatli yo'llar chorrahasida ${cUz} avtomobil haydovchisi ${mUz} niyat qilgan. U kimga yo'l berishi kerak?`,
      `The driver of the ${cEn} car intends to ${mEn} at an intersection of equal roads. Whom must the driver give way to?`,
    ),
    correct: tr(
      'Транспортному средству, приближающемуся справа',
      "O'ng tomondan yaqinlashayotgan transport vositasiga",
      'To the vehicle approaching from the right',
    ),
    wrong: rng
      .shuffle([
        tr(
          'Транспортному средству, приближающемуся слева',
          'Chap tomondan yaqinlashayotgan transport vositasiga',
          'To the vehicle approaching from the left',
        ),
        tr('Никому', 'Hech kimga', 'To nobody'),
        tr('Обоим транспортным средствам', 'Ikkala transport vositasiga ham', 'To both vehicles'),
      ])
      .slice(0, rng.next() < 0.15 ? 2 : 3),
    comment: {
      ru: 'На перекрёстке равнозначных дорог водитель обязан уступить дорогу транспортным средствам, приближающимся справа.',
      uz: "Teng ahamiyatli yo'llar chorrahasida haydovchi o'ng tomondan yaqinlashayotgan transport vositalariga yo'l berishi shart.",
    },
    scene: { kind: 'crossroad' },
    pictureChance: 0.95,
  };
};

/**
 * The Uzbek names are stored with a capital because they open the sentence, while the Russian ones
 * are genitives placed after «Водитель». The English entries bring their own article.
 */
const ROUNDABOUT_VEHICLES = [
  ['легкового автомобиля', 'Yengil avtomobil', 'a car'],
  ['автобуса', 'Avtobus', 'a bus'],
  ['мотоцикла', 'Mototsikl', 'a motorcycle'],
] as const;

/**
 * The vehicle is the only part of the wording that varies, and the answer does not depend on it.
 */
const roundabout: Template = (rng) => {
  const [vRu, vUz, vEn] = rng.pick(ROUNDABOUT_VEHICLES);
  // Signs 4.3 and 2.4 are written into the text and are not looked up in the sign table, so a
  // change of numbering there would not reach this question. All three wrong answers are kept; the
  // generator only orders them.
  return {
    question: tr(
      `Водитель ${vRu} въезжает на перекрёсток с круговым движением, перед которым установлены знаки 4.3 «Круговое движение» и 2.4 «Уступите дорогу». Кто имеет преимущество?`,
      `${vUz} haydovchisi oldida 4.3 «Aylanma harakat» va 2.4 «Yo'l bering» belgilari o'rnatilgan aylanma harakatli chorrahaga kirmoqda. Kim ustunlikka ega?`,
      `The driver of ${vEn} is entering a roundabout marked with signs 4.3 "Roundabout" and 2.4 "Give way". Who has priority?`,
    ),
    correct: tr(
      'Транспортные средства, движущиеся по кругу',
      "Aylana bo'ylab harakatlanayotgan transport vositalari",
      'Vehicles already on the roundabout',
    ),
    wrong: rng.shuffle([
      tr('Въезжающий водитель', 'Chorrahaga kirayotgan haydovchi', 'The entering driver'),
      tr(
        'Тот, кто приближается справа',
        "O'ng tomondan yaqinlashayotgan transport vositasi",
        'Whoever approaches from the right',
      ),
      tr('Крупногабаритные транспортные средства', "Katta o'lchamli transport vositalari", 'Large vehicles'),
    ]),
    comment: {
      ru: 'Знак 2.4 обязывает въезжающего водителя уступить дорогу транспортным средствам, движущимся по кругу.',
      uz: "2.4 belgisi chorrahaga kirayotgan haydovchini aylana bo'ylab harakatlanayotgan transport vositalariga yo'l berishga majbur qiladi.",
    },
    scene: { kind: 'roundabout' },
    pictureChance: 0.95,
  };
};

/**
 * Each row has six columns: three forms for use inside the question, then three for use as an
 * answer. Capitalising the first form would not do for English, where "a car" in the question has
 * to become "The car" in the answer, not "A car".
 */
const TRAM_VEHICLES = [
  ['легковой автомобиль', 'yengil avtomobil', 'a car', 'Легковой автомобиль', 'Yengil avtomobil', 'The car'],
  ['автобус', 'avtobus', 'a bus', 'Автобус', 'Avtobus', 'The bus'],
  ['грузовой автомобиль', 'yuk avtomobili', 'a lorry', 'Грузовой автомобиль', 'Yuk avtomobili', 'The lorry'],
] as const;

/**
 * The chosen vehicle appears twice, as the other party in the question and as the first wrong
 * answer, so both must come from the same row.
 */
const tramPriority: Template = (rng) => {
  const [ru, uz, en, ruCap, uzCap, enCap] = rng.pick(TRAM_VEHICLES);
  // The two wrong answers stand in a fixed order, vehicle first, because there is no shuffle here.
  // With one pick as the only draw, this template can produce just three different drafts.
  return {
    question: tr(
      `На перекрёстке равнозначных дорог трамвай поворачивает налево, а ${ru} движется со встречного направления прямо. Кто имеет преимущество?`,
      `Teng ahamiyatli yo'llar chorrahasida tramvay chapga burilmoqda, ${uz} esa qarama-qarshi yo'nalishdan to'g'riga harakatlanmoqda. Kim ustunlikka ega?`,
      `At an intersection of equal roads a tram is turning left while ${en} is going straight on from the opposite direction. Who has priority?`,
    ),
    correct: tr('Трамвай', 'Tramvay', 'The tram'),
    wrong: [
      tr(ruCap, uzCap, enCap),
      tr(
        'Тот, кто первым въехал на перекрёсток',
        'Chorrahaga birinchi kirgan transport vositasi',
        'Whoever entered first',
      ),
    ],
    comment: {
      ru: 'На перекрёстке равнозначных дорог трамвай имеет преимущество перед безрельсовыми транспортными средствами независимо от направления его движения.',
      uz: "Teng ahamiyatli yo'llar chorrahasida tramvay harakat yo'nalishidan qat'i nazar relssiz transport vositalariga nisbatan ustunlikka ega.",
    },
    scene: { kind: 'crossroad' },
    pictureChance: 0.9,
  };
};

/**
 * The Russian entries are genitive phrases that follow «автомобиля», and the Uzbek ones stand
 * directly before «avtomobili», so neither names a vehicle by itself. The English entries do,
 * article included.
 */
const EMERGENCY = [
  ['скорой медицинской помощи', 'tez tibbiy yordam', 'an ambulance'],
  ['пожарной охраны', "yong'in xavfsizligi xizmati", 'a fire engine'],
  ['органов внутренних дел', 'ichki ishlar organlari', 'a police car'],
] as const;

/**
 * The service changes the wording of the question alone; answers and explanation are the same for
 * all three rows.
 */
const emergencyVehicle: Template = (rng) => {
  const [ru, uz, en] = rng.pick(EMERGENCY);
  // The correct answer is phrased as an action with its purpose, and the wrong ones are actions
  // too, so all of them answer the question "what must the driver do". Keep that form when adding
  // one.
  return {
    question: tr(
      `Как должен поступить водитель при приближении автомобиля ${ru} с включёнными синим проблесковым маячком и специальным звуковым сигналом?`,
      `Ko'k rangli miltillovchi chirog'i va maxsus tovush signali yoqilgan ${uz} avtomobili yaqinlashayotganda haydovchi qanday harakat qilishi kerak?`,
      `What must the driver do when ${en} with a flashing blue light and a siren is approaching?`,
    ),
    correct: tr(
      'Уступить дорогу, обеспечив беспрепятственный проезд',
      "To'siqsiz o'tishi uchun unga yo'l berishi kerak",
      'Give way so that it can pass unhindered',
    ),
    wrong: rng.shuffle([
      tr(
        'Продолжить движение, не меняя скорости',
        "Tezlikni o'zgartirmasdan harakatni davom ettirishi kerak",
        'Keep going at the same speed',
      ),
      tr(
        'Увеличить скорость и ехать впереди него',
        'Tezlikni oshirib, uning oldida harakatlanishi kerak',
        'Speed up and drive ahead of it',
      ),
      tr(
        'Остановиться посреди проезжей части',
        "Qatnov qismining o'rtasida to'xtashi kerak",
        'Stop in the middle of the carriageway',
      ),
    ]),
    comment: {
      ru: 'Водители обязаны уступить дорогу транспортному средству с включёнными синим проблесковым маячком и специальным звуковым сигналом.',
      uz: "Haydovchilar ko'k rangli miltillovchi chirog'i va maxsus tovush signali yoqilgan transport vositasiga yo'l berishi shart.",
    },
    scene: { kind: 'road' },
    pictureChance: 0.7,
  };
};

/**
 * Has no variants, so it needs no function body and returns the draft directly. The generator only
 * decides the order of the two wrong answers, which costs a single draw. Arrow functions that
 * return an object literal need the parentheses around it, or the braces would be read as a block.
 */
const mountainRoad: Template = (rng) => ({
  question: tr(
    'На горной дороге со спуском встречный разъезд затруднён. Кто должен уступить дорогу?',
    "Nishabli tog' yo'lida qarama-qarshi kelayotgan transport vositalari bilan o'tib ketish qiyin. Kim yo'l berishi kerak?",
    'On a sloping mountain road, passing oncoming traffic is difficult. Who must give way?',
  ),
  correct: tr('Водитель, движущийся на спуск', 'Pastga tushayotgan haydovchi', 'The driver going downhill'),
  wrong: rng.shuffle([
    tr('Водитель, движущийся на подъём', "Tepaga ko'tarilayotgan haydovchi", 'The driver going uphill'),
    tr(
      'Водитель более тяжёлого транспортного средства',
      "Og'irroq transport vositasining haydovchisi",
      'The driver of the heavier vehicle',
    ),
  ]),
  comment: {
    ru: 'На участках дорог, обозначенных знаками 1.13 и 1.14, при затруднённом встречном разъезде водитель, движущийся на спуск, должен уступить дорогу транспортному средству, движущемуся на подъём.',
    uz: "1.13 va 1.14 belgilari bilan belgilangan yo'l qismlarida qarama-qarshi o'tish qiyin bo'lganda pastga tushayotgan haydovchi tepaga ko'tarilayotgan transport vositasiga yo'l berishi kerak.",
  },
  scene: { kind: 'road' },
  pictureChance: 0.8,
});

/**
 * Each entry is a whole clause with its own verb, not a noun: it completes «на котором …», "u
 * yerda …" and "where …". A plain noun phrase here would leave the question without a predicate.
 */
const PEDESTRIANS = [
  ['находятся пешеходы', 'piyodalar bor', 'there are pedestrians'],
  ['дорогу переходит ребёнок', "yo'lni bola kesib o'tmoqda", 'a child is crossing the road'],
  [
    'стоит пешеход с белой тростью',
    'oq hassali piyoda turibdi',
    'a pedestrian with a white cane is standing',
  ],
] as const;

/**
 * Three situations lead to the same duty, so the row drawn never affects the answers or the
 * explanation.
 */
const pedestrianCrossing: Template = (rng) => {
  const [ru, uz, en] = rng.pick(PEDESTRIANS);
  // The right answer speaks of pedestrians in general, which lets it suit the clause about a child
  // and the one about a single person with a white cane without a version for each.
  return {
    question: tr(
      `Водитель приближается к нерегулируемому пешеходному переходу, на котором ${ru}. Как он должен поступить?`,
      `Haydovchi tartibga solinmagan piyodalar o'tish joyiga yaqinlashmoqda, u yerda ${uz}. U qanday harakat qilishi kerak?`,
      `The driver is approaching an uncontrolled pedestrian crossing where ${en}. What must the driver do?`,
    ),
    correct: tr(
      'Снизить скорость или остановиться, чтобы пропустить пешеходов',
      "Tezlikni kamaytirishi yoki to'xtab, piyodalarga yo'l berishi kerak",
      'Slow down or stop to let the pedestrians cross',
    ),
    wrong: rng.shuffle([
      tr(
        'Продолжить движение, подав звуковой сигнал',
        'Tovushli signal berib, harakatni davom ettirishi kerak',
        'Carry on, sounding the horn',
      ),
      tr(
        'Объехать пешеходов слева',
        "Piyodalarni chap tomondan aylanib o'tishi kerak",
        'Drive around the pedestrians on the left',
      ),
      tr(
        'Увеличить скорость, чтобы быстрее проехать переход',
        "O'tish joyidan tezroq o'tib ketish uchun tezlikni oshirishi kerak",
        'Speed up to clear the crossing quickly',
      ),
    ]),
    comment: {
      ru: 'Водитель обязан уступить дорогу пешеходам, переходящим проезжую часть по нерегулируемому пешеходному переходу.',
      uz: "Haydovchi tartibga solinmagan piyodalar o'tish joyidan qatnov qismini kesib o'tayotgan piyodalarga yo'l berishi shart.",
    },
    scene: { kind: 'zebra' },
    pictureChance: 0.95,
  };
};

// ---------------------------------------------------------------------------------------------
// Manoeuvres

const OVERTAKING = [
  {
    ru: 'на железнодорожном переезде',
    uz: "temir yo'l kesishmasida",
    en: 'on a level crossing',
    allowed: false,
    kind: 'railway',
  },
  {
    ru: 'на пешеходном переходе',
    uz: "piyodalar o'tish joyida",
    en: 'on a pedestrian crossing',
    allowed: false,
    kind: 'zebra',
  },
  { ru: 'в тоннеле', uz: 'tunnelda', en: 'in a tunnel', allowed: false, kind: 'road' },
  {
    ru: 'на нерегулируемом перекрёстке при движении по главной дороге',
    uz: "tartibga solinmagan chorrahada asosiy yo'l bo'ylab harakatlanayotganda",
    en: 'at an uncontrolled intersection when driving on the priority road',
    allowed: true,
    kind: 'crossroad',
  },
  {
    ru: 'в конце подъёма при ограниченной видимости',
    uz: "ko'tarilish oxirida ko'rinish cheklangan joyda",
    en: 'at the top of a hill with limited visibility',
    allowed: false,
    kind: 'road',
  },
  {
    ru: 'вне населённого пункта на участке с прерывистой линией разметки',
    uz: "aholi punktidan tashqarida uzuq chiziqli yo'l qismida",
    en: 'outside a built-up area on a section with a broken centre line',
    allowed: true,
    kind: 'road',
  },
] as const;

/**
 * Follows the same plan as stopPlace, but can use the shared YES and NO because «обгон» takes the
 * verb form «Разрешается».
 */
const overtaking: Template = (rng) => {
  const p = rng.pick(OVERTAKING);
  // Offered as a third card for each place, permitted or not, so that the question is not a plain
  // choice between two answers.
  const onlyNoOncoming = tr(
    'Разрешается только при отсутствии встречных транспортных средств',
    "Faqat qarama-qarshi yo'nalishda transport vositalari bo'lmaganda ruxsat etiladi",
    'Only when there is no oncoming traffic',
  );
  // For the tunnel, `allowed` is false: NO is correct, and YES comes first among the wrong
  // answers. The explanation follows the same flag. In the Uzbek text the place opens the sentence
  // in three of the four uses and is capitalised there; the sentence that states the prohibition
  // begins with another word and takes it in lower case.
  return {
    question: tr(
      `Разрешается ли обгон ${p.ru}?`,
      `${cap(p.uz)} quvib o'tish ruxsat etiladimi?`,
      `Is overtaking permitted ${p.en}?`,
    ),
    correct: p.allowed ? YES : NO,
    wrong: [p.allowed ? NO : YES, onlyNoOncoming],
    comment: p.allowed
      ? {
          ru: `Обгон ${p.ru} не запрещён, если водитель убедился в безопасности манёвра.`,
          uz: `${cap(p.uz)} quvib o'tish taqiqlanmagan, agar haydovchi manyovr xavfsiz ekaniga ishonch hosil qilgan bo'lsa.`,
        }
      : {
          ru: `Правила запрещают обгон ${p.ru}.`,
          uz: `Qoidalar ${p.uz} quvib o'tishni taqiqlaydi.`,
        },
    scene: { kind: p.kind },
    pictureChance: 0.85,
  };
};

/**
 * The last row is the only permitted one, so a uniform pick makes NO the right answer four times
 * out of five. Adding rows shifts that balance along with the wording.
 */
const REVERSING = [
  { ru: 'на перекрёстке', uz: 'chorrahada', en: 'at an intersection', allowed: false, kind: 'crossroad' },
  {
    ru: 'на железнодорожном переезде',
    uz: "temir yo'l kesishmasida",
    en: 'on a level crossing',
    allowed: false,
    kind: 'railway',
  },
  {
    ru: 'на пешеходном переходе',
    uz: "piyodalar o'tish joyida",
    en: 'on a pedestrian crossing',
    allowed: false,
    kind: 'zebra',
  },
  { ru: 'в тоннеле', uz: 'tunnelda', en: 'in a tunnel', allowed: false, kind: 'road' },
  {
    ru: 'на дороге вне перекрёстка, если это безопасно и не создаёт помех',
    uz: "chorrahadan tashqaridagi yo'lda, agar bu xavfsiz bo'lsa va boshqalarga xalaqit bermasa",
    en: 'on a road away from an intersection when it is safe and hinders nobody',
    allowed: true,
    kind: 'road',
  },
] as const;

// Two answers only: the app must show exactly two cards for these.
const reversing: Template = (rng) => {
  // The row supplies the place in three languages, the verdict and the scene, and picking it is
  // the only draw this template makes.
  const p = rng.pick(REVERSING);
  // Do not add a third answer here as overtaking has: the single entry in `wrong` is intended. On
  // a level crossing the draft is NO against YES, and on an open road the two change places.
  return {
    question: tr(
      `Разрешается ли движение задним ходом ${p.ru}?`,
      `${cap(p.uz)} orqaga harakatlanishga ruxsat etiladimi?`,
      `Is reversing permitted ${p.en}?`,
    ),
    correct: p.allowed ? YES : NO,
    wrong: [p.allowed ? NO : YES],
    comment: p.allowed
      ? {
          ru: 'Движение задним ходом разрешается при условии, что этот манёвр будет безопасен и не создаст помех другим участникам движения.',
          uz: "Orqaga harakatlanishga, agar bu manyovr xavfsiz bo'lsa va boshqa harakat qatnashchilariga xalaqit bermasa, ruxsat etiladi.",
        }
      : {
          ru: `Движение задним ходом ${p.ru} запрещено.`,
          uz: `${cap(p.uz)} orqaga harakatlanish taqiqlangan.`,
        },
    scene: { kind: p.kind },
    pictureChance: 0.8,
  };
};

/**
 * Two independent draws give four wordings: a left turn or a U-turn, on a road with two or three
 * lanes each way. The rule tested is the same for all of them.
 */
const laneForTurn: Template = (rng) => {
  const three = rng.next() < 0.5;
  // Drawn after the lane count even though the Russian and English questions mention the manoeuvre
  // first. The order of these two lines, not that of the text, fixes which variant a seed gives.
  const uTurn = rng.next() < 0.5;
  // The forms inside each conditional carry the ending their own sentence needs, such as «тремя»
  // after «с» and "uchtadan" in the Uzbek, so they cannot be replaced by a bare number.
  return {
    question: tr(
      `Из какой полосы разрешается ${uTurn ? 'разворот' : 'поворот налево'} на дороге с ${three ? 'тремя' : 'двумя'} полосами для движения в каждом направлении?`,
      `Har bir yo'nalishda ${three ? 'uchtadan' : 'ikkitadan'} harakatlanish bo'lagi bo'lgan yo'lda ${uTurn ? 'qayrilib olishga' : 'chapga burilishga'} qaysi bo'lakdan ruxsat etiladi?`,
      `From which lane is ${uTurn ? 'a U-turn' : 'a left turn'} permitted on a road with ${three ? 'three' : 'two'} lanes in each direction?`,
    ),
    correct: tr(
      'Только из крайнего левого положения на проезжей части данного направления',
      "Faqat shu yo'nalishdagi qatnov qismining chetki chap holatidan",
      'Only from the extreme left position on the carriageway for that direction',
    ),
    wrong: rng.shuffle([
      tr('Из любой полосы', "Istalgan bo'lakdan", 'From any lane'),
      tr('Из крайней правой полосы', "Chetki o'ng bo'lakdan", 'From the extreme right lane'),
      tr('Из средней полосы', "O'rta bo'lakdan", 'From the middle lane'),
    ]),
    comment: {
      ru: 'Перед поворотом налево и разворотом водитель обязан заблаговременно занять крайнее левое положение на проезжей части, предназначенной для движения в данном направлении.',
      uz: "Chapga burilish va qayrilib olishdan oldin haydovchi oldindan shu yo'nalishdagi harakat uchun mo'ljallangan qatnov qismida chetki chap holatni egallashi shart.",
    },
    scene: { kind: 'highway' },
    pictureChance: 0.9,
  };
};

/**
 * Every row has to be something that is prohibited on a motorway, because the template gives NO as
 * the correct answer without looking at the row. A permitted activity would need an `allowed`
 * flag, as in the overtaking table.
 */
const MOTORWAY = [
  ['разворот', 'qayrilib olishga', 'making a U-turn'],
  ['учебная езда', "o'quv mashg'uloti uchun haydashga", 'learner driving'],
  [
    'движение грузовых автомобилей с разрешённой максимальной массой более 3,5 т далее второй полосы',
    "ruxsat etilgan eng katta massasi 3,5 t dan ortiq yuk avtomobillarining ikkinchi bo'lakdan chaproqda harakatlanishiga",
    'driving a lorry over 3.5 t beyond the second lane',
  ],
  ['движение пешеходов', 'piyodalarning harakatlanishiga', 'walking'],
] as const;

/**
 * Four activities, one draw, and the same answers for each of them.
 */
const motorway: Template = (rng) => {
  const [ru, uz, en] = rng.pick(MOTORWAY);
  // The explanation says "this" and does not repeat the activity, so it fits any row. The wrong
  // answers are YES and a daylight-only exception, in that order each time.
  return {
    question: tr(
      `Разрешается ли на автомагистрали ${ru}?`,
      `Avtomagistralda ${uz} ruxsat etiladimi?`,
      `Is ${en} permitted on a motorway?`,
    ),
    correct: NO,
    wrong: [
      YES,
      tr('Разрешается только в светлое время суток', 'Faqat kunduzi ruxsat etiladi', 'Only in daylight'),
    ],
    comment: {
      ru: 'Правила прямо запрещают это на автомагистралях.',
      uz: "Qoidalar avtomagistrallarda buni to'g'ridan-to'g'ri taqiqlaydi.",
    },
    scene: { kind: 'highway' },
    pictureChance: 0.85,
  };
};

// ---------------------------------------------------------------------------------------------
// Railway, lights, controller, signs

const railwayStop: Template = (rng) => {
  // Selects between a crossing with a closed barrier and one without a barrier but with a
  // prohibiting signal. The question, the right answer and the set of wrong answers all depend on
  // this one value.
  const barrier = rng.next() < 0.5;
  // Right when there is a barrier and wrong when there is none; fiveFromRail is its mirror image.
  // Naming the answers once keeps their texts identical in both roles.
  const tenFromBarrier = tr(
    'Не ближе 10 м до шлагбаума',
    "Shlagbaumga 10 metrdan yaqin bo'lmagan joyda",
    'No closer than 10 m to the barrier',
  );
  const fiveFromRail = tr(
    'Не ближе 5 м до ближайшего рельса',
    "Eng yaqin relsga 5 metrdan yaqin bo'lmagan joyda",
    'No closer than 5 m to the nearest rail',
  );
  // This one and atBarrier are wrong in both variants, so they appear in each version of the list.
  const fifteen = tr(
    'Не ближе 15 м до ближайшего рельса',
    "Eng yaqin relsga 15 metrdan yaqin bo'lmagan joyda",
    'No closer than 15 m to the nearest rail',
  );
  const atBarrier = tr('Непосредственно у шлагбаума', 'Bevosita shlagbaum yonida', 'Right at the barrier');
  // The wrong list is chosen by the same flag as the right answer, which keeps the right one out
  // of it. With a barrier, 10 m to the barrier is correct and 5 m to the rail goes among the wrong
  // ones; without a barrier the two swap. The explanation covers both cases and so has no
  // condition.
  return {
    question: barrier
      ? tr(
          'Где должен остановиться водитель перед железнодорожным переездом со шлагбаумом при закрытом шлагбауме, если нет стоп-линии?',
          "To'xtash chizig'i bo'lmasa, shlagbaumli temir yo'l kesishmasi oldida shlagbaum yopiq bo'lganda haydovchi qayerda to'xtashi kerak?",
          'Where must the driver stop at a level crossing with a closed barrier if there is no stop line?',
        )
      : tr(
          'Где должен остановиться водитель перед железнодорожным переездом без шлагбаума при запрещающем сигнале светофора, если нет стоп-линии?',
          "To'xtash chizig'i bo'lmasa, shlagbaumsiz temir yo'l kesishmasi oldida svetoforning taqiqlovchi ishorasida haydovchi qayerda to'xtashi kerak?",
          'Where must the driver stop at a level crossing without a barrier when the signal prohibits movement and there is no stop line?',
        ),
    correct: barrier ? tenFromBarrier : fiveFromRail,
    wrong: rng.shuffle(barrier ? [fiveFromRail, fifteen, atBarrier] : [tenFromBarrier, fifteen, atBarrier]),
    comment: {
      ru: 'При отсутствии стоп-линии водитель должен остановиться не ближе 10 м до шлагбаума, а при его отсутствии — не ближе 5 м до ближайшего рельса.',
      uz: "To'xtash chizig'i bo'lmasa, haydovchi shlagbaumga 10 metrdan, shlagbaum bo'lmasa esa eng yaqin relsga 5 metrdan yaqin bo'lmagan joyda to'xtashi kerak.",
    },
    scene: { kind: 'railway' },
    pictureChance: 0.95,
  };
};

/**
 * Matched to LIGHTS by position: entry 0 is the meaning of the flashing green signal, entry 4 that
 * of red with yellow. Insert or move entries in both tables together. Each Russian and Uzbek text
 * is also reused as the predicate after the name of the signal, so it has to start with a verb and
 * carry no final full stop.
 */
const LIGHT_MEANINGS = [
  tr(
    'Разрешает движение и информирует, что время его действия истекает и вскоре будет включён запрещающий сигнал',
    'Harakatlanishga ruxsat beradi va uning vaqti tugayotganini, tez orada taqiqlovchi ishora yonishini bildiradi',
    'Permits movement and warns that its time is running out and a prohibiting signal will soon come on',
  ),
  tr(
    'Запрещает движение, кроме случаев, когда водитель не может остановиться, не прибегая к экстренному торможению',
    "Harakatlanishni taqiqlaydi, haydovchi favqulodda tormozlamasdan to'xtay olmaydigan hollar bundan mustasno",
    'Prohibits movement, except when the driver cannot stop without emergency braking',
  ),
  tr(
    'Разрешает движение и информирует о наличии нерегулируемого перекрёстка или пешеходного перехода',
    "Harakatlanishga ruxsat beradi va tartibga solinmagan chorraha yoki piyodalar o'tish joyi borligini bildiradi",
    'Permits movement and warns of an uncontrolled intersection or pedestrian crossing',
  ),
  tr('Запрещает движение', 'Harakatlanishni taqiqlaydi', 'Prohibits movement'),
  tr(
    'Запрещает движение и информирует о предстоящем включении зелёного сигнала',
    'Harakatlanishni taqiqlaydi va tez orada yashil ishora yonishini bildiradi',
    'Prohibits movement and warns that the green signal is about to come on',
  ),
];

/**
 * The names stand in the nominative because they are the subject of both the question and the
 * explanation. `state` is handed to the scene as its light, so the picture shows the signal being
 * asked about.
 */
const LIGHTS = [
  {
    ru: 'мигающий зелёный сигнал',
    uz: 'miltillovchi yashil ishorasi',
    en: 'a flashing green signal',
    state: 'flashgreen',
  },
  { ru: 'жёлтый сигнал', uz: 'sariq ishorasi', en: 'a steady yellow signal', state: 'yellow' },
  {
    ru: 'мигающий жёлтый сигнал',
    uz: 'miltillovchi sariq ishorasi',
    en: 'a flashing yellow signal',
    state: 'flashyellow',
  },
  { ru: 'красный сигнал', uz: 'qizil ishorasi', en: 'a red signal', state: 'red' },
  {
    ru: 'сочетание красного и жёлтого сигналов',
    uz: 'qizil va sariq ishoralarining birga yonishi',
    en: 'a combination of red and yellow signals',
    state: 'redyellow',
  },
] as const;

/**
 * Uses the meanings of the other signals as wrong answers, so a new signal with its meaning also
 * widens the choice for all the existing ones.
 */
const trafficLight: Template = (rng) => {
  // One index reads both tables, which is what ties a signal to its meaning. Drawing twice would
  // pair them at random.
  const i = rng.int(0, LIGHTS.length - 1);
  const s = LIGHTS[i]!;
  // This has to be the object from the table, not a copy: distractors excludes it by identity, and
  // a copy with the same words would leave the right answer among the wrong ones.
  const meaning = LIGHT_MEANINGS[i]!;
  // Three of the four other meanings are shown. The explanation joins the signal and its meaning
  // into one sentence: for index 3, «красный сигнал» and «Запрещает движение» become «Согласно
  // Правилам, красный сигнал запрещает движение.»
  return {
    question: tr(
      `Что означает ${s.ru} светофора?`,
      `Svetoforning ${s.uz} nimani bildiradi?`,
      `What does ${s.en} of a traffic light mean?`,
    ),
    correct: meaning,
    wrong: distractors(rng, meaning, LIGHT_MEANINGS),
    comment: {
      ru: `Согласно Правилам, ${s.ru} ${lowerFirst(meaning.ru)}.`,
      uz: `Qoidalarga ko'ra, svetoforning ${s.uz} ${lowerFirst(meaning.uz)}.`,
    },
    scene: { kind: 'lights', light: s.state },
    pictureChance: 0.95,
  };
};

/**
 * The first three entries belong to the three rows of CONTROLLER by position. The fourth has no
 * gesture of its own and is there only as a wrong answer; without it, removing the correct meaning
 * would leave two candidates instead of three.
 */
const CONTROLLER_MEANINGS = [
  tr(
    'Движение всех транспортных средств и пешеходов запрещено',
    'Barcha transport vositalari va piyodalarning harakatlanishi taqiqlanadi',
    'All vehicles and pedestrians must stop',
  ),
  tr('Движение запрещено', 'Harakatlanish taqiqlanadi', 'You must stop'),
  tr(
    'Разрешено движение прямо и направо',
    "To'g'riga va o'ngga harakatlanishga ruxsat etiladi",
    'You may go straight on or turn right',
  ),
  tr(
    'Разрешено движение только налево',
    'Faqat chapga harakatlanishga ruxsat etiladi',
    'You may only turn left',
  ),
];

/**
 * Each row carries its own explanation, because the reason differs from gesture to gesture and
 * cannot be assembled from the meaning. `gesture` goes to the scene, so the drawn figure matches
 * the description.
 */
const CONTROLLER = [
  {
    ru: 'поднял руку вверх',
    uz: "qo'lini yuqoriga ko'tardi",
    en: 'has raised an arm',
    gesture: 'up',
    comment: {
      ru: 'Рука, поднятая вверх, запрещает движение всех транспортных средств и пешеходов во всех направлениях.',
      uz: "Yuqoriga ko'tarilgan qo'l barcha yo'nalishlarda barcha transport vositalari va piyodalarning harakatlanishini taqiqlaydi.",
    },
  },
  {
    ru: 'стоит к вам грудью, руки вытянуты в стороны',
    uz: "sizga ko'kragi bilan qarab turibdi, qo'llari yon tomonlarga cho'zilgan",
    en: 'is facing you with both arms stretched out sideways',
    gesture: 'front',
    comment: {
      ru: 'Со стороны груди и спины регулировщика движение всех транспортных средств и пешеходов запрещено.',
      uz: "Tartibga soluvchining ko'kragi va orqasi tomonidan barcha transport vositalari va piyodalarning harakatlanishi taqiqlanadi.",
    },
  },
  {
    ru: 'стоит к вам левым боком, руки вытянуты в стороны',
    uz: "sizga chap yoni bilan turibdi, qo'llari yon tomonlarga cho'zilgan",
    en: 'stands with the left side towards you and both arms stretched out',
    gesture: 'side',
    comment: {
      ru: 'Со стороны левого и правого бока регулировщика с вытянутыми руками безрельсовым транспортным средствам разрешено движение прямо и направо.',
      uz: "Qo'llari yon tomonlarga cho'zilgan tartibga soluvchining chap va o'ng yoni tomonidan relssiz transport vositalariga to'g'riga va o'ngga harakatlanishga ruxsat etiladi.",
    },
  },
] as const;

/**
 * Built like trafficLight, with an index that joins two tables, except that the explanation is
 * taken ready-made from the row.
 */
const controller: Template = (rng) => {
  // Bounded by the length of CONTROLLER, not by that of the longer meanings table. Index 3 would
  // find a meaning but no gesture.
  const i = rng.int(0, CONTROLLER.length - 1);
  const g = CONTROLLER[i]!;
  const meaning = CONTROLLER_MEANINGS[i]!;
  // Exactly three meanings remain once the right one is removed, so all of them are used and the
  // shuffle affects only their order. The explanation object is the table's own, shared by each
  // draft made from that row.
  return {
    question: tr(
      `Регулировщик ${g.ru}. Что это означает для водителя?`,
      `Tartibga soluvchi ${g.uz}. Bu haydovchi uchun nimani bildiradi?`,
      `The traffic controller ${g.en}. What does this mean for the driver?`,
    ),
    correct: meaning,
    wrong: distractors(rng, meaning, CONTROLLER_MEANINGS),
    comment: g.comment,
    scene: { kind: 'controller', gesture: g.gesture },
    pictureChance: 0.95,
  };
};

/**
 * Asks for a sign's name by its number, with names from the same group as wrong answers, so the
 * group alone does not give the answer away.
 */
const signMeaning: Template = (rng) => {
  const sign = rng.pick(SIGNS);
  // typeNumber counts from 1 and the array from 0, so type 3 reads index 2. This holds only while
  // CATEGORIES is kept in the order of the type numbers, without gaps.
  const category = CATEGORIES[sign.typeNumber - 1]!;
  // Copies just the three language fields, so the number and other properties of a sign do not end
  // up in an answer.
  const name = (s: { ru: string; uz: string; en: string }) => tr(s.ru, s.uz, s.en);
  // Comparing the Russian name, not the number, also leaves out other signs that are named the
  // same as the chosen one. Otherwise a wrong card could read exactly like the right one.
  const sameCategory = SIGNS.filter((s) => s.typeNumber === sign.typeNumber && s.ru !== sign.ru);
  // Signs of different numbers may share a name, so the list is reduced to one per Russian name
  // before any are drawn. A Map keeps the position of the first sign with a given name but the
  // value of the last. Without this step two identical cards could appear among the wrong answers.
  const others = [...new Map(sameCategory.map((s) => [s.ru, s])).values()];
  // Fewer than three wrong answers come back when the group has fewer than three other names,
  // because slice does not pad. The whole list is shuffled before the cut, so the number of draws
  // depends on the size of the group.
  return {
    question: tr(
      `Что означает дорожный знак ${sign.number}?`,
      `${sign.number} yo'l belgisi nimani anglatadi?`,
      `What does road sign ${sign.number} mean?`,
    ),
    correct: name(sign),
    wrong: rng.shuffle(others).slice(0, 3).map(name),
    comment: {
      ru: `Знак ${sign.number} «${sign.ru}» относится к группе «${category.ru}».`,
      uz: `${sign.number} belgisi — «${sign.uz}», u «${category.uz}» guruhiga kiradi.`,
    },
    scene: { kind: 'sign', sign: { number: sign.number, typeNumber: sign.typeNumber } },
    pictureChance: 1,
  };
};

/**
 * The reverse view of the sign table: the number and the name are given, and the group is asked
 * for.
 */
const signCategory: Template = (rng) => {
  const sign = rng.pick(SIGNS);
  // Taken straight from CATEGORIES and passed on as it is, since distractors removes it from that
  // same array by identity. The conversion to plain texts happens only after that.
  const category = CATEGORIES[sign.typeNumber - 1]!;
  const name = (c: { ru: string; uz: string; en: string }) => tr(c.ru, c.uz, c.en);
  // The group names become answer texts through `name` at the very end. Mapping the array first
  // would create new objects, and the right group would no longer be recognised and removed.
  return {
    question: tr(
      `К какой группе относится знак ${sign.number} «${sign.ru}»?`,
      `${sign.number} «${sign.uz}» belgisi qaysi guruhga kiradi?`,
      `Which group does sign ${sign.number} "${sign.en}" belong to?`,
    ),
    correct: name(category),
    wrong: distractors(rng, category, CATEGORIES).map(name),
    comment: {
      ru: `Знак ${sign.number} входит в группу «${category.ru}».`,
      uz: `${sign.number} belgisi «${category.uz}» guruhiga kiradi.`,
    },
    scene: { kind: 'sign', sign: { number: sign.number, typeNumber: sign.typeNumber } },
    pictureChance: 1,
  };
};

/**
 * Keeps the signs of type 1 except those numbered under 1.3 or 1.4 with a further part. The dot
 * after the bracket matters: '1.4.2' is left out, while '1.13' and a bare '1.3' stay. The list is
 * built once when the module loads, and it must not be empty, because pick throws on an empty
 * list.
 */
const WARNING_SIGNS = SIGNS.filter((s) => s.typeNumber === 1 && !/^1\.[34]\./.test(s.number));

/**
 * The sign and the place vary, but the answer depends on the place alone: one pair of distances
 * holds for each sign in the filtered list.
 */
const warningSignDistance: Template = (rng) => {
  const sign = rng.pick(WARNING_SIGNS);
  // Asks about a built-up area in about two questions out of five and about open roads in the
  // rest.
  const town = rng.next() < 0.4;
  // Correct outside built-up areas and wrong inside them. Together with `near` it forms a pair in
  // which the unused one always becomes a wrong answer.
  const far = tr('За 150–300 м', '150–300 m oldin', '150–300 m before');
  const near = tr('За 50–100 м', '50–100 m oldin', '50–100 m before');
  // Swapping the pair by `town` keeps the right distance out of the wrong list: in town, 50–100 m
  // is correct and 150–300 m is offered against it. The scene can state type 1 as a fixed number
  // because the list was filtered on it.
  return {
    question: tr(
      `На каком расстоянии до начала опасного участка устанавливается знак ${sign.number} «${sign.ru}» ${town ? 'в населённом пункте' : 'вне населённого пункта'}?`,
      `${town ? 'Aholi punktida' : 'Aholi punktidan tashqarida'} ${sign.number} «${sign.uz}» belgisi xavfli joy boshlanishidan qancha masofada o'rnatiladi?`,
      `How far before the start of the hazard is sign ${sign.number} "${sign.en}" placed ${town ? 'in a built-up area' : 'outside a built-up area'}?`,
    ),
    correct: town ? near : far,
    wrong: rng.shuffle([
      town ? far : near,
      tr('Непосредственно перед опасным участком', 'Bevosita xavfli joy oldida', 'Right at the hazard'),
      tr('За 500–700 м', '500–700 m oldin', '500–700 m before'),
    ]),
    comment: {
      ru: 'Предупреждающие знаки устанавливаются вне населённых пунктов за 150–300 м, в населённых пунктах — за 50–100 м до начала опасного участка.',
      uz: "Ogohlantiruvchi belgilar aholi punktlaridan tashqarida xavfli joy boshlanishidan 150–300 m, aholi punktlarida esa 50–100 m oldin o'rnatiladi.",
    },
    scene: { kind: 'sign', sign: { number: sign.number, typeNumber: 1 } },
    pictureChance: 0.9,
  };
};

/**
 * The right answer is computed from two drawn numbers and not read from a table, so question,
 * answer and explanation must all use the same `limit` and `speed`.
 */
const speedZone: Template = (rng) => {
  const limit = rng.pick([20, 30, 40, 50, 60, 70, 90]);
  // Only speeds within 30 km/h of the limit are kept, so no question is absurdly easy. For a limit
  // of 90 the candidates are 60 to 110; for 20 they are 30, 40 and 50, all of them above the
  // limit. The limit has to be drawn first because it shapes this list, and each limit above
  // leaves at least three candidates, so pick never meets an empty one.
  const speed = rng.pick([30, 40, 50, 60, 70, 80, 90, 100, 110].filter((v) => Math.abs(v - limit) <= 30));
  // Strictly greater, so driving at exactly the limit is no breach: 60 at a sign showing 60 gives
  // "No", 70 gives "Yes".
  const breaks = speed > limit;
  // Worded to answer «Нарушает ли он», which is about breaking a rule and not about permission;
  // YES and NO would not fit.
  const yes = tr('Да, нарушает', 'Ha, buzyapti', 'Yes');
  const no = tr('Нет, не нарушает', "Yo'q, buzmayapti", 'No');
  // The explanation has two forms because the comparison reads differently each way: "70 is more
  // than 60" or "50 does not exceed 60". The night-time answer is wrong in both cases and comes
  // second in the list.
  return {
    question: tr(
      `Водитель движется со скоростью ${speed} км/ч в зоне действия знака 3.24 «Ограничение максимальной скорости» с цифрой ${limit}. Нарушает ли он Правила?`,
      `Haydovchi 3.24 «Eng yuqori tezlikni cheklash» belgisida ${limit} raqami ko'rsatilgan hududda ${speed} km/soat tezlikda harakatlanmoqda. U Qoidalarni buzyaptimi?`,
      `A driver is doing ${speed} km/h where sign 3.24 "Maximum speed limit" shows ${limit}. Is the driver breaking the rules?`,
    ),
    correct: breaks ? yes : no,
    wrong: [
      breaks ? no : yes,
      tr('Нарушает только в тёмное время суток', "Faqat qorong'i vaqtda buzadi", 'Only at night'),
    ],
    comment: breaks
      ? {
          ru: `Знак 3.24 запрещает движение со скоростью, превышающей указанную на нём: ${speed} км/ч больше ${limit} км/ч.`,
          uz: `3.24 belgisi unda ko'rsatilgan tezlikdan oshirib harakatlanishni taqiqlaydi: ${speed} km/soat ${limit} km/soatdan ko'p.`,
        }
      : {
          ru: `Скорость ${speed} км/ч не превышает ограничения ${limit} км/ч, установленного знаком 3.24.`,
          uz: `${speed} km/soat tezlik 3.24 belgisi bilan belgilangan ${limit} km/soat cheklovidan oshmaydi.`,
        },
    scene: { kind: 'sign', sign: { number: '3.24', typeNumber: 3 } },
    pictureChance: 0.9,
  };
};

// ---------------------------------------------------------------------------------------------
// Vehicle, documents, passengers

const headlights: Template = (rng) => {
  // The Russian and English put the number inside "at least … before", and the Uzbek ends with
  // "oldin"; all the distances share this frame, so the number is the only difference between
  // cards.
  const answer = (k: number) => tr(`Не менее чем за ${k} м`, `Kamida ${k} m oldin`, `At least ${k} m before`);
  // Four distances are offered as candidates and one of them is left out. The 150 in the
  // explanation is plain text, separate from the value passed to `answer`, so the two have to be
  // changed together.
  return {
    question: tr(
      'Не менее чем за какое расстояние до встречного транспортного средства водитель должен переключить дальний свет фар на ближний?',
      'Haydovchi qarama-qarshi kelayotgan transport vositasigacha kamida qancha masofa qolganda uzoqni yorituvchi chiroqlarni yaqinni yorituvchi chiroqlarga almashtirishi kerak?',
      'At least how far from an oncoming vehicle must the driver switch from main beam to dipped beam?',
    ),
    correct: answer(150),
    wrong: distractors(rng, 150, [50, 100, 200, 300]).map(answer),
    comment: {
      ru: 'Дальний свет должен быть переключён на ближний не менее чем за 150 м до встречного транспортного средства, а также на большем расстоянии, если водитель встречного транспортного средства периодическим переключением света фар показывает необходимость этого.',
      uz: 'Uzoqni yorituvchi chiroqlar qarama-qarshi kelayotgan transport vositasiga kamida 150 m qolganda, shuningdek qarama-qarshi transport haydovchisi chiroqlarni almashtirib buni talab qilsa, undan ham uzoqroq masofada yaqinni yorituvchi chiroqlarga almashtirilishi kerak.',
    },
    scene: { kind: 'road' },
    pictureChance: 0.7,
  };
};

/**
 * Two questions with the same age as their answer, one about the rear seat of a motorcycle and one
 * about the front seat of a car.
 */
const children: Template = (rng) => {
  // Chosen for about two questions in five. The flag is used twice, for the question and for the
  // explanation, which must speak of the same vehicle.
  const motorcycle = rng.next() < 0.4;
  const age = (k: number) => tr(`До ${k} лет`, `${k} yoshgacha`, `Under ${k}`);
  // Both variants draw their wrong ages from one pool, so a new variant with another age would
  // need its own value in place of 12, both in `correct` and in the call to distractors.
  return {
    question: motorcycle
      ? tr(
          'Детей до какого возраста запрещается перевозить на заднем сиденье мотоцикла?',
          "Necha yoshgacha bo'lgan bolalarni mototsiklning orqa o'rindig'ida tashish taqiqlanadi?",
          'Children under what age may not be carried on the rear seat of a motorcycle?',
        )
      : tr(
          'До какого возраста детей запрещается перевозить на переднем сиденье легкового автомобиля без специального детского удерживающего устройства?',
          "Necha yoshgacha bo'lgan bolalarni yengil avtomobilning old o'rindig'ida maxsus bolalar ushlab turuvchi moslamasiz tashish taqiqlanadi?",
          'Up to what age may children not be carried on the front seat of a car without a child restraint?',
        ),
    correct: age(12),
    wrong: distractors(rng, 12, [7, 10, 14, 16]).map(age),
    comment: motorcycle
      ? {
          ru: 'Перевозка детей до 12 лет на заднем сиденье мотоцикла запрещена.',
          uz: "12 yoshgacha bo'lgan bolalarni mototsiklning orqa o'rindig'ida tashish taqiqlangan.",
        }
      : {
          ru: 'Детей до 12 лет на переднем сиденье легкового автомобиля перевозят только с использованием детских удерживающих устройств.',
          uz: "12 yoshgacha bo'lgan bolalar yengil avtomobilning old o'rindig'ida faqat bolalar ushlab turuvchi moslamalaridan foydalangan holda tashiladi.",
        },
    scene: { kind: 'road' },
    pictureChance: 0.7,
  };
};

/**
 * The depths are strings with a decimal comma, as Russian and Uzbek write them, and are never used
 * as numbers. The vehicle names are plural: the Russian ones are genitive, and the Uzbek ones are
 * bare so that the template can attach the ending "dan" directly.
 */
const TREAD = [
  { ru: 'легковых автомобилей', uz: 'yengil avtomobillar', en: 'passenger cars', d: '1,6' },
  { ru: 'грузовых автомобилей', uz: 'yuk avtomobillari', en: 'lorries', d: '1' },
  { ru: 'автобусов', uz: 'avtobuslar', en: 'buses', d: '2' },
  { ru: 'мотоциклов', uz: 'mototsikllar', en: 'motorcycles', d: '0,8' },
] as const;

/**
 * Draws a vehicle class and then three of the other depths. Each depth in the table also stands in
 * the pool, spelled the same way.
 */
const tread: Template = (rng) => {
  const v = rng.pick(TREAD);
  // The comma becomes a point for English alone: '1,6' gives "Менее 1,6 мм" and "Less than 1.6
  // mm". The text pattern in replace changes the first comma only, which is enough for a single
  // number.
  const answer = (d: string) => tr(`Менее ${d} мм`, `${d} mm dan kam`, `Less than ${d.replace(',', '.')} mm`);
  // Depths are compared as strings, so a new one must be written in the pool exactly as in the
  // table. '2,0' and '2' would count as different, and the same depth could then be offered twice.
  return {
    question: tr(
      `При какой остаточной глубине рисунка протектора шин запрещается эксплуатация ${v.ru}?`,
      `Shinalar protektori naqshining qoldiq chuqurligi qancha bo'lganda ${v.uz}dan foydalanish taqiqlanadi?`,
      `At what remaining tyre tread depth is the use of ${v.en} prohibited?`,
    ),
    correct: answer(v.d),
    wrong: distractors(rng, v.d, ['0,8', '1', '1,6', '2', '3'] as string[]).map(answer),
    comment: {
      ru: `Эксплуатация ${v.ru} запрещается, если остаточная глубина рисунка протектора шин менее ${v.d} мм.`,
      uz: `Shinalar protektori naqshining qoldiq chuqurligi ${v.d} mm dan kam bo'lsa, ${v.uz}dan foydalanish taqiqlanadi.`,
    },
    scene: { kind: 'parking' },
    pictureChance: 0.6,
  };
};

/**
 * The right answer is a conditional permission, so a plain YES belongs among the wrong ones. The
 * question text is fixed, and the generator only orders the two wrong answers.
 */
const phone: Template = (rng) => ({
  question: tr(
    'Разрешается ли водителю пользоваться телефоном во время движения?',
    'Haydovchiga harakatlanish vaqtida telefondan foydalanishga ruxsat etiladimi?',
    'May the driver use a phone while driving?',
  ),
  correct: tr(
    'Разрешается только при использовании устройства, позволяющего вести переговоры без помощи рук',
    "Faqat qo'l ishtirokisiz so'zlashish imkonini beruvchi moslama bilan ruxsat etiladi",
    'Only with a hands-free device',
  ),
  wrong: rng.shuffle([
    YES,
    tr(
      'Разрешается только при остановке у светофора',
      "Faqat svetofor oldida to'xtab turganda ruxsat etiladi",
      'Only while waiting at traffic lights',
    ),
  ]),
  comment: {
    ru: 'Во время движения водителю запрещается пользоваться телефоном, не оборудованным техническим устройством, позволяющим вести переговоры без использования рук.',
    uz: "Harakatlanish vaqtida haydovchiga qo'l ishtirokisiz so'zlashish imkonini beruvchi texnik moslama bilan jihozlanmagan telefondan foydalanish taqiqlanadi.",
  },
  scene: { kind: 'road' },
  pictureChance: 0.5,
});

/**
 * A fixed question with three fixed wrong answers; the shuffle is all that differs between two
 * drafts. The Russian answers are in the accusative because they complete «обязан иметь при себе»,
 * so a new one needs that case as well.
 */
const documents: Template = (rng) => ({
  question: tr(
    'Какие документы водитель механического транспортного средства обязан иметь при себе?',
    "Mexanik transport vositasi haydovchisi o'zi bilan qanday hujjatlarga ega bo'lishi shart?",
    'Which documents must the driver of a motor vehicle carry?',
  ),
  correct: tr(
    'Водительское удостоверение, регистрационный документ на транспортное средство и страховой полис',
    "Haydovchilik guvohnomasi, transport vositasining ro'yxatdan o'tganlik hujjati va sug'urta polisi",
    'The driving licence, the vehicle registration document and the insurance policy',
  ),
  wrong: rng.shuffle([
    tr('Только водительское удостоверение', 'Faqat haydovchilik guvohnomasi', 'Only the driving licence'),
    tr(
      'Паспорт и медицинскую справку',
      "Pasport va tibbiy ma'lumotnoma",
      'A passport and a medical certificate',
    ),
    tr(
      'Документы не обязательны, если водитель знает номер удостоверения',
      'Agar haydovchi guvohnoma raqamini bilsa, hujjatlar shart emas',
      'None, if the driver knows the licence number',
    ),
  ]),
  comment: {
    ru: 'Водитель обязан иметь при себе и по требованию уполномоченных лиц передавать им для проверки водительское удостоверение, регистрационный документ и страховой полис.',
    uz: "Haydovchi o'zi bilan haydovchilik guvohnomasi, ro'yxatdan o'tganlik hujjati va sug'urta polisini olib yurishi hamda vakolatli shaxslar talab qilganda ularni tekshirish uchun berishi shart.",
  },
  scene: { kind: 'parking' },
  pictureChance: 0.4,
});

/**
 * Another question without variants. Each wrong answer names only some of the people in the
 * vehicle, so it is the completeness of the right answer that is tested.
 */
const seatBelts: Template = (rng) => ({
  question: tr(
    'Кто обязан быть пристёгнут ремнём безопасности при движении на транспортном средстве, оборудованном ремнями безопасности?',
    'Xavfsizlik kamarlari bilan jihozlangan transport vositasida harakatlanayotganda kim xavfsizlik kamarini taqib olishi shart?',
    'Who must wear a seat belt when travelling in a vehicle fitted with seat belts?',
  ),
  correct: tr(
    'Водитель и все пассажиры',
    "Haydovchi va barcha yo'lovchilar",
    'The driver and all passengers',
  ),
  wrong: rng.shuffle([
    tr('Только водитель', 'Faqat haydovchi', 'Only the driver'),
    tr(
      'Водитель и пассажир на переднем сиденье',
      "Haydovchi va old o'rindiqdagi yo'lovchi",
      'The driver and the front passenger',
    ),
    tr(
      'Только пассажиры на заднем сиденье',
      "Faqat orqa o'rindiqdagi yo'lovchilar",
      'Only the rear passengers',
    ),
  ]),
  comment: {
    ru: 'При движении на транспортном средстве, оборудованном ремнями безопасности, водитель обязан быть пристёгнутым сам и не перевозить непристёгнутых пассажиров.',
    uz: "Xavfsizlik kamarlari bilan jihozlangan transport vositasida harakatlanganda haydovchi o'zi kamar taqib olishi va kamar taqmagan yo'lovchilarni tashimasligi shart.",
  },
  scene: { kind: 'road' },
  pictureChance: 0.6,
});

// ---------------------------------------------------------------------------------------------
// First aid (is_medicine = 1)

const LIMBS = [
  ['плеча', 'Yelka', 'the upper arm'],
  ['бедра', 'Son', 'the thigh'],
  ['предплечья', 'Bilak', 'the forearm'],
] as const;

/**
 * The limb is inserted into the question only. The answers speak of "the wound" in general, which
 * keeps them valid for any row.
 */
const bleeding: Template = (rng) => {
  // In the table the Russian name is a genitive that follows «из раны», and the Uzbek one has a
  // capital because it begins the question.
  const [ru, uz, en] = rng.pick(LIMBS);
  // One of the wrong answers differs from the right one by a single word, below in place of above
  // the wound, so take care to keep them apart when editing the texts.
  return {
    question: tr(
      `Как остановить сильное артериальное кровотечение из раны ${ru}?`,
      `${uz} jarohatidan kuchli arterial qon ketishini qanday to'xtatish kerak?`,
      `How do you stop heavy arterial bleeding from a wound of ${en}?`,
    ),
    correct: tr(
      'Наложить жгут выше раны и указать в записке время его наложения',
      "Jarohatdan yuqoriroqqa jgut qo'yib, qo'yilgan vaqtini qog'ozga yozib qo'yish",
      'Apply a tourniquet above the wound and note the time it was applied',
    ),
    wrong: rng.shuffle([
      tr(
        'Наложить жгут ниже раны',
        "Jarohatdan pastroqqa jgut qo'yish",
        'Apply a tourniquet below the wound',
      ),
      tr(
        'Промыть рану водой и оставить открытой',
        'Jarohatni suv bilan yuvib, ochiq qoldirish',
        'Rinse the wound and leave it open',
      ),
      tr('Дать пострадавшему горячий чай', 'Jabrlanuvchiga issiq choy berish', 'Give the casualty hot tea'),
    ]),
    comment: {
      ru: 'При артериальном кровотечении кровь алого цвета бьёт пульсирующей струёй; жгут накладывают выше раны, под него вкладывают записку с временем наложения.',
      uz: "Arterial qon ketishda och qizil qon otilib chiqadi; jgut jarohatdan yuqoriroqqa qo'yiladi va uning ostiga qo'yilgan vaqti yozilgan qog'oz qistiriladi.",
    },
    scene: { kind: 'medical' },
    pictureChance: 0.7,
  };
};

/**
 * One template covers both seasons, and the limit for the other season is always among the wrong
 * answers.
 */
const tourniquetTime: Template = (rng) => {
  const warm = rng.next() < 0.5;
  // Holds both right answers and two that are wrong in either season. The first two positions
  // matter, since the next step picks by index: 0 for warm weather, 1 for cold.
  const options = [
    tr('Не более 1 часа', "1 soatdan ko'p emas", 'No more than 1 hour'),
    tr('Не более 30 минут', "30 daqiqadan ko'p emas", 'No more than 30 minutes'),
    tr('Не более 2 часов', "2 soatdan ko'p emas", 'No more than 2 hours'),
    tr('Не более 12 часов', "12 soatdan ko'p emas", 'No more than 12 hours'),
  ];
  // A reference into `options`, not a new text, so that distractors can exclude it by identity. In
  // cold weather this is the 30-minute entry, and the wrong answers are 1, 2 and 12 hours in
  // random order.
  const correct = warm ? options[0]! : options[1]!;
  // The list of four minus the right one leaves exactly three, so none of them is dropped. The
  // explanation gives both limits and therefore suits either season.
  return {
    question: tr(
      `На какое максимальное время можно наложить кровоостанавливающий жгут ${warm ? 'в тёплое время года' : 'в холодное время года'}?`,
      `${warm ? 'Yilning issiq faslida' : 'Yilning sovuq faslida'} qon to'xtatuvchi jgutni eng ko'pi bilan qancha vaqtga qo'yish mumkin?`,
      `For how long at most may a tourniquet stay applied ${warm ? 'in warm weather' : 'in cold weather'}?`,
    ),
    correct,
    wrong: distractors(rng, correct, options),
    comment: {
      ru: 'Жгут можно держать не более 1 часа в тёплое время года и не более 30 минут в холодное.',
      uz: 'Jgutni yilning issiq faslida 1 soatdan, sovuq faslida esa 30 daqiqadan ortiq ushlab turish mumkin emas.',
    },
    scene: { kind: 'medical' },
    pictureChance: 0.6,
  };
};

/**
 * The Russian names are genitives after «переломе», and the Uzbek ones open the sentence before
 * "suyagining". A body part is usable here only if splinting together with the two neighbouring
 * joints makes sense for it, because the answer says so for each row.
 */
const BONES = [
  ['голени', 'Boldir', 'the lower leg'],
  ['предплечья', 'Bilak', 'the forearm'],
  ['бедра', 'Son', 'the thigh'],
] as const;

/**
 * Only the bone varies. The answer and the explanation speak of the limb, so they need no version
 * per row.
 */
const fracture: Template = (rng) => {
  const [ru, uz, en] = rng.pick(BONES);
  return {
    question: tr(
      `Как оказать первую помощь при закрытом переломе ${ru}?`,
      `${uz} suyagining yopiq sinishida birinchi yordam qanday ko'rsatiladi?`,
      `How do you give first aid for a closed fracture of ${en}?`,
    ),
    correct: tr(
      'Обездвижить конечность шиной, захватив два соседних сустава',
      "Qo'l yoki oyoqni ikki qo'shni bo'g'imni qamrab olgan holda shina bilan harakatsizlantirish",
      'Immobilise the limb with a splint covering the two neighbouring joints',
    ),
    wrong: rng.shuffle([
      tr('Попытаться вправить кость на место', 'Suyakni joyiga solishga urinish', 'Try to set the bone'),
      tr('Заставить пострадавшего пройтись', 'Jabrlanuvchini yurishga majburlash', 'Make the casualty walk'),
      tr('Растереть место перелома снегом', 'Singan joyni qor bilan ishqalash', 'Rub the fracture with snow'),
    ]),
    comment: {
      ru: 'При переломе конечность фиксируют шиной или подручными средствами так, чтобы были обездвижены суставы выше и ниже перелома.',
      uz: "Sinishda qo'l yoki oyoq shina yoki qo'l ostidagi vositalar bilan sinish joyidan yuqori va pastdagi bo'g'imlar harakatsiz bo'ladigan qilib mahkamlanadi.",
    },
    scene: { kind: 'medical' },
    pictureChance: 0.7,
  };
};

/**
 * The compressions-to-breaths ratios are complete phrases and not built from numbers, because the
 * Uzbek puts the breaths first and the Russian noun changes its form with the count: «1 вдох» but
 * «2 вдоха».
 */
const cpr: Template = (rng) => ({
  question: tr(
    'Каково соотношение надавливаний на грудину и вдохов при сердечно-лёгочной реанимации взрослого пострадавшего?',
    "Katta yoshdagi jabrlanuvchiga yurak-o'pka reanimatsiyasi o'tkazilganda to'sh suyagiga bosishlar va nafas berishlar nisbati qanday bo'ladi?",
    'What is the ratio of chest compressions to rescue breaths in adult CPR?',
  ),
  correct: tr('30 надавливаний на 2 вдоха', '2 ta nafasga 30 ta bosish', '30 compressions to 2 breaths'),
  wrong: rng.shuffle([
    tr('15 надавливаний на 1 вдох', '1 ta nafasga 15 ta bosish', '15 compressions to 1 breath'),
    tr('12 надавливаний на 2 вдоха', '2 ta nafasga 12 ta bosish', '12 compressions to 2 breaths'),
    tr('5 надавливаний на 1 вдох', '1 ta nafasga 5 ta bosish', '5 compressions to 1 breath'),
  ]),
  comment: {
    ru: 'Взрослому пострадавшему выполняют 30 надавливаний на грудину, затем 2 вдоха искусственного дыхания, повторяя циклы до прибытия скорой помощи.',
    uz: "Katta yoshdagi jabrlanuvchiga to'sh suyagiga 30 marta bosiladi, so'ngra 2 marta sun'iy nafas beriladi va bu jarayon tez yordam kelguncha takrorlanadi.",
  },
  scene: { kind: 'medical' },
  pictureChance: 0.7,
});

/**
 * The answers complete the question "how should the casualty be positioned", so each is a posture.
 * There is no variant; the draft differs from call to call only in the order of the wrong answers.
 */
const recoveryPosition: Template = (rng) => ({
  question: tr(
    'Как следует уложить пострадавшего, который находится без сознания, но дышит?',
    'Hushsiz, lekin nafas olayotgan jabrlanuvchini qanday yotqizish kerak?',
    'How should you position a casualty who is unconscious but breathing?',
  ),
  correct: tr(
    'В устойчивое боковое положение',
    'Barqaror yonboshlagan holatda',
    'In the stable recovery position on the side',
  ),
  wrong: rng.shuffle([
    tr(
      'На спину с подушкой под головой',
      "Boshi ostiga yostiq qo'yib, chalqancha",
      'On the back with a pillow under the head',
    ),
    tr('Усадить, прислонив к автомобилю', "Avtomobilga suyab o'tqazib qo'yish", 'Sitting up against the car'),
    tr('На живот с поднятыми ногами', "Oyoqlarini ko'tarib, qorni bilan", 'Face down with the legs raised'),
  ]),
  comment: {
    ru: 'Устойчивое боковое положение не даёт языку западать и предотвращает попадание рвотных масс в дыхательные пути.',
    uz: "Barqaror yonboshlagan holat tilning orqaga ketishiga yo'l qo'ymaydi va qusuq massalarining nafas yo'llariga tushishining oldini oladi.",
  },
  scene: { kind: 'medical' },
  pictureChance: 0.7,
});

/**
 * The Uzbek entries already end in the genitive "ning", unlike those for fractures, because here
 * they stand directly before "termik kuyishida". Copying a name over from the other table without
 * the ending would break the sentence.
 */
const BURNS = [
  ['кисти руки', "Qo'l panjasining", 'the hand'],
  ['предплечья', 'Bilakning', 'the forearm'],
] as const;

/**
 * Two body parts give two wordings, with answers that refer to "the burn" and so fit both.
 */
const burn: Template = (rng) => {
  const [ru, uz, en] = rng.pick(BURNS);
  return {
    question: tr(
      `Что нужно сделать в первую очередь при термическом ожоге ${ru}?`,
      `${uz} termik kuyishida birinchi navbatda nima qilish kerak?`,
      `What should you do first for a heat burn of ${en}?`,
    ),
    correct: tr(
      'Охладить место ожога прохладной водой в течение 15–20 минут',
      'Kuygan joyni 15–20 daqiqa davomida salqin suv bilan sovutish',
      'Cool the burn with cool running water for 15–20 minutes',
    ),
    wrong: rng.shuffle([
      tr('Смазать ожог маслом', "Kuygan joyga yog' surtish", 'Smear the burn with oil'),
      tr('Вскрыть образовавшиеся пузыри', "Paydo bo'lgan pufakchalarni yorish", 'Burst the blisters'),
      tr(
        'Приложить лёд прямо к коже',
        "Muzni to'g'ridan-to'g'ri teriga qo'yish",
        'Put ice directly on the skin',
      ),
    ]),
    comment: {
      ru: 'Ожог охлаждают прохладной водой, затем закрывают чистой повязкой; масла и мази наносить нельзя, пузыри не вскрывают.',
      uz: "Kuygan joy salqin suv bilan sovutiladi, so'ngra toza bog'lam bilan yopiladi; yog' va malham surtish mumkin emas, pufakchalar yorilmaydi.",
    },
    scene: { kind: 'medical' },
    pictureChance: 0.7,
  };
};

/** Signs questions go in every ticket; the rest are drawn without repeats inside a ticket. */
export const SIGN_TEMPLATE: Template = signMeaning;

/**
 * Leaves out signMeaning, which is exported separately as SIGN_TEMPLATE, and the first-aid
 * templates below. The order counts if a caller selects by index or shuffles the list with a
 * seeded generator, so a template inserted in the middle can change the questions a seed produces.
 * A new entry also needs a line in TEMPLATE_CHAPTERS, as the map returns undefined for a function
 * it does not hold.
 */
export const GENERAL_TEMPLATES: readonly Template[] = [
  speedLimit,
  residentialSpeed,
  towingSpeed,
  stopDistance,
  stopPlace,
  warningTriangle,
  equalRoads,
  roundabout,
  tramPriority,
  emergencyVehicle,
  mountainRoad,
  pedestrianCrossing,
  overtaking,
  reversing,
  laneForTurn,
  motorway,
  railwayStop,
  trafficLight,
  controller,
  signCategory,
  warningSignDistance,
  speedZone,
  headlights,
  children,
  tread,
  phone,
  documents,
  seatBelts,
];

/**
 * Kept apart from the general list so that a caller can tell first-aid questions by the list they
 * come from; a Draft has no field that says so. All six templates use the medical scene, and all
 * six map to the same chapter in the table that follows.
 */
export const MEDICAL_TEMPLATES: readonly Template[] = [
  bleeding,
  tourniquetTime,
  fracture,
  cpr,
  recoveryPosition,
  burn,
];

/**
 * The chapter of the rules each template tests. Questions on the meaning of signs belong to the
 * general provisions, which oblige every road user to know the signs.
 */
export const TEMPLATE_CHAPTERS: ReadonlyMap<Template, number> = new Map<Template, number>([
  [signMeaning, 1],
  [signCategory, 1],
  [warningSignDistance, 1],
  [phone, 2],
  [documents, 2],
  [seatBelts, 2],
  [emergencyVehicle, 5],
  [trafficLight, 6],
  [controller, 6],
  [warningTriangle, 7],
  [reversing, 8],
  [laneForTurn, 8],
  [speedLimit, 10],
  [speedZone, 10],
  [overtaking, 11],
  [mountainRoad, 11],
  [stopDistance, 12],
  [stopPlace, 12],
  [equalRoads, 13],
  [roundabout, 13],
  [tramPriority, 13],
  [pedestrianCrossing, 14],
  [railwayStop, 15],
  [motorway, 16],
  [residentialSpeed, 17],
  [headlights, 19],
  [towingSpeed, 20],
  [children, 22],
  [tread, 27],
  [bleeding, 26],
  [tourniquetTime, 26],
  [fracture, 26],
  [cpr, 26],
  [recoveryPosition, 26],
  [burn, 26],
]);
