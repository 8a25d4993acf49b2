/**
 * The stub's demo menu: 15 sections and 80 dishes in Russian, English and Kazakh, with the same
 * ids in every language. It carries every case the menu screens show: folders, grid and list
 * sections, banners, pours, modifiers, lunch dishes, allergens, highlights, ratings, a stopped
 * dish, a video, photos of several shapes, a dish without a photo and a photo that is missing.
 */
import type { StubLang, Texts } from './lang';

/**
 * Packs three translations in the fixed order Russian, English, Kazakh. All three are plain
 * strings, so the type checker can't notice two that are swapped.
 */
const T = (ru: string, en: string, kk: string): Texts => ({ ru, en, kk });

/**
 * Values are unknown on purpose of type only: code that reads a field back, such as
 * flatCategories, has to cast it.
 */
type Json = Record<string, unknown>;

/**
 * One choice inside a modifier group, in source form. groupJson picks the language and turns it
 * into reply fields; apart from the price, an optional number that is not set here is left out of
 * the reply instead of being sent as zero.
 */
interface DemoOption {
  /**
   * Has to be unique within the whole dish and not just within its group, because a patch names an
   * option by this id alone. It may not contain "|" or ":", which the menu tests check.
   */
  id: string;
  name: Texts;
  /**
   * A missing price is sent as 0. The rice of "salad-poke" therefore goes out with price 0, and
   * the quinoa beside it with 400.
   */
  price?: number;
  /**
   * Unlike the group's own minimum, this one has no default in the reply: the key is present only
   * when it is set here, as on "poke-rice".
   */
  min?: number;
  max?: number;
  /**
   * An option and its group can both carry this number. In "burger-extras" the group has 1 and the
   * bacon has 1 as well, and both are sent as they stand without being combined.
   */
  free?: number;
  /**
   * Sent unchanged and not checked against the limits of the option or the group, so keep them
   * consistent by hand. "poke-rice" has a minimum of 1 and a default of 1.
   */
  byDefault?: number;
}

/**
 * A set of options offered with a dish, in source form. The limits are only passed on by this
 * code; nothing here enforces them or checks that the options can satisfy them.
 */
interface DemoGroup {
  id: string;
  name: Texts;
  /**
   * A missing minimum is sent as 0, which makes the group optional. A patch can raise it to 1
   * through requireGroup.
   */
  min?: number;
  /**
   * When this is not set the key is absent from the reply, which is different from sending 0. The
   * group "pizza-toppings" goes out that way.
   */
  max?: number;
  free?: number;
  /**
   * The order here is the order in the reply. The list can become empty when a patch removes the
   * only option, and the group is still sent.
   */
  options: DemoOption[];
}

/**
 * A dish as written in the tables below, with its texts in three languages. dishJson turns it into
 * the single-language reply, so a field added here reaches the client only if dishJson copies it
 * or if it is put into the extra object.
 */
export interface DemoDish {
  /**
   * Does three jobs: it identifies the dish in the reply, is the key under which a patch is found,
   * and is part of the photo's file name. Renaming one changes all three.
   */
  id: string;
  /**
   * Sent exactly as written, without trimming. The name of "main-plov" keeps its double spaces in
   * the reply, so the reader meets untidy spacing.
   */
  name: Texts;
  /**
   * May be absent. The reply's description is put together from this text and the yield line, so a
   * dish with neither, such as "bf-baursak", has no description key at all.
   */
  description?: Texts;
  /** The «Выход: …» last line, the same in every language (the app localises the unit). */
  yield?: string;
  /**
   * Passed on in the type given here, so the reader meets whole numbers, a fraction (1500.5 on
   * "salad-vitamin") and a string ('1500.00' on "bf-baursak"). Turning these into one type would
   * drop cases from the demo.
   */
  price: number | string;
  /** Photo shape (width × height), or no photo, or a photo address that answers 404. */
  photo?: [number, number] | 'none' | 'missing';
  /**
   * The entries become top-level fields of the dish in the reply: an origin here is sent as the
   * dish's own "origin" and not inside a "details" object. Only the keys that are present are
   * sent.
   */
  details?: Partial<Record<'origin' | 'strength' | 'variety' | 'taste' | 'aroma' | 'color' | 'pairing', Texts>>;
  /**
   * Sent under the name "modifierGroups", and only when set. A dish without groups has no such
   * key, so readers must allow for its absence.
   */
  groups?: DemoGroup[];
  /** Language-neutral fields sent as they are (flags, pours, allergens, ratings, lunch). */
  extra?: Json;
}

/**
 * A category in source form. In the reply it is split over two levels: the style and the folder go
 * on the section, while the name, sort order and dishes go on the category inside it.
 */
interface DemoCategory {
  /**
   * Must also be listed in the section order further down, otherwise the category is never sent.
   * The section around it gets the same id with "s-" in front.
   */
  id: string;
  name: Texts;
  /**
   * Goes into the reply but does not place the section. Lunch has 120 and spirits 70, yet lunch is
   * sent first because the section order says so.
   */
  sortOrder: number;
  /**
   * Sent as "displayStyle" on the section. The soft drinks and the sauces are the two lists; the
   * other categories are grids.
   */
  style: 'grid' | 'list';
  /**
   * The folder the section belongs to. Without one the section has no "group" key, which is the
   * case for lunch and the sauces.
   */
  group?: { id: string; name: Texts };
  /**
   * Keeps its order in the reply. Patched removals are filtered out while building, so this array
   * itself stays as written.
   */
  dishes: DemoDish[];
}

/**
 * A picture strip between the categories. It has no dishes, and flatCategories leaves it out of
 * the flat menu.
 */
interface DemoBanner {
  /**
   * Shares one set of names with the category ids, since the section order lists both and is
   * searched for banners first. It is also the start of the image's file name.
   */
  id: string;
  title: Texts;
  /** A page on the stub's site host. */
  linkPath?: string;
}

/**
 * The three folders are single objects shared by their categories. Sharing does no harm because
 * demoSections copies the id and the chosen name into a new object for each section. Six
 * categories use the kitchen, four the bar and one the sweets.
 */
const kitchen = { id: 'kitchen', name: T('Кухня', 'Kitchen', 'Асхана') };
const bar = { id: 'bar', name: T('Бар', 'Bar', 'Бар') };
const sweet = { id: 'sweet', name: T('Сладкое', 'Sweets', 'Тәттілер') };

/**
 * Builds the two pours of a spirit. shotAndBottle(1400, 14000, 500) gives a 50 ml shot at 1400 and
 * a 500 ml bottle at 14000; without the third argument the bottle holds 700 ml. The ids "shot" and
 * "bottle" repeat from dish to dish, so they identify a pour only together with its dish. The
 * bottle price may be a string, as on "sp-whisky", and is passed on as one.
 */
const shotAndBottle = (shot: number, bottle: number | string, ml = 700) => [
  { id: 'shot', ml: 50, price: shot },
  { id: 'bottle', ml, price: bottle },
];

/**
 * The source table that builds read from, shared by the whole process. Building a reply makes new
 * objects and arrays throughout, so changing a reply never changes this table; changes for one
 * build belong in its patches. The order here is not the order on screen. Placeholders such as
 * {base} and {today} are filled only inside a dish's extra object, so written in a name or
 * description they would go out as they are.
 */
