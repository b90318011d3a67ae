// The alert districts the box knows, in Hebrew and English, by region. Each
// region has its warning time (seconds from siren to impact); a town that the
// alert service splits into parts is listed once with its parts.

export interface Region {
  /**
   * Ties the tables together: TOWNS is keyed by it, `District.region` repeats it and each district
   * id starts with it. Renaming one therefore changes the id of every district in that region.
   */
  id: string;
  en: string;
  he: string;
  /** warning time of its districts, seconds */
  m: number;
}

/**
 * One flat entry for a whole town or for one part of a split town. Only the id tells the two
 * apart: `gaza.netivot` is a town, `gaza.sderot.i` a part.
 */
export interface District {
  /** stable id: region id, town and part */
  id: string;
  /**
   * For a part, the town's name and the part's joined by a dash, as in "Sderot - Industrial Zone";
   * `he` is joined the same way.
   */
  en: string;
  he: string;
  /**
   * The region's id, to be resolved with `regionOf`.
   */
  region: string;
  /**
   * Copied from the region while the list is built, so a later change to the Region object does
   * not reach it.
   */
  m: number;
}

/**
 * The order here is the order of the regions in DISTRICTS. A new region needs a TOWNS entry under
 * the same id, or it yields no districts.
 */
export const REGIONS: Region[] = [
  { id: 'gaza', en: 'Gaza Envelope', he: 'עוטף עזה', m: 15 },
  { id: 'negev', en: 'Negev', he: 'נגב', m: 60 },
  { id: 'lachish', en: 'Lachish', he: 'לכיש', m: 30 },
  { id: 'shfela', en: 'Shfela', he: 'שפלה', m: 90 },
  { id: 'dan', en: 'Dan', he: 'דן', m: 90 },
  { id: 'sharon', en: 'Sharon', he: 'שרון', m: 90 },
  { id: 'jerusalem', en: 'Jerusalem', he: 'ירושלים', m: 90 },
  { id: 'haifa', en: 'Haifa and Krayot', he: 'חיפה והקריות', m: 60 },
  { id: 'galilee', en: 'Galilee', he: 'גליל', m: 30 },
  { id: 'north', en: 'Confrontation Line', he: 'קו העימות', m: 15 },
  { id: 'golan', en: 'Golan', he: 'גולן', m: 30 },
  { id: 'arava', en: 'Arava and Eilat', he: 'ערבה ואילת', m: 90 },
];

// "English|Hebrew", then the parts the town is split into (none: the town is one district).
const PARTS: Record<string, string> = {
  n: 'North|צפון',
  s: 'South|דרום',
  e: 'East|מזרח',
  w: 'West|מערב',
  c: 'Center|מרכז',
  i: 'Industrial Zone|אזור תעשייה',
};

/**
 * Keyed by region id. Each line is "English|Hebrew", optionally followed by a colon and the PARTS
 * letters, separated by commas without spaces. The colon and the bar are separators, so a name can
 * hold neither. A key that matches no region is never read.
 */