export const demoCategories: DemoCategory[] = [
  {
    id: 'salads',
    name: T('Салаты', 'Salads', 'Салаттар'),
    sortOrder: 10,
    style: 'grid',
    group: kitchen,
    dishes: [
      {
        id: 'salad-caesar',
        name: T('Цезарь с курицей', 'Chicken Caesar', 'Тауық етімен Цезарь'),
        description: T(
          'Романо, куриное филе, пармезан, гренки и соус на желтках.',
          'Romaine, chicken fillet, parmesan, croutons and a yolk dressing.',
          'Романо, тауық еті, пармезан, кептірілген нан және сарыуыз тұздығы.',
        ),
        yield: '250 г',
        price: 2900,
        photo: [640, 480],
        extra: { allergens: ['gluten', 'eggs', 'milk'], isRecommended: true, avgRating: 4.5, reviewsCount: 38 },
      },
      {
        id: 'salad-greek',
        name: T('Греческий', 'Greek salad', 'Грек салаты'),
        description: T(
          'Томаты, огурцы, перец, маслины и фета с орегано.',
          'Tomatoes, cucumbers, peppers, olives and feta with oregano.',
          'Қызанақ, қияр, бұрыш, зәйтүн және орегано қосылған фета.',
        ),
        yield: '230 г',
        price: 2400,
        photo: [600, 600],
        extra: { allergens: ['milk'] },
      },
      {
        id: 'salad-shrimp',
        name: T('Салат с тигровыми креветками', 'Tiger prawn salad', 'Жолбарыс асшаянымен салат'),
        description: T(
          'Креветки на гриле, авокадо, микс салатов и цитрусовая заправка.',
          'Grilled prawns, avocado, mixed leaves and a citrus dressing.',
          'Грильдегі асшаян, авокадо, жапырақ салаты және цитрус тұздығы.',
        ),
        yield: '220 г',
        price: 4200,
        photo: [480, 640],
        extra: { allergens: ['crustaceans', 'mustard'] },
      },
      {
        id: 'salad-thai',
        name: T('Тайский с говядиной', 'Thai beef salad', 'Сиыр етімен тай салаты'),
        description: T(
          'Тёплая говядина, огурец, кинза, арахис и соус чили.',
          'Warm beef, cucumber, coriander, peanuts and chilli sauce.',
          'Жылы сиыр еті, қияр, кинза, жержаңғақ және чили тұздығы.',
        ),
        yield: '240 г',
        price: 3600,
        photo: [640, 360],
        extra: { allergens: ['peanuts', 'soy', 'spicy'] },
      },
      {
        id: 'salad-poke',
        name: T('Поке с лососем', 'Salmon poke', 'Албырт поке'),
        description: T(
          'Рис, лосось, эдамаме, огурец, кунжут и соус унаги.',
          'Rice, salmon, edamame, cucumber, sesame and unagi sauce.',
          'Күріш, албырт, эдамаме, қияр, күнжіт және унаги тұздығы.',
        ),
        yield: '320 г',
        price: 3900,
        photo: [600, 600],
        groups: [
          {
            id: 'poke-base',
            name: T('Основа', 'Base', 'Негізі'),
            min: 1,
            options: [
              { id: 'poke-rice', name: T('Рис', 'Rice', 'Күріш'), min: 1, byDefault: 1 },
              { id: 'poke-quinoa', name: T('Киноа', 'Quinoa', 'Киноа'), price: 400 },
            ],
          },
        ],
        extra: { allergens: ['fish', 'soy', 'sesame'] },
      },
      {
        id: 'salad-vitamin',
        name: T('Витаминный', 'Vitamin salad', 'Дәрумен салаты'),
        description: T(
          'Капуста, морковь, яблоко и зелень с лимонным маслом.',
          'Cabbage, carrot, apple and herbs with lemon oil.',
          'Қырыққабат, сәбіз, алма және лимон майы қосылған көкөніс.',
        ),
        yield: '200 г',
        price: 1500.5,
        photo: [640, 480],
      },
    ],
  },
  {
    id: 'soups',
    name: T('Супы', 'Soups', 'Сорпалар'),
    sortOrder: 20,
    style: 'grid',
    group: kitchen,
    dishes: [
      {
        id: 'soup-borscht',
        name: T('Борщ со сметаной', 'Borscht with sour cream', 'Қаймақ қосылған борщ'),
        description: T(
          'Наваристый борщ на говяжьем бульоне, подаётся со сметаной и пампушками.',
          'Rich beef-broth borscht, served with sour cream and garlic buns.',
          'Сиыр сорпасындағы қою борщ, қаймақ пен пампушкамен беріледі.',
        ),
        yield: '300гр.',
        price: 1900,
        photo: [640, 480],
        extra: { allergens: ['milk', 'celery', 'gluten'], isDishOfDay: true, avgRating: '4.7', reviewsCount: 112 },
      },
      {
        id: 'soup-mushroom',
        name: T('Крем-суп из белых грибов', 'Porcini cream soup', 'Ақ саңырауқұлақ крем-сорпасы'),
        description: T(
          'Белые грибы, сливки и трюфельное масло.',
          'Porcini, cream and truffle oil.',
          'Ақ саңырауқұлақ, кілегей және трюфель майы.',
        ),
        yield: '280 г',
        price: 2300,
        photo: [600, 600],
        extra: { allergens: ['milk'] },
      },
      {
        id: 'soup-lagman',
        name: T('Лагман', 'Lagman noodle soup', 'Лағман'),
        description: T(
          'Тянутая лапша, говядина и овощи в пряном бульоне.',
          'Hand-pulled noodles, beef and vegetables in a spiced broth.',
          'Созылған кеспе, сиыр еті мен көкөніс дәмді сорпада.',
        ),
        yield: '400 г',
        price: 2100,
        photo: [640, 360],
        extra: { allergens: ['gluten', 'celery'] },
      },
      {
        id: 'soup-tomyum',
        name: T('Том ям с морепродуктами', 'Seafood tom yum', 'Теңіз өнімдерімен том ям'),
        description: T(
          'Острый кокосовый суп с креветками, мидиями и кальмаром.',
          'Spicy coconut soup with prawns, mussels and squid.',
          'Асшаян, мидия және кальмар қосылған ащы кокос сорпасы.',
        ),
        yield: '350 г',
        price: 3400,
        photo: [480, 640],
        extra: { allergens: ['crustaceans', 'molluscs', 'fish', 'spicy'] },
      },
      {
        id: 'soup-chicken',
        name: T('Куриный с домашней лапшой', 'Chicken noodle soup', 'Үй кеспесімен тауық сорпасы'),
        description: T(
          'Прозрачный бульон, курица и домашняя лапша.',
          'Clear broth, chicken and home-made noodles.',
          'Мөлдір сорпа, тауық еті және үй кеспесі.',
        ),
        yield: '300 г',
        price: 1600,
        photo: [640, 480],
        extra: { allergens: ['gluten', 'eggs'] },
      },
      {
        id: 'soup-okroshka',
        name: T('Окрошка на кефире', 'Kefir okroshka', 'Айранды окрошка'),
        description: T(
          'Холодный суп с овощами, яйцом и зеленью.',
          'A cold soup with vegetables, egg and herbs.',
          'Көкөніс, жұмыртқа және көк қосылған салқын сорпа.',
        ),
        yield: '300 г',
        price: 1700,
        photo: [600, 600],
        extra: { allergens: ['milk', 'eggs'] },
      },
    ],
  },
  {
    id: 'mains',
    name: T('Горячие блюда', 'Main courses', 'Ыстық тағамдар'),
    sortOrder: 30,
    style: 'grid',
    group: kitchen,
    dishes: [
      {
        id: 'main-steak',
        name: T('Стейк рибай', 'Ribeye steak', 'Рибай стейкі'),
        description: T(
          'Мраморная говядина зернового откорма, 300 г до обжарки.',
          'Grain-fed marbled beef, 300 g before grilling.',
          'Дәнмен бордақыланған мәрмәр сиыр еті, қуырғанға дейін 300 г.',
        ),
        price: 9800,
        photo: [640, 360],
        groups: [
          {
            id: 'steak-doneness',
            name: T('Прожарка', 'Doneness', 'Қуырылу дәрежесі'),
            min: 1,
            max: 1,
            options: [
              { id: 'steak-rare', name: T('С кровью', 'Rare', 'Қанды') },
              { id: 'steak-medium', name: T('Средняя', 'Medium', 'Орташа') },
              { id: 'steak-well', name: T('Полная', 'Well done', 'Толық') },
            ],
          },
          {
            id: 'steak-sauce',
            name: T('Соус к стейку', 'Steak sauce', 'Стейк тұздығы'),
            max: 2,
            options: [
              { id: 'steak-pepper', name: T('Перечный', 'Pepper', 'Бұрышты'), price: 450 },
              { id: 'steak-demi', name: T('Демиглас', 'Demi-glace', 'Демиглас'), price: 550 },
            ],
          },
        ],
        extra: { isDishOfDay: true, isRecommended: true, avgRating: 4, reviewsCount: 27 },
      },
      {
        id: 'main-burger',
        name: T('Бургер «Зелка»', 'Zelka burger', '«Зелка» бургері'),
        description: T(
          'Котлета из мраморной говядины, бриошь, томаты и соус барбекю.',
          'Marbled beef patty, brioche, tomatoes and barbecue sauce.',
          'Мәрмәр сиыр етінен котлет, бриошь, қызанақ және барбекю тұздығы.',
        ),
        yield: '380 г',
        price: 3900,
        photo: [600, 600],
        groups: [
          {
            id: 'burger-extras',
            name: T('Добавки', 'Extras', 'Қоспалар'),
            max: 3,
            free: 1,
            options: [
              { id: 'cheese', name: T('Сыр', 'Cheese', 'Ірімшік'), price: 300, max: 2 },
              { id: 'bacon', name: T('Бекон', 'Bacon', 'Бекон'), price: 500, free: 1 },
              { id: 'jalapeno', name: T('Халапеньо', 'Jalapeño', 'Халапеньо'), price: 200 },
            ],
          },
          {
            id: 'burger-side',
            name: T('Гарнир', 'Side', 'Гарнир'),
            max: 1,
            options: [
              { id: 'fries', name: T('Картофель фри', 'French fries', 'Фри картобы'), byDefault: 1 },
              { id: 'wedges', name: T('Картофельные дольки', 'Potato wedges', 'Картоп тілімдері'), price: 200 },
            ],
          },
        ],
        extra: { allergens: ['gluten', 'milk', 'mustard', 'sesame'], isRecommended: true },
      },
      {
        id: 'main-plov',
        name: T('Плов  по-узбекски (порц.)', 'Uzbek plov  (portion)', 'Өзбекше  палау (порц.)'),
        description: T(
          'Рис девзира, баранина, жёлтая морковь и нут.',
          'Devzira rice, lamb, yellow carrot and chickpeas.',
          'Девзира күріші, қой еті, сары сәбіз және ноқат.',
        ),
        yield: '350 г',
        price: 2800,
        photo: [640, 480],
      },
      {
        id: 'main-manty',
        name: T('Манты с тыквой', 'Pumpkin manty', 'Асқабақ қосылған манты'),
        description: T(
          'Пять мантов с бараниной и тыквой, сметана.',
          'Five steamed dumplings with lamb and pumpkin, sour cream.',
          'Қой еті мен асқабақ қосылған бес манты, қаймақ.',
        ),
        yield: '5шт',
        price: 2600,
        photo: [600, 600],
        extra: { allergens: ['gluten', 'milk'] },
      },
      {
        id: 'main-beshbarmak',
        name: T('Бешбармак', 'Beshbarmak', 'Бесбармақ'),
        description: T(
          'Конина и баранина, тонкое тесто, лук и сорпа.',
          'Horse meat and lamb, thin pasta sheets, onion and broth.',
          'Жылқы және қой еті, жұқа қамыр, пияз және сорпа.',
        ),
        yield: '1 кг',
        price: 12500,
        photo: [640, 360],
        extra: { allergens: ['gluten'], avgRating: 4.9, reviewsCount: 64 },
      },
      {
        id: 'main-salmon',
        name: T('Лосось на гриле', 'Grilled salmon', 'Грильдегі албырт'),
        description: T(
          'Филе лосося, спаржа и соус бёр-блан.',
          'Salmon fillet, asparagus and beurre blanc.',
          'Албырт филесі, спаржа және бёр-блан тұздығы.',
        ),
        yield: '260 г',
        price: 6900,
        photo: [640, 480],
        extra: { allergens: ['fish', 'milk'] },
      },
      {
        id: 'main-mussels',
        name: T('Мидии в сливочном соусе', 'Mussels in cream sauce', 'Кілегей тұздығындағы мидия'),
        description: T(
          'Мидии, белое вино, чеснок и сливки, с багетом.',
          'Mussels, white wine, garlic and cream, with baguette.',
          'Мидия, ақ шарап, сарымсақ және кілегей, багетпен.',
        ),
        yield: '450 г',
        price: 5200,
        photo: [480, 640],
        extra: { allergens: ['molluscs', 'milk', 'sulphites', 'gluten'] },
      },
      {
        id: 'main-duck',
        name: T('Утиная ножка конфи', 'Duck leg confit', 'Үйрек санының конфиі'),
        description: T(
          'Утиная ножка, вишнёвый соус и пюре из сельдерея.',
          'Duck leg, cherry sauce and celeriac purée.',
          'Үйрек саны, шие тұздығы және балдыркөк езбесі.',
        ),
        yield: '320 г',
        price: 5600,
        photo: [640, 480],
        extra: { allergens: ['celery'], isStopped: true },
      },
      {
        id: 'main-wok',
        name: T('Вок с говядиной', 'Beef wok noodles', 'Сиыр етімен вок'),
        description: T(
          'Лапша удон, говядина, овощи и соус терияки.',
          'Udon noodles, beef, vegetables and teriyaki sauce.',
          'Удон кеспесі, сиыр еті, көкөніс және терияки тұздығы.',
        ),
        yield: '330 г',
        price: 3300,
        photo: [640, 360],
        extra: { allergens: ['gluten', 'soy', 'sesame'] },
      },
      {
        id: 'main-wings',
        name: T('Крылья баффало', 'Buffalo wings', 'Баффало қанаттары'),
        description: T(
          'Острые куриные крылья с соусом блю чиз.',
          'Spicy chicken wings with blue cheese dip.',
          'Блю чиз тұздығымен ащы тауық қанаттары.',
        ),
        yield: '8 шт',
        price: 2900,
        photo: [600, 600],
        extra: { allergens: ['milk', 'spicy', 'celery'] },
      },
      {
        id: 'main-kebab',
        name: T('Шашлык из баранины', 'Lamb shashlik', 'Қой етінен кәуап'),
        description: T(
          'Мякоть баранины на углях, маринованный лук и лаваш.',
          'Charcoal-grilled lamb, pickled onion and lavash.',
          'Көмірде пісірілген қой еті, маринадталған пияз және лаваш.',
        ),
        yield: '250 г',
        price: 4800,
        photo: [640, 480],
        extra: { allergens: ['gluten'] },
      },
      {
        id: 'main-chicken',
        name: T('Цыплёнок табака', 'Tabaka chicken', 'Табака балапаны'),
        description: T(
          'Цыплёнок под прессом с соусом ткемали.',
          'Pressed spring chicken with tkemali sauce.',
          'Ткемали тұздығымен басылып қуырылған балапан.',
        ),
        yield: '450 г',
        price: 3700,
        photo: [640, 360],
      },
      {
        id: 'main-pasta',
        name: T('Паста карбонара', 'Pasta carbonara', 'Карбонара пастасы'),
        description: T(
          'Спагетти, гуанчиале, желток и пекорино.',
          'Spaghetti, guanciale, egg yolk and pecorino.',
          'Спагетти, гуанчиале, сарыуыз және пекорино.',
        ),
        yield: '300 г',
        price: 3200,
        photo: [600, 600],
        extra: { allergens: ['gluten', 'eggs', 'milk'] },
      },
      {
        id: 'main-risotto',
        name: T('Ризотто с белыми грибами', 'Porcini risotto', 'Ақ саңырауқұлақ ризоттосы'),
        description: T(
          'Арборио, белые грибы, пармезан и сливочное масло.',
          'Arborio rice, porcini, parmesan and butter.',
          'Арборио күріші, ақ саңырауқұлақ, пармезан және сары май.',
        ),
        yield: '280 г',
        price: 3500,
        photo: [640, 480],
        extra: { allergens: ['milk'] },
      },
      {
        id: 'main-kazy',
        name: T('Казы с картофелем', 'Kazy with potatoes', 'Картоппен қазы'),
        description: T(
          'Домашняя конская колбаса, отварной картофель и лук.',
          'Home-made horse sausage, boiled potatoes and onion.',
          'Үйде жасалған жылқы шұжығы, пісірілген картоп және пияз.',
        ),
        yield: '300 г',
        price: 4400,
        photo: [640, 360],
      },
      {
        id: 'main-cutlets',
        name: T('Котлеты по-киевски', 'Chicken Kiev', 'Киевше котлет'),
        description: T(
          'Куриное филе с зелёным маслом, картофельное пюре.',
          'Chicken fillet with herb butter, mashed potatoes.',
          'Көк майлы тауық филесі, картоп езбесі.',
        ),
        yield: '2шт',
        price: 2700,
        photo: [600, 600],
        extra: { allergens: ['gluten', 'eggs', 'milk'] },
      },
      {
        id: 'main-trout',
        name: T('Форель с овощами', 'Trout with vegetables', 'Көкөністермен бахтах'),
        description: T(
          'Запечённая форель, овощи гриль и лимон.',
          'Baked trout, grilled vegetables and lemon.',
          'Пеште пісірілген бахтах, гриль көкөністер және лимон.',
        ),
        yield: '300 г',
        price: 5400,
        photo: [640, 480],
        extra: { allergens: ['fish'] },
      },
      {
        id: 'main-lamb',
        name: T('Каре ягнёнка', 'Rack of lamb', 'Қозы қабырғасы'),
        description: T(
          'Каре ягнёнка с розмарином и печёным картофелем.',
          'Rack of lamb with rosemary and roast potatoes.',
          'Розмаринмен қозы қабырғасы және пеште пісірілген картоп.',
        ),
        yield: 'по запросу',
        price: 8900,
        photo: [640, 360],
      },
      {
        id: 'main-dolma',
        name: T('Долма', 'Dolma', 'Долма'),
        description: T(
          'Виноградные листья с мясом и рисом, мацони.',
          'Vine leaves with meat and rice, matsoni.',
          'Ет пен күріш салынған жүзім жапырағы, мацони.',
        ),
        yield: '220 г',
        price: 2500,
        photo: [600, 600],
        extra: { allergens: ['milk'] },
      },
      {
        id: 'main-ribs',
        name: T('Свиные рёбра барбекю', 'BBQ pork ribs', 'Барбекю шошқа қабырғасы'),
        description: T(
          'Томлёные рёбра в соусе барбекю, коул слоу.',
          'Slow-cooked ribs in barbecue sauce, coleslaw.',
          'Барбекю тұздығындағы баяу пісірілген қабырға, коул слоу.',
        ),
        yield: '500 г',
        price: 4900,
        photo: [640, 480],
        extra: { allergens: ['mustard', 'soy'] },
      },
      {
        id: 'main-vegbowl',
        name: T('Овощной боул', 'Vegetable bowl', 'Көкөніс боулы'),
        description: T(
          'Киноа, нут, печёные овощи и хумус.',
          'Quinoa, chickpeas, roast vegetables and hummus.',
          'Киноа, ноқат, пеште пісірілген көкөніс және хумус.',
        ),
        yield: '330 г',
        price: 2600,
        photo: [480, 640],
        extra: { allergens: ['sesame', 'lupin'] },
      },
      {
        id: 'main-kuyrdak',
        name: T('Куырдак', 'Kuyrdak', 'Қуырдақ'),
        description: T(
          'Обжаренные говядина и субпродукты с луком и картофелем.',
          'Pan-fried beef and offal with onion and potatoes.',
          'Пияз бен картоппен қуырылған сиыр еті және ішек-қарын.',
        ),
        yield: '300 г',
        price: 3100,
        photo: 'missing',
      },
    ],
  },
  {
    id: 'pizza',
    name: T('Пицца', 'Pizza', 'Пицца'),
    sortOrder: 40,
    style: 'grid',
    group: kitchen,
    dishes: [
      {
        id: 'pizza-margherita',
        name: T('Маргарита', 'Margherita', 'Маргарита'),
        description: T(
          'Томатный соус, моцарелла и базилик.',
          'Tomato sauce, mozzarella and basil.',
          'Қызанақ тұздығы, моцарелла және райхан.',
        ),
        yield: '30 см',
        price: 2900,
        photo: [600, 600],
        groups: [
          {
            id: 'pizza-crust',
            name: T('Борт', 'Crust', 'Жиегі'),
            max: 1,
            options: [{ id: 'crust-cheese', name: T('Сырный борт', 'Cheese crust', 'Ірімшікті жиек'), price: 600 }],
          },
          {
            id: 'pizza-toppings',
            name: T('Дополнительно', 'Add-ons', 'Қосымша'),
            options: [
              { id: 'top-mozzarella', name: T('Моцарелла', 'Mozzarella', 'Моцарелла'), price: 400 },
              { id: 'top-mushrooms', name: T('Шампиньоны', 'Mushrooms', 'Саңырауқұлақ'), price: 300 },
            ],
          },
        ],
        extra: { allergens: ['gluten', 'milk'] },
      },
      {
        id: 'pizza-pepperoni',
        name: T('Пепперони', 'Pepperoni', 'Пепперони'),
        description: T(
          'Пепперони, моцарелла и томатный соус.',
          'Pepperoni, mozzarella and tomato sauce.',
          'Пепперони, моцарелла және қызанақ тұздығы.',
        ),
        yield: '30 см',
        price: 3400,
        photo: [600, 600],
        extra: { allergens: ['gluten', 'milk', 'spicy'] },
      },
      {
        id: 'pizza-four-cheese',
        name: T('Четыре сыра', 'Four cheeses', 'Төрт ірімшік'),
        description: T(
          'Моцарелла, горгонзола, пармезан и чеддер.',
          'Mozzarella, gorgonzola, parmesan and cheddar.',
          'Моцарелла, горгонзола, пармезан және чеддер.',
        ),
        yield: '30 см',
        price: 3600,
        photo: [600, 600],
        extra: { allergens: ['gluten', 'milk'] },
      },
      {
        id: 'pizza-seafood',
        name: T('С морепродуктами', 'Seafood pizza', 'Теңіз өнімдері бар пицца'),
        description: T(
          'Креветки, мидии, кальмар и сливочный соус.',
          'Prawns, mussels, squid and cream sauce.',
          'Асшаян, мидия, кальмар және кілегей тұздығы.',
        ),
        yield: '30 см',
        price: 4300,
        photo: [600, 600],
        extra: { allergens: ['gluten', 'milk', 'crustaceans', 'molluscs'] },
      },
      {
        id: 'pizza-kazakh',
        name: T('С казы', 'Kazy pizza', 'Қазы қосылған пицца'),
        description: T(
          'Конская колбаса казы, красный лук и моцарелла.',
          'Kazy horse sausage, red onion and mozzarella.',
          'Қазы, қызыл пияз және моцарелла.',
        ),
        yield: '30 см',
        price: 3900,
        photo: [600, 600],
        extra: { allergens: ['gluten', 'milk'] },
      },
    ],
  },
  {
    id: 'breakfast',
    name: T('Завтраки', 'Breakfast', 'Таңғы ас'),
    sortOrder: 50,
    style: 'grid',
    group: kitchen,
    dishes: [
      {
        id: 'bf-syrniki',
        name: T('Сырники со сметаной', 'Syrniki with sour cream', 'Қаймақпен сырники'),
        description: T(
          'Творожные сырники, сметана и ягодный соус.',
          'Cottage cheese pancakes, sour cream and berry sauce.',
          'Сүзбе сырники, қаймақ және жидек тұздығы.',
        ),
        yield: '3 шт',
        price: 1900,
        photo: [640, 480],
        extra: { allergens: ['milk', 'eggs', 'gluten'] },
      },
      {
        id: 'bf-omelette',
        name: T('Омлет с овощами', 'Vegetable omelette', 'Көкөністі омлет'),
        description: T(
          'Три яйца, томаты, перец и шпинат.',
          'Three eggs, tomatoes, peppers and spinach.',
          'Үш жұмыртқа, қызанақ, бұрыш және шпинат.',
        ),
        yield: '250 г',
        price: 1700,
        photo: [600, 600],
        extra: { allergens: ['eggs'] },
      },
      {
        id: 'bf-porridge',
        name: T('Овсяная каша', 'Porridge', 'Сұлы ботқасы'),
        description: T(
          'Овсянка на молоке с мёдом и бананом.',
          'Oatmeal cooked in milk with honey and banana.',
          'Бал мен банан қосылған сүтті сұлы ботқасы.',
        ),
        yield: '300 г',
        price: 1400,
        photo: [640, 480],
        extra: { allergens: ['milk', 'gluten'] },
      },
      {
        id: 'bf-benedict',
        name: T('Яйца Бенедикт', 'Eggs Benedict', 'Бенедикт жұмыртқасы'),
        description: T(
          'Бриошь, ветчина, яйца пашот и голландский соус.',
          'Brioche, ham, poached eggs and hollandaise.',
          'Бриошь, ветчина, пашот жұмыртқа және голланд тұздығы.',
        ),
        yield: '280 г',
        price: 2600,
        photo: [640, 360],
        extra: { allergens: ['eggs', 'milk', 'gluten'] },
      },
      {
        id: 'bf-baursak',
        name: T('Баурсаки с каймаком', 'Baursak with kaymak', 'Қаймақпен бауырсақ'),
        price: '1500.00',
        photo: [600, 600],
        extra: { allergens: ['gluten', 'milk'] },
      },
    ],
  },
  {
    id: 'signature',
    name: T('Блюдо от шефа', "Chef's special", 'Аспаздың тағамы'),
    sortOrder: 60,
    style: 'grid',
    group: kitchen,
    dishes: [
      {
        id: 'chef-tenderloin',
        name: T('Томлёная говяжья щека', 'Braised beef cheek', 'Баяу пісірілген сиыр ұрты'),
        description: T(
          'Щека, томлённая 12 часов в красном вине, с пюре из пастернака.',
          'Beef cheek braised for 12 hours in red wine, with parsnip purée.',
          'Қызыл шарапта 12 сағат пісірілген сиыр ұрты, пастернак езбесімен.',
        ),
        yield: '300 г',
        price: 7400,
        photo: [640, 360],
        extra: {
          videoUrl: '{base}/media/menu/chef-special.webm',
          isDishOfDay: true,
          allergens: ['sulphites', 'milk'],
          reviewsCount: 3,
        },
      },
    ],
  },
  {
    id: 'spirits',
    name: T('Крепкие напитки', 'Spirits', 'Күшті сусындар'),
    sortOrder: 70,
    style: 'grid',
    group: bar,
    dishes: [
      {
        id: 'sp-whisky',
        name: T('Виски Glenfiddich 12', 'Glenfiddich 12 whisky', 'Glenfiddich 12 вискиі'),
        description: T(
          'Односолодовый шотландский виски.',
          'Single malt Scotch whisky.',
          'Шотландиялық бір уытты виски.',
        ),
        price: 2200,
        photo: [480, 640],
        details: { origin: T('Шотландия', 'Scotland', 'Шотландия'), strength: T('40%', '40%', '40%') },
        extra: { portions: shotAndBottle(2200, '24000') },
      },
      {
        id: 'sp-vodka',
        name: T('Водка Beluga', 'Beluga vodka', 'Beluga арағы'),
        description: T(
          'Мягкая водка на солодовом спирте.',
          'Smooth vodka made from malt spirit.',
          'Уыт спиртіндегі жұмсақ арақ.',
        ),
        price: 1400,
        photo: [480, 640],
        details: { strength: T('40%', '40%', '40%') },
        extra: { portions: shotAndBottle(1400, 14000, 500) },
      },
      {
        id: 'sp-cognac',
        name: T('Коньяк Hennessy VS', 'Hennessy VS cognac', 'Hennessy VS коньягы'),
        description: T(
          'Французский коньяк с нотами дуба и ванили.',
          'French cognac with notes of oak and vanilla.',
          'Емен мен ваниль иісті француз коньягы.',
        ),
        price: 2600,
        photo: [480, 640],
        extra: { portions: shotAndBottle(2600, 32000) },
      },
      {
        id: 'sp-tequila',
        name: T('Текила Olmeca Blanco', 'Olmeca Blanco tequila', 'Olmeca Blanco текиласы'),
        description: T(
          'Серебряная текила из голубой агавы.',
          'Silver tequila from blue agave.',
          'Көк агавадан жасалған күміс текила.',
        ),
        price: 1600,
        photo: [480, 640],
        extra: { portions: shotAndBottle(1600, 18000) },
      },
      {
        id: 'sp-gin',
        name: T('Джин Hendrick’s', 'Hendrick’s gin', 'Hendrick’s джині'),
        description: T('Джин с огурцом и розой.', 'Gin with cucumber and rose.', 'Қияр мен раушан иісті джин.'),
        price: 2000,
        photo: [480, 640],
        extra: { portions: shotAndBottle(2000, 26000), allergens: ['sulphites'] },
      },
    ],
  },
  {
    id: 'wine',
    name: T('Вино', 'Wine', 'Шарап'),
    sortOrder: 80,
    style: 'grid',
    group: bar,
    dishes: [
      {
        id: 'wine-malbec',
        name: T('Мальбек Catena', 'Catena Malbec', 'Catena Мальбегі'),
        description: T('Сухое красное вино.', 'Dry red wine.', 'Құрғақ қызыл шарап.'),
        price: 18000,
        photo: [480, 640],
        details: {
          origin: T('Аргентина, Мендоса', 'Argentina, Mendoza', 'Аргентина, Мендоса'),
          strength: T('13,5%', '13.5%', '13,5%'),
          variety: T('Мальбек', 'Malbec', 'Мальбек'),
          taste: T(
            'Спелая слива, какао и мягкие танины',
            'Ripe plum, cocoa and soft tannins',
            'Піскен алхоры, какао және жұмсақ таниндер',
          ),
          aroma: T('Чёрная смородина и фиалка', 'Blackcurrant and violet', 'Қарақат пен шегіргүл'),
          color: T('Тёмно-рубиновый', 'Deep ruby', 'Қою лағыл'),
          pairing: T('Стейки и мясо на гриле', 'Steaks and grilled meat', 'Стейктер және гриль ет'),
        },
        extra: { portions: [{ id: 'bottle', ml: 750, price: 18000 }], allergens: ['sulphites'] },
      },
      {
        id: 'wine-riesling',
        name: T('Рислинг Dr. Loosen', 'Dr. Loosen Riesling', 'Dr. Loosen Рислингі'),
        description: T('Полусухое белое вино.', 'Off-dry white wine.', 'Жартылай құрғақ ақ шарап.'),
        price: 14000,
        photo: [480, 640],
        details: { origin: T('  Германия, Мозель  ', '  Germany, Mosel  ', '  Германия, Мозель  ') },
        extra: {
          portions: [
            { id: 'bottle', ml: 750, price: 14000 },
            { id: 'half', ml: 375, price: 7800 },
          ],
          allergens: ['sulphites'],
        },
      },
      {
        id: 'wine-prosecco',
        name: T('Просекко Mionetto', 'Mionetto Prosecco', 'Mionetto Просеккосы'),
        description: T('Игристое брют.', 'Sparkling brut.', 'Брют көпіршікті шарабы.'),
        price: 2400,
        photo: [480, 640],
        extra: { allergens: ['sulphites'], avgRating: 4.5, reviewsCount: 9 },
      },
      {
        id: 'wine-saperavi',
        name: T('Саперави', 'Saperavi', 'Саперави'),
        description: T(
          'Грузинское красное сухое, бокал 150 мл.',
          'Georgian dry red, a 150 ml glass.',
          'Грузин қызыл құрғақ шарабы, 150 мл бокал.',
        ),
        price: 2200,
        photo: [480, 640],
        extra: { allergens: ['sulphites'] },
      },
      {
        id: 'wine-rose',
        name: T('Розе Провансаль', 'Provence rosé', 'Прованс розесі'),
        description: T(
          'Сухое розовое, бокал 150 мл.',
          'Dry rosé, a 150 ml glass.',
          'Құрғақ қызғылт шарап, 150 мл бокал.',
        ),
        price: 2600,
        photo: [480, 640],
        extra: { allergens: ['sulphites'] },
      },
    ],
  },
  {
    id: 'cocktails',
    name: T('Коктейли', 'Cocktails', 'Коктейльдер'),
    sortOrder: 90,
    style: 'grid',
    group: bar,
    dishes: [
      {
        id: 'ck-aperol',
        name: T('Апероль шприц', 'Aperol spritz', 'Апероль шприц'),
        description: T('Апероль, просекко и содовая.', 'Aperol, prosecco and soda.', 'Апероль, просекко және сода.'),
        yield: '300 мл',
        price: 3200,
        photo: [480, 640],
        extra: { allergens: ['sulphites'], isRecommended: true },
      },
      {
        id: 'ck-mojito',
        name: T('Мохито', 'Mojito', 'Мохито'),
        description: T('Ром, лайм, мята и содовая.', 'Rum, lime, mint and soda.', 'Ром, лайм, жалбыз және сода.'),
        yield: '350 мл',
        price: 2900,
        photo: [480, 640],
      },
      {
        id: 'ck-negroni',
        name: T('Негрони', 'Negroni', 'Негрони'),
        description: T(
          'Джин, кампари и красный вермут.',
          'Gin, Campari and red vermouth.',
          'Джин, кампари және қызыл вермут.',
        ),
        yield: '120 мл',
        price: 3400,
        photo: [600, 600],
        extra: { allergens: ['sulphites'] },
      },
      {
        id: 'ck-margarita',
        name: T('Маргарита', 'Margarita', 'Маргарита'),
        description: T('Текила, трипл сек и лайм.', 'Tequila, triple sec and lime.', 'Текила, трипл сек және лайм.'),
        yield: '150 мл',
        price: 3100,
        photo: [600, 600],
      },
      {
        id: 'ck-hookah',
        name: T('Кальян', 'Hookah', 'Кальян'),
        description: T(
          'Классический табак на выбор.',
          'Classic tobacco of your choice.',
          'Таңдауыңызша классикалық темекі.',
        ),
        yield: '1 чел',
        price: 8000,
        photo: 'none',
      },
    ],
  },
  {
    id: 'soft',
    name: T('Безалкогольные напитки', 'Soft drinks', 'Алкогольсіз сусындар'),
    sortOrder: 100,
    style: 'list',
    group: bar,
    dishes: [
      {
        id: 'soft-lemonade',
        name: T('Лимонад домашний', 'Home-made lemonade', 'Үй лимонады'),
        description: T(
          'Лимон, мята и тростниковый сахар.',
          'Lemon, mint and cane sugar.',
          'Лимон, жалбыз және қамыс қанты.',
        ),
        yield: '1 л',
        price: 2200,
        photo: [480, 640],
      },
      {
        id: 'soft-tea',
        name: T('Чай чёрный с чабрецом', 'Black tea with thyme', 'Кәкіре шөп қосылған қара шай'),
        description: T('Листовой чай в чайнике.', 'Loose-leaf tea in a pot.', 'Шәйнектегі жапырақ шай.'),
        yield: '1 чайник',
        price: 1200,
        photo: [600, 600],
      },
      {
        id: 'soft-espresso',
        name: T('Эспрессо', 'Espresso', 'Эспрессо'),
        yield: '40 мл',
        price: 700,
        description: T('Двойная порция.', 'A double shot.', 'Қос үлес.'),
        photo: [600, 600],
      },
      {
        id: 'soft-cappuccino',
        name: T('Капучино', 'Cappuccino', 'Капучино'),
        description: T('Эспрессо и молочная пена.', 'Espresso and milk foam.', 'Эспрессо және сүт көбігі.'),
        yield: '250 мл',
        price: 1100,
        photo: [600, 600],
        groups: [
          {
            id: 'coffee-milk',
            name: T('Молоко', 'Milk', 'Сүт'),
            max: 1,
            options: [
              { id: 'milk-oat', name: T('Овсяное', 'Oat milk', 'Сұлы сүті'), price: 300 },
              { id: 'milk-lactose-free', name: T('Безлактозное', 'Lactose-free', 'Лактозасыз'), price: 200 },
            ],
          },
          {
            id: 'coffee-syrup',
            name: T('Сироп', 'Syrup', 'Шәрбат'),
            max: 2,
            options: [
              { id: 'syrup-vanilla', name: T('Ваниль', 'Vanilla', 'Ваниль'), price: 250 },
              { id: 'syrup-caramel', name: T('Карамель', 'Caramel', 'Карамель'), price: 250 },
            ],
          },
        ],
        extra: { allergens: ['milk'] },
      },
      {
        id: 'soft-juice',
        name: T('Сок свежевыжатый', 'Fresh juice', 'Жаңа сығылған шырын'),
        description: T(
          'Апельсин, яблоко или грейпфрут.',
          'Orange, apple or grapefruit.',
          'Апельсин, алма немесе грейпфрут.',
        ),
        yield: '300 мл',
        price: 1800,
        photo: [480, 640],
      },
      {
        id: 'soft-water',
        name: T('Вода минеральная', 'Mineral water', 'Минералды су'),
        description: T('С газом или без.', 'Sparkling or still.', 'Газдалған немесе газсыз.'),
        yield: '0,5 л',
        price: 600,
        photo: [480, 640],
      },
      {
        id: 'soft-kumis',
        name: T('Кумыс', 'Kumis', 'Қымыз'),
        description: T('Кобылье молоко, свежий.', 'Fresh fermented mare’s milk.', 'Жаңа бие сүтінен жасалған.'),
        yield: '500 мл',
        price: 1500,
        photo: [480, 640],
        extra: { allergens: ['milk'] },
      },
    ],
  },
  {
    id: 'desserts',
    name: T('Десерты', 'Desserts', 'Десерттер'),
    sortOrder: 110,
    style: 'grid',
    group: sweet,
    dishes: [
      {
        id: 'ds-napoleon',
        name: T('Наполеон', 'Napoleon cake', 'Наполеон торты'),
        description: T(
          'Слоёные коржи и заварной крем.',
          'Puff pastry layers and custard.',
          'Қат-қат қамыр және қайнатылған крем.',
        ),
        yield: '150 г',
        price: 1600,
        photo: [640, 480],
        extra: { allergens: ['gluten', 'milk', 'eggs'] },
      },
      {
        id: 'ds-cheesecake',
        name: T('Чизкейк Нью-Йорк', 'New York cheesecake', 'Нью-Йорк чизкейкі'),
        description: T(
          'Сливочный чизкейк с ягодами.',
          'Creamy cheesecake with berries.',
          'Жидек қосылған кілегейлі чизкейк.',
        ),
        yield: '160 г',
        price: 1900,
        photo: [600, 600],
        extra: { allergens: ['gluten', 'milk', 'eggs'], reviewsCount: 5 },
      },
      {
        id: 'ds-icecream',
        name: T('Мороженое', 'Ice cream', 'Балмұздақ'),
        description: T(
          'Ваниль, шоколад или фисташка.',
          'Vanilla, chocolate or pistachio.',
          'Ваниль, шоколад немесе пісте.',
        ),
        yield: '3 шарика',
        price: 1200,
        photo: [600, 600],
        extra: { allergens: ['milk', 'nuts'] },
      },
      {
        id: 'ds-sorbet',
        name: T('Сорбет манго', 'Mango sorbet', 'Манго сорбеті'),
        description: T('Без молока и яиц.', 'Without milk or eggs.', 'Сүт пен жұмыртқасыз.'),
        yield: '120 г',
        price: 1300,
        photo: [640, 360],
        extra: { allergenTraces: ['nuts', 'milk'] },
      },
      {
        id: 'ds-chakchak',
        name: T('Чак-чак с мёдом', 'Chak-chak with honey', 'Балмен шақшақ'),
        description: T(
          'Хрустящее тесто в медовой глазури.',
          'Crispy dough in a honey glaze.',
          'Бал глазурындағы қытырлақ қамыр.',
        ),
        yield: '150 г',
        price: 1400,
        photo: [640, 480],
        extra: { allergens: ['gluten', 'eggs'], allergenTraces: ['gluten', 'soy'] },
      },
    ],
  },
  {
    id: 'lunch',
    name: T('Бизнес-ланч', 'Business lunch', 'Бизнес-ланч'),
    sortOrder: 120,
    style: 'grid',
    dishes: [
      {
        id: 'lunch-daily',
        name: T('Обед дня', 'Lunch of the day', 'Күн түскі асы'),
        description: T('Суп, горячее и морс.', 'Soup, a main course and berry drink.', 'Сорпа, ыстық тағам және морс.'),
        price: 2900,
        photo: [640, 480],
        extra: { lunch: { from: '12:00', to: '15:00' } },
      },
      {
        id: 'lunch-today',
        name: T('Сет «Сегодня»', 'Today’s set', '«Бүгін» сеті'),
        description: T(
          'Салат, суп и горячее — только сегодня.',
          'Salad, soup and a main course — today only.',
          'Салат, сорпа және ыстық тағам — тек бүгін.',
        ),
        price: 3200,
        photo: [640, 480],
        extra: { lunch: { from: '12:00', to: '15:00', date: '{today}' } },
      },
      {
        id: 'lunch-tomorrow',
        name: T('Сет «Завтра»', 'Tomorrow’s set', '«Ертең» сеті'),
        description: T(
          'Меню на завтра: плов, салат и чай.',
          'Tomorrow’s menu: plov, salad and tea.',
          'Ертеңгі мәзір: палау, салат және шай.',
        ),
        price: 3200,
        photo: [640, 480],
        extra: { lunch: { from: '12:00', to: '15:00', date: '{tomorrow}' } },
      },
    ],
  },
  {
    id: 'sauces',
    name: T('Соусы', 'Sauces', 'Тұздықтар'),
    sortOrder: 130,
    style: 'list',
    dishes: [
      {
        id: 'sauce-cheese',
        name: T('Соус сырный', 'Cheese sauce', 'Ірімшік тұздығы'),
        description: T('Сливочный сырный соус.', 'Creamy cheese sauce.', 'Кілегейлі ірімшік тұздығы.'),
        yield: '50 г',
        price: 300,
        photo: [600, 600],
        extra: { allergens: ['milk'] },
      },
      {
        id: 'sauce-bbq',
        name: T('Соус барбекю', 'Barbecue sauce', 'Барбекю тұздығы'),
        description: T('Копчёный томатный соус.', 'Smoky tomato sauce.', 'Ысталған қызанақ тұздығы.'),
        yield: '50 г',
        price: 300,
        photo: [600, 600],
        extra: { allergens: ['mustard'] },
      },
      {
        id: 'sauce-garlic',
        name: T('Соус чесночный', 'Garlic sauce', 'Сарымсақ тұздығы'),
        description: T('На йогурте с зеленью.', 'Yoghurt-based with herbs.', 'Көк қосылған йогурт негізінде.'),
        yield: '50 г',
        price: 300,
        photo: [600, 600],
        extra: { allergens: ['milk'] },
      },
      {
        id: 'sauce-adjika',
        name: T('Аджика', 'Adjika', 'Аджика'),
        description: T('Острая паста из перца.', 'A hot pepper paste.', 'Бұрыштан жасалған ащы паста.'),
        yield: '50 г',
        price: 350,
        photo: [600, 600],
        extra: { allergens: ['spicy'] },
      },
      {
        id: 'sauce-soy',
        name: T('Соевый соус', 'Soy sauce', 'Соя тұздығы'),
        description: T('Классический японский.', 'Classic Japanese.', 'Классикалық жапон тұздығы.'),
        yield: '40 мл',
        price: 250,
        photo: [600, 600],
        extra: { allergens: ['soy', 'gluten'] },
      },
    ],
  },
];

/**
 * One banner has a link and the other has none, so both forms reach the client: the lunch banner
 * is sent without a "linkUrl" key. The images have no field here because their address is derived
 * from the id, for example "banner-lunch-800x350.png".
 */
export const demoBanners: DemoBanner[] = [
  {
    id: 'banner-terrace',
    title: T('Летняя терраса открыта', 'The summer terrace is open', 'Жазғы терраса ашылды'),
    linkPath: '/pages/terrace',
  },
  {
    id: 'banner-lunch',
    title: T(
      'Бизнес-ланч с 12:00 до 15:00',
      'Business lunch from 12:00 to 15:00',
      'Бизнес-ланч 12:00-ден 15:00-ге дейін',
    ),
  },
];

/** The order of the sections: a banner first, the second banner after the soups. */
const sectionOrder: string[] = [
  'banner-terrace',
  'salads',
  'soups',
  'banner-lunch',
  'mains',
  'pizza',
  'breakfast',
  'signature',
  'lunch',
  'spirits',
  'wine',
  'cocktails',
  'soft',
  'desserts',
  'sauces',
];

/** The category of each boost mode. */
export const demoBoostIds = { cold: ['soups'], hot: ['soft'] } as const;

/**
 * Changes to one dish for one build, found by the dish's id. A field that is not set leaves the
 * dish as the table has it. The flags only switch something on: passing false is the same as
 * leaving the field out, so no patch can bring back a dish that the table marks as stopped.
 */