const TOWNS: Record<string, string[]> = {
  gaza: [
    'Sderot|שדרות:i',
    'Netivot|נתיבות',
    'Nahal Oz|נחל עוז',
    'Kfar Aza|כפר עזה',
    "Be'eri|בארי",
    'Nir Oz|ניר עוז',
    'Kissufim|כיסופים',
    'Ein HaShlosha|עין השלושה',
    'Nirim|נירים',
    'Magen|מגן',
    'Sa\'ad|סעד',
    'Alumim|עלומים',
    'Kfar Maimon|כפר מימון',
    'Tkuma|תקומה',
    'Zikim|זיקים',
    'Karmia|כרמיה',
    'Yad Mordechai|יד מרדכי',
    'Netiv HaAsara|נתיב העשרה',
    'Erez|ארז',
    'Or HaNer|אור הנר',
    'Ibim|איבים',
    'Nir Am|ניר עם',
    'Mefalsim|מפלסים',
    'Gevim|גבים',
    'Ein HaBesor|עין הבשור',
    'Holit|חולית',
    'Kerem Shalom|כרם שלום',
    'Sufa|סופה',
  ],
  negev: [
    "Be'er Sheva|באר שבע:n,s,e,w,c",
    'Ofakim|אופקים',
    'Dimona|דימונה',
    'Arad|ערד',
    'Yeruham|ירוחם',
    'Mitzpe Ramon|מצפה רמון',
    'Rahat|רהט',
    'Omer|עומר',
    'Lehavim|להבים',
    'Meitar|מיתר',
    'Tel Sheva|תל שבע',
    'Hura|חורה',
    'Kuseife|כסייפה',
    'Lakiya|לקיה',
    'Segev Shalom|שגב שלום',
    'Sde Boker|שדה בוקר',
    'Revivim|רביבים',
    'Mashabei Sade|משאבי שדה',
    'Tlalim|טללים',
    'Nevatim|נבטים',
    'Ramat Hovav|רמת חובב:i',
    'Beit Kama|בית קמה',
  ],
  lachish: [
    'Ashkelon|אשקלון:n,s,i',
    'Ashdod|אשדוד:n,s,e,w,i',
    'Kiryat Gat|קריית גת:i',
    'Kiryat Malakhi|קריית מלאכי',
    'Gan Yavne|גן יבנה',
    'Gedera|גדרה',
    'Bnei Ayish|בני עי״ש',
    'Nitzan|ניצן',
    'Sde Yoav|שדה יואב',
    'Lachish|לכיש',
    'Shafir|שפיר',
    'Nehora|נהורה',
    'Ahuzam|אחוזם',
    'Mavkiim|מבקיעים',
    'Hodiya|הודיה',
    'Talmei Yafe|תלמי יפה',
    'Masuot Yitzhak|משואות יצחק',
    'Ein Tzurim|עין צורים',
    'Bnei Darom|בני דרום',
    'Kfar Warburg|כפר ורבורג',
  ],
  shfela: [
    'Rishon LeZion|ראשון לציון:n,s,e,w',
    'Rehovot|רחובות:n,s,e,w',
    'Ness Ziona|נס ציונה',
    'Yavne|יבנה',
    'Ramla|רמלה',
    'Lod|לוד',
    'Beit Shemesh|בית שמש:n,s',
    'Modiin|מודיעין:n,s',
    "Mazkeret Batya|מזכרת בתיה",
    'Kiryat Ekron|קריית עקרון',
    'Gan Sorek|גן שורק',
    'Beer Yaakov|באר יעקב',
    'Kfar Bilu|כפר ביל״ו',
    'Ganei Tal|גני טל',
    'Mishmar HaShiv\'a|משמר השבעה',
    'Shoham|שוהם',
    'Kfar Daniel|כפר דניאל',
    'Gezer|גזר',
    'Nahshon|נחשון',
    'Tzora|צרעה',
    'Beit Guvrin|בית גוברין',
  ],
  dan: [
    'Tel Aviv - Yafo|תל אביב - יפו:n,s,e,c',
    'Ramat Gan|רמת גן:e,w',
    'Givatayim|גבעתיים',
    'Bnei Brak|בני ברק',
    'Holon|חולון',
    'Bat Yam|בת ים',
    'Petah Tikva|פתח תקווה:n,s,i',
    'Kiryat Ono|קריית אונו',
    'Or Yehuda|אור יהודה',
    'Yehud|יהוד',
    'Azor|אזור',
    'Ramat HaSharon|רמת השרון',
    'Herzliya|הרצליה:e,w',
    'Giv\'at Shmuel|גבעת שמואל',
    'Savyon|סביון',
    'Ganei Tikva|גני תקווה',
    'Elad|אלעד',
    'Rosh HaAyin|ראש העין',
    'Kfar Shmaryahu|כפר שמריהו',
  ],
  sharon: [
    'Netanya|נתניה:n,s,e,w',
    "Ra'anana|רעננה",
    'Kfar Saba|כפר סבא',
    'Hod HaSharon|הוד השרון',
    'Kadima Tzoran|קדימה צורן',
    'Even Yehuda|אבן יהודה',
    'Tira|טירה',
    'Taibe|טייבה',
    'Kalansawa|קלנסווה',
    'Tzur Yigal|צור יגאל',
    'Pardesia|פרדסיה',
    'Kfar Yona|כפר יונה',
    'Hadera|חדרה:e,w',
    'Pardes Hanna-Karkur|פרדס חנה-כרכור',
    'Or Akiva|אור עקיבא',
    'Caesarea|קיסריה',
    'Binyamina|בנימינה',
    'Zichron Yaakov|זכרון יעקב',
    'Michmoret|מכמורת',
    'Beit Yanai|בית ינאי',
    'Emek Hefer|עמק חפר',
  ],
  jerusalem: [
    'Jerusalem|ירושלים:n,s,e,w,c',
    'Mevaseret Zion|מבשרת ציון',
    "Ma'ale Adumim|מעלה אדומים",
    'Abu Ghosh|אבו גוש',
    'Kiryat Anavim|קריית ענבים',
    'Motza|מוצא',
    'Tzur Hadassah|צור הדסה',
    'Givat Ze\'ev|גבעת זאב',
    'Beitar Illit|ביתר עילית',
    'Efrat|אפרת',
    'Gush Etzion|גוש עציון',
    'Neve Ilan|נווה אילן',
    'Ora|אורה',
    'Even Sapir|אבן ספיר',
    'Shoresh|שורש',
    'Kfar Adumim|כפר אדומים',
    'Mishor Adumim|מישור אדומים:i',
    'Kiryat Yearim|קריית יערים',
  ],
  haifa: [
    'Haifa|חיפה:n,s,w,c',
    'Haifa Bay|מפרץ חיפה:i',
    'Kiryat Ata|קריית אתא',
    'Kiryat Bialik|קריית ביאליק',
    'Kiryat Motzkin|קריית מוצקין',
    'Kiryat Yam|קריית ים',
    'Tirat Carmel|טירת כרמל',
    'Nesher|נשר',
    'Daliyat al-Karmel|דאלית אל כרמל',
    'Isfiya|עספיא',
    'Atlit|עתלית',
    'Tivon|קריית טבעון',
    'Rekhasim|רכסים',
    'Yokneam|יקנעם:i',
    'Akko|עכו',
    'Kfar Bialik|כפר ביאליק',
    'Kfar Hasidim|כפר חסידים',
    'Ein Hod|עין הוד',
    'Nir Etzion|ניר עציון',
  ],
  galilee: [
    'Karmiel|כרמיאל:n,s',
    'Tiberias|טבריה',
    'Safed|צפת',
    'Nazareth|נצרת',
    'Nof HaGalil|נוף הגליל',
    'Afula|עפולה',
    'Migdal HaEmek|מגדל העמק',
    'Sakhnin|סחנין',
    'Tamra|טמרה',
    "Shfar'am|שפרעם",
    "Ma'alot-Tarshiha|מעלות-תרשיחא",
    'Rosh Pina|ראש פינה',
    'Hatzor HaGlilit|חצור הגלילית',
    'Misgav|משגב',
    'Yodfat|יודפת',
    'Kfar Tavor|כפר תבור',
    'Beit She\'an|בית שאן',
    'Migdal|מגדל',
    'Ramat Yishai|רמת ישי',
    'Maghar|מע׳אר',
    'Arraba|עראבה',
    'Deir Hanna|דייר חנא',
  ],
  north: [
    'Kiryat Shmona|קריית שמונה:n,s',
    'Metula|מטולה',
    'Shlomi|שלומי',
    'Nahariya|נהריה:n,s',
    "Margaliot|מרגליות",
    'Misgav Am|משגב עם',
    'Manara|מנרה',
    'Shtula|שתולה',
    'Zar\'it|זרעית',
    'Avivim|אביבים',
    'Dovev|דובב',
    'Malkia|מלכיה',
    'Yiftah|יפתח',
    'Hanita|חניתה',
    'Rosh HaNikra|ראש הנקרה',
    'Betzet|בצת',
    'Adamit|אדמית',
    'Kfar Giladi|כפר גלעדי',
    'Dafna|דפנה',
    'Dan|דן',
    'Shear Yashuv|שאר ישוב',
    'Ghajar|ע׳ג׳ר',
    'Arab al-Aramshe|ערב אל עראמשה',
    'Fassuta|פסוטה',
    'Mi\'ilya|מעיליא',
  ],
  golan: [
    'Katzrin|קצרין',
    "Majdal Shams|מג'דל שמס",
    "Mas'ade|מסעדה",
    'Buq\'ata|בוקעאתא',
    'Ein Qiniyye|עין קיניא',
    'Merom Golan|מרום גולן',
    'Ein Zivan|עין זיוון',
    'El Rom|אל רום',
    'Odem|אודם',
    'Nimrod|נמרוד',
    'Neve Ativ|נווה אטי״ב',
    'Kidmat Tzvi|קדמת צבי',
    'Hispin|חספין',
    'Ramat Magshimim|רמת מגשימים',
    'Bnei Yehuda|בני יהודה',
    'Ma\'ale Gamla|מעלה גמלא',
    'Avnei Eitan|אבני איתן',
    'Kfar Haruv|כפר חרוב',
  ],
  arava: [
    'Eilat|אילת:n,s,i',
    'Yotvata|יטבתה',
    'Eilot|אילות',
    'Grofit|גרופית',
    'Ketura|קטורה',
    'Samar|סמר',
    'Be\'er Ora|באר אורה',
    'Hatzeva|חצבה',
    'Ein Yahav|עין יהב',
    'Paran|פארן',
    'Tzofar|צופר',
    'Idan|עידן',
    'Sapir|ספיר',
    'Neot Smadar|נאות סמדר',
    'Lotan|לוטן',
    'Ne\'ot HaKikar|נאות הכיכר',
  ],
};