export interface DishPatch {
  /**
   * Marks the dish as stopped but keeps it in the list with all its other fields.
   */
  stop?: boolean;
  /**
   * Sends "isActive" as false with the dish still in the reply, so the client has to act on the
   * flag. This differs from removing the dish, where the reply says nothing about it.
   */
  deactivate?: boolean;
  /**
   * Takes the dish out of its category before its JSON is built, so the other fields of the same
   * patch no longer matter.
   */
  remove?: boolean;
  /**
   * One option id, compared in every group of the dish. An id that matches nothing changes
   * nothing. Only one option can be removed per patch.
   */
  removeOption?: string;
  /**
   * The id of one group of the dish. Its minimum becomes at least 1: "burger-side" goes from 0 to
   * 1, while "poke-base" already has 1 and keeps it.
   */
  requireGroup?: string;
  /** Replaces the dish's video address ("" allowed; {base} is filled in). */
  videoUrl?: string;
}

/**
 * All the input of a build, passed down unchanged from demoSections to the smallest helper. Apart
 * from these values the builders read only the constant tables, so two builds with equal input
 * give equal output.
 */
export interface MenuBuild {
  /**
   * Picks the texts directly by key, with no fallback to Russian as tr has. A blank translation in
   * the tables would therefore be sent blank.
   */
  lang: StubLang;
  /** The backend base: photos, the video. */
  base: string;
  /** The web site host base: banner links. */
  site: string;
  /** The stub's clock (the lunch dates). */
  now: Date;
  /**
   * Keyed by dish id. Leaving it out gives the menu as written, and a key that matches no dish has
   * no effect and raises no error.
   */
  patches?: ReadonlyMap<string, DishPatch>;
}

/** The restaurant's calendar date (UTC+5) of an instant, plus `days`. */
export function restaurantDate(now: Date, days = 0): string {
  // Shifts the instant by five hours and then reads the UTC date, which is thus the restaurant's
  // date whatever time zone the process runs in. 20:00 UTC on 7 March becomes 01:00 on the 8th, so
  // the result is 8 March, and 9 March with days = 1. The day changes at midnight here, whereas
  // businessDate in the guest data counts the same instant to the evening of 7 March. An invalid
  // date makes toISOString throw.
  return new Date(now.getTime() + 5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Turns the photo setting of a dish into an address on the backend host. It gives undefined for a
 * dish that should have no photo, and the caller then has to leave the key out.
 */
function photoUrl(build: MenuBuild, dish: DemoDish): string | undefined {
  // A dish that says nothing about its photo gets a 640 × 480 one. Having no photo must be asked
  // for with 'none'.
  const photo = dish.photo ?? [640, 480];
  // Must come before the last line, which would otherwise index into the word itself and build an
  // address from its letters. The hookah takes this way out.
  if (photo === 'none') return undefined;
  // The address is well formed and is sent like any other, so the client learns that the picture
  // is missing only when it tries to load it. "main-kuyrdak" is the dish that covers this.
  if (photo === 'missing') return `${build.base}/media/menu/missing-${dish.id}.png`;
  // The size is part of the file name: "salad-caesar" with [640, 480] gives
  // "salad-caesar-640x480.png". Changing the shape in the table changes the address too.
  return `${build.base}/media/menu/${dish.id}-${photo[0]}x${photo[1]}.png`;
}

/**
 * Copies a JSON value and fills the placeholders in its strings at any depth. The copy matters as
 * much as the filling: the lists and objects of a dish's extra data live in the shared table, and
 * the reply must not hold references to them.
 */
function fill(value: unknown, build: MenuBuild): unknown {
  if (typeof value === 'string') {
    // With a string as pattern, replace changes only the first match, so each placeholder is
    // filled once per string. Text without placeholders comes back unchanged. Both dates are
    // worked out for each string, even one that needs neither, so an invalid clock fails on any
    // string that passes through here.
    return value
      .replace('{base}', build.base)
      .replace('{today}', restaurantDate(build.now))
      .replace('{tomorrow}', restaurantDate(build.now, 1));
  }
  // Has to be tested before the object case, because typeof also says 'object' for an array.
  // Falling through would turn ['milk', 'soy'] into an object with the keys "0" and "1".
  if (Array.isArray(value)) return value.map((entry) => fill(entry, build));
  // The check for a truthy value is there for null, whose typeof is 'object' too and on which
  // Object.entries would throw.
  if (value && typeof value === 'object') {
    // Only the values are filled; a placeholder used as a key stays as it is. This step is what
    // reaches the nested date in a lunch object such as { from, to, date: '{today}' }.
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, fill(entry, build)]));
  }
  // Numbers, booleans, null and undefined keep their value and type, so a rating of 4.5 stays a
  // number while '4.7' has passed through the string case and stays a string.
  return value;
}