/**
 * Turns an English name into the middle segment of an id. Each run of other characters becomes one
 * underscore, so trimming a single one at either end is enough: "Tel Aviv - Yafo" gives
 * `tel_aviv_yafo` and "Be'er Sheva" gives `be_er_sheva`. Names that differ only in punctuation or
 * case give the same slug.
 */
const slug = (s: string): string =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

/**
 * Flattens the tables into one list, region by region and town by town in the order they are
 * written. A plain town adds one district, a split one adds a district for each letter.
 */
function build(): District[] {
  const out: District[] = [];
  for (const r of REGIONS) {
    // A region with no towns listed is passed over instead of stopping the build.
    for (const line of TOWNS[r.id] ?? []) {
      // A line without a colon leaves `parts` at its default, which marks the town as a single
      // district.
      const [names, parts = ''] = line.split(':');
      const [en, he] = names.split('|');
      // The region prefix keeps equal slugs in different regions apart, and a town named like its
      // region simply repeats it: `lachish.lachish`. Since the id comes from the English spelling,
      // respelling a town changes its id and a stored old one no longer resolves.
      const id = `${r.id}.${slug(en)}`;
      if (!parts) {
        out.push({ id, en, he, region: r.id, m: r.m });
        // A town without parts must not reach the loop below: splitting an empty list of letters
        // still yields one item, which has no entry in PARTS.
        continue;
      }
      // A split town appears only as its parts. Be'er Sheva, with `n,s,e,w,c`, gives five
      // districts from `negev.be_er_sheva.n` to `negev.be_er_sheva.c`, and the bare
      // `negev.be_er_sheva` is not among them.
      for (const p of parts.split(',')) {
        // A letter missing from PARTS throws here, and because the build runs on import, the whole
        // module then fails to load.
        const [pe, ph] = PARTS[p].split('|');
        out.push({ id: `${id}.${p}`, en: `${en} - ${pe}`, he: `${he} - ${ph}`, region: r.id, m: r.m });
      }
    }
  }
  return out;
}

/**
 * Runs once, when the module loads. It has to stay below TOWNS, PARTS and `slug`: they are
 * constants, and reading them before their own lines have run would throw.
 */
export const DISTRICTS: District[] = build();

/**
 * Holds the same objects as DISTRICTS, not copies. If two districts shared an id, the later would
 * win here while both stayed in the list.
 */
const byId = new Map(DISTRICTS.map((d) => [d.id, d]));
const regionById = new Map(REGIONS.map((r) => [r.id, r]));

/**
 * Undefined for an unknown id, which includes the bare id of a split town, so callers must handle
 * a miss.
 */
export const districtById = (id: string): District | undefined => byId.get(id);
/**
 * Takes a region's id, not a district's: `regionOf('negev')` finds the region,
 * `regionOf('negev.omer')` gives undefined. For a district, pass its `region`.
 */
export const regionOf = (id: string): Region | undefined => regionById.get(id);