/**
 * Builds the reply form of one modifier group, in one language and with the dish's patch applied.
 * The patch is undefined for a dish without changes, and the comparisons below are written so that
 * this leaves the group untouched.
 */
function groupJson(group: DemoGroup, lang: StubLang, patch: DishPatch | undefined): Json {
  // Without a patch this compares undefined with a string id and is false. At most one group of a
  // dish can match, as long as the group ids differ.
  const required = patch?.requireGroup === group.id;
  // The spreads leave a key out completely when its value is not set, so the client sees a missing
  // limit and not a null or a 0. The minimum and the option price are the exceptions and fall back
  // to 0. Math.max only raises: a required group with a minimum of 2 would keep its 2. Removing
  // "crust-cheese", the only option of "pizza-crust", leaves a group with an empty options list,
  // which is still sent.
  return {
    id: group.id,
    name: group.name[lang],
    min: required ? Math.max(group.min ?? 0, 1) : (group.min ?? 0),
    ...(group.max === undefined ? {} : { max: group.max }),
    ...(group.free === undefined ? {} : { free: group.free }),
    options: group.options
      .filter((option) => option.id !== patch?.removeOption)
      .map((option) => ({
        id: option.id,
        name: option.name[lang],
        price: option.price ?? 0,
        ...(option.min === undefined ? {} : { min: option.min }),
        ...(option.max === undefined ? {} : { max: option.max }),
        ...(option.free === undefined ? {} : { free: option.free }),
        ...(option.byDefault === undefined ? {} : { byDefault: option.byDefault }),
      })),
  };
}

/** One dish as the backend sends it. */
export function dishJson(dish: DemoDish, categoryId: string, build: MenuBuild): Json {
  // The steps below run from general to specific, and later ones overwrite earlier ones: basic
  // fields first, then the extra data, then the patch. Keep that order when adding a field.
  const { lang } = build;
  // Undefined both when the build has no patches and when none is meant for this dish, which is
  // why each later use goes through optional chaining. A removal is not handled here, as
  // categoryJson has already dropped such dishes.
  const patch = build.patches?.get(dish.id);
  // The category id comes from the caller because the dish in the table does not know where it
  // belongs. The ids don't depend on the language, so the same dish can be matched across
  // languages.
  const json: Json = { id: dish.id, categoryId, name: dish.name[lang] };
  // Skips the key when there is neither a text nor a yield, so that no empty description is sent.
  if (dish.description || dish.yield) {
    // Dropping the empty entries prevents a stray line break when one of the two is missing.
    // "main-steak" has a text but no yield and gets a single line; "salad-caesar" gets its text
    // followed by "Выход: 250 г".
    const lines = [dish.description?.[lang], dish.yield ? `Выход: ${dish.yield}` : undefined].filter(Boolean);
    // The line break puts the yield on a line of its own at the end. Joining with a space would
    // merge it with the text above.
    json.description = lines.join('\n');
  }
  // Each detail is written straight onto the dish in the chosen language, outer spaces included:
  // the origin of "wine-riesling" is sent with the blanks it has in the table. A dish without
  // details adds nothing.
  for (const [key, texts] of Object.entries(dish.details ?? {})) json[key] = texts[lang];
  // No conversion takes place, so the reply holds a number or a string just as the table does.
  json.price = dish.price;
  const photo = photoUrl(build, dish);
  // The test keeps the key out for a dish without a photo. Assigning undefined would still create
  // the key on the object, even though JSON text would drop it.
  if (photo) json.photoUrl = photo;
  // Copies the language-neutral fields over those set so far, so a name used in both places takes
  // its value from the extra data. Filling first means that the reply gets its own copy with the
  // real host and dates: on 8 March at the restaurant, '{today}' in "lunch-today" becomes
  // "2025-03-08" and '{tomorrow}' in "lunch-tomorrow" becomes "2025-03-09".
  Object.assign(json, fill(dish.extra ?? {}, build));
  // The same patch goes to each group, and groupJson decides by id whether it applies there. Group
  // texts and ids don't pass through fill, so placeholders would not work in them.
  if (dish.groups) json.modifierGroups = dish.groups.map((group) => groupJson(group, lang, patch));
  // Compares with undefined and not for truthiness, because an empty string is a valid replacement
  // and has to reach the client. It runs after the extra data so that it wins over the video of
  // "chef-tenderloin", and it also gives a video to a dish that had none.
  if (patch?.videoUrl !== undefined) json.videoUrl = fill(patch.videoUrl, build);
  // Only ever sets the flag. "main-duck" is stopped by its extra data and stays so whatever its
  // patch says.
  if (patch?.stop) json.isStopped = true;
  // The key is added only for a deactivated dish; for the others its absence has to be read as
  // active.
  if (patch?.deactivate) json.isActive = false;
  return json;
}

/**
 * Builds the category that sits inside a section. Removed dishes are filtered out first and the
 * others are built in table order. The category is sent even when nothing remains: removing
 * "chef-tenderloin", the only dish of "signature", leaves an empty "menuItems" list and the
 * section count stays the same.
 */
function categoryJson(category: DemoCategory, build: MenuBuild): Json {
  return {
    id: category.id,
    name: category.name[build.lang],
    sortOrder: category.sortOrder,
    isActive: true,
    menuItems: category.dishes
      .filter((dish) => !build.patches?.get(dish.id)?.remove)
      .map((dish) => dishJson(dish, category.id, build)),
  };
}

/** The reply of GET /menu/sections. */
export function demoSections(build: MenuBuild): Json[] {
  // The order list drives the build, with one section per entry. With its 15 entries the reply has
  // 2 banners and 13 categories, and patches can't change that number because they act on dishes
  // only.
  return sectionOrder.map((id) => {
    // Banners are looked up first, so a category with the same id as a banner would never be
    // reached.
    const banner = demoBanners.find((entry) => entry.id === id);
    if (banner) {
      // The two hosts are kept apart here: the picture comes from the backend base, the link leads
      // to the web site. A banner without a link path gets no "linkUrl" key, so the client can
      // tell that it leads nowhere.
      return {
        id: banner.id,
        type: 'banner',
        title: banner.title[build.lang],
        imageUrl: `${build.base}/media/menu/${banner.id}-800x350.png`,
        ...(banner.linkPath ? { linkUrl: `${build.site}${banner.linkPath}` } : {}),
      };
    }
    const category = demoCategories.find((entry) => entry.id === id);
    // A misspelt or deleted id in the order list stops the whole build with its name in the
    // message, where skipping it would quietly shorten the menu. The check also narrows the type
    // for the lines below.
    if (!category) throw new Error(`no demo category ${id}`);
    // The section and its category need different ids, hence the prefix: "s-salads" holds the
    // category "salads". Dishes refer to the id without the prefix. The folder is copied with its
    // name in one language, and its key is left out for a category without a folder.
    return {
      id: `s-${category.id}`,
      type: 'category',
      displayStyle: category.style,
      ...(category.group ? { group: { id: category.group.id, name: category.group.name[build.lang] } } : {}),
      category: categoryJson(category, build),
    };
  });
}

/** The reply of GET /menu: the same categories, flat, no banners. */
export function flatCategories(sections: readonly Json[]): Json[] {
  // Takes built sections, so language, patches and filled dates are already in place. The type
  // test drops the banners, and the second test drops a section without a category, which would
  // otherwise put undefined into the result. From the 15 demo sections 13 categories remain, in
  // section order. They are the same objects as in the sections and not copies, so a change to one
  // shows in both.
  return sections.filter((section) => section.type !== 'banner' && section.category).map((s) => s.category as Json);
}
