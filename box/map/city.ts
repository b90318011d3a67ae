// The city the demo car drives through, kept as plain data: the sea west of a
// coastline, a river in the north, parks, main roads with route numbers,
// named streets (Hebrew and English) and places of several ranks. Raster
// tiles, label tiles and vector tiles are all drawn from this one map, and
// the car's loop runs along its streets.

/** [latitude, longitude] */
export type LatLon = [number, number];

export type RoadClass = 'motorway' | 'primary' | 'secondary' | 'street';

export interface Road {
  cls: RoadClass;
  /** Hebrew and English names; empty for an unnamed road */
  he: string;
  en: string;
  /** route number shown on shields */
  ref?: string;
  line: LatLon[];
}

export interface Place {
  he: string;
  en: string;
  /** lower is more important: 1 the city, 2–6 towns, 8–14 districts */
  rank: number;
  at: LatLon;
}

export interface Area {
  kind: 'park' | 'sea';
  ring: LatLon[];
  he?: string;
  en?: string;
}

export interface City {
  coast: LatLon[];
  sea: LatLon[];
  river: { he: string; en: string; line: LatLon[]; widthM: number };
  areas: Area[];
  roads: Road[];
  places: Place[];
}

/** The corners of the car's loop, in driving order; each side lies on one street of the city. */
export const LOOP_CORNERS: LatLon[] = [
  [32.0809, 34.7806],
  [32.087, 34.781],
  [32.0945, 34.7745],
  [32.101, 34.78],
  [32.104, 34.793],
  [32.095, 34.801],
  [32.085, 34.799],
  [32.076, 34.792],
  [32.07, 34.783],
  [32.075, 34.777],
];

/** Streets along the loop's sides, in the same order. */
const LOOP_NAMES: [string, string][] = [
  ['דיזנגוף', 'Dizengoff'],
  ['בן יהודה', 'Ben Yehuda'],
  ['נורדאו', 'Nordau'],
  ['הירקון', 'HaYarkon'],
  ['אבן גבירול', 'Ibn Gabirol'],
  ['ז׳בוטינסקי', 'Jabotinsky'],
  ['נמיר', 'Namir'],
  ['שאול המלך', 'Shaul HaMelech'],
  ['קפלן', 'Kaplan'],
  ['אלנבי', 'Allenby'],
];

const COAST: LatLon[] = [
  [31.98, 34.735],
  [32.0, 34.741],
  [32.02, 34.746],
  [32.04, 34.752],
  [32.052, 34.7505],
  [32.06, 34.757],
  [32.07, 34.7625],
  [32.08, 34.7655],
  [32.09, 34.7685],
  [32.1, 34.7712],
  [32.11, 34.7742],
  [32.12, 34.7785],
  [32.14, 34.7865],
  [32.16, 34.7945],
  [32.19, 34.8035],
];

/** East of the coast by this many degrees of longitude at a latitude (negative: in the sea). */
export function inland(lat: number, lon: number): number {
  for (let i = 0; i < COAST.length - 1; i++) {
    const [a, b] = [COAST[i], COAST[i + 1]];
    if (lat >= a[0] && lat <= b[0]) return lon - (a[1] + ((lat - a[0]) / (b[0] - a[0])) * (b[1] - a[1]));
  }
  return lon - (lat < COAST[0][0] ? COAST[0][1] : COAST[COAST.length - 1][1]);
}

// Small steps in metres around the loop's middle, for laying out the street grid.
const MID: LatLon = [32.087, 34.787];
const M_LAT = 1 / 111320;
const M_LON = 1 / (111320 * Math.cos((MID[0] * Math.PI) / 180));
const at = (east: number, north: number): LatLon => [MID[0] + north * M_LAT, MID[1] + east * M_LON];

/** Moves a side of the loop outwards at both ends, so that the street runs on past its corners. */
function extend(a: LatLon, b: LatLon, m: number): LatLon[] {
  const dy = (b[0] - a[0]) / M_LAT;
  const dx = (b[1] - a[1]) / M_LON;
  const len = Math.hypot(dx, dy) || 1;
  const k = m / len;
  return [
    [a[0] - dy * k * M_LAT, a[1] - dx * k * M_LON],
    a,
    b,
    [b[0] + dy * k * M_LAT, b[1] + dx * k * M_LON],
  ];
}

const GRID_NAMES: [string, string][] = [
  ['הרצל', 'Herzl'],
  ['רוטשילד', 'Rothschild'],
  ['ארלוזורוב', 'Arlozorov'],
  ['בוגרשוב', 'Bograshov'],
  ['פרישמן', 'Frishman'],
  ['גורדון', 'Gordon'],
  ['המלך ג׳ורג׳', 'King George'],
  ['שינקין', 'Sheinkin'],
  ['יהודה הלוי', 'Yehuda HaLevi'],
  ['פינסקר', 'Pinsker'],
  ['ביאליק', 'Bialik'],
  ['אחד העם', 'Ahad HaAm'],
  ['בלפור', 'Balfour'],
  ['בזל', 'Basel'],
  ['ויצמן', 'Weizmann'],
  ['איינשטיין', 'Einstein'],
  ['ברודצקי', 'Brodetsky'],
  ['פנקס', 'Pinkas'],
  ['יהודה המכבי', 'Yehuda HaMaccabi'],
  ['אוסישקין', 'Ussishkin'],
  ['בלוך', 'Bloch'],
  ['פרוג', 'Frug'],
  ['טרומפלדור', 'Trumpeldor'],
  ['מאפו', 'Mapu'],
  ['הס', 'Hess'],
  ['מסריק', 'Masaryk'],
  ['ריינס', 'Reines'],
  ['זמנהוף', 'Zamenhof'],
  ['רופין', 'Ruppin'],
  ['קרן קיימת', 'Keren Kayemet'],
  ['נחלת בנימין', 'Nahalat Binyamin'],
  ['לילינבלום', 'Lilienblum'],
  ['מונטיפיורי', 'Montefiore'],
  ['מלצ׳ט', 'Melchett'],
  ['יבנה', 'Yavne'],
  ['שלמה המלך', 'Shlomo HaMelech'],
  ['גאולה', 'Geula'],
  ['צ׳לנוב', 'Chlenov'],
  ['לבונטין', 'Levontin'],
  ['החשמונאים', 'HaHashmonaim'],
];

/**
 * A tilted grid of streets over the whole district, 380 m apart, cut off at the
 * coast and at the river; the grid leans 28° like the old town's.
 */
function gridStreets(): Road[] {
  const out: Road[] = [];
  const tilt = (-28 * Math.PI) / 180;
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  const rot = (u: number, v: number): LatLon => at(u * c - v * s, u * s + v * c);
  let n = 0;
  for (const dir of [0, 1]) {
    for (let i = -7; i <= 7; i++) {
      const pts: LatLon[] = [];
      for (let j = -12; j <= 12; j++) {
        const [u, v] = dir ? [i * 380, j * 200] : [j * 200, i * 380];
        // Streets bend a little, so that no two look like ruled lines.
        const wob = 18 * Math.sin(j * 0.9 + i * 1.7);
        const p = dir ? rot(u + wob, v) : rot(u, v + wob);
        pts.push(p);
      }
      // Cut into runs of points on land south of the river.
      let run: LatLon[] = [];
      const flush = (): void => {
        if (run.length >= 2) {
          const [he, en] = GRID_NAMES[n++ % GRID_NAMES.length];
          out.push({ cls: i % 3 === 0 ? 'secondary' : 'street', he, en, line: run });
        }
        run = [];
      };
      for (const p of pts) {
        if (inland(p[0], p[1]) > 0.0012 && p[0] < 32.108 && p[0] > 32.058) run.push(p);
        else flush();
      }
      flush();
    }
  }
  return out;
}

function loopStreets(): Road[] {
  return LOOP_CORNERS.map((a, i) => {
    const b = LOOP_CORNERS[(i + 1) % LOOP_CORNERS.length];
    const [he, en] = LOOP_NAMES[i];
    return { cls: i % 2 ? 'primary' : 'secondary', he, en, line: extend(a, b, 260) } as Road;
  });
}

const MAIN_ROADS: Road[] = [
  {
    cls: 'motorway',
    he: 'נתיבי איילון',
    en: 'Ayalon Highway',
    ref: '20',
    line: [
      [31.99, 34.79],
      [32.03, 34.795],
      [32.055, 34.7935],
      [32.07, 34.7995],
      [32.085, 34.8065],
      [32.1, 34.8095],
      [32.115, 34.8125],
      [32.14, 34.8135],
      [32.17, 34.821],
    ],
  },
  {
    cls: 'motorway',
    he: 'כביש החוף',
    en: 'Coastal Highway',
    ref: '2',
    line: [
      [32.113, 34.8125],
      [32.125, 34.8055],
      [32.14, 34.802],
      [32.16, 34.806],
      [32.19, 34.815],
    ],
  },
  {
    cls: 'motorway',
    he: 'דרך בגין',
    en: 'Begin Road',
    ref: '1',
    line: [
      [32.062, 34.7885],
      [32.0635, 34.8],
      [32.066, 34.815],
      [32.0645, 34.83],
      [32.06, 34.86],
    ],
  },
  {
    cls: 'primary',
    he: 'דרך נמיר',
    en: 'Namir Road',
    ref: '481',
    line: [
      [32.104, 34.793],
      [32.111, 34.7965],
      [32.118, 34.7995],
      [32.13, 34.8015],
    ],
  },
  {
    cls: 'primary',
    he: 'דרך אבא הלל',
    en: 'Abba Hillel Road',
    ref: '4',
    line: [
      [32.074, 34.8095],
      [32.082, 34.8135],
      [32.09, 34.8165],
      [32.1, 34.823],
      [32.11, 34.832],
    ],
  },
  {
    cls: 'primary',
    he: 'דרך יפו',
    en: 'Jaffa Road',
    ref: '44',
    line: [
      [32.07, 34.783],
      [32.063, 34.776],
      [32.056, 34.769],
      [32.05, 34.761],
      [32.04, 34.7555],
    ],
  },
];

const PARKS: Area[] = [
  {
    kind: 'park',
    he: 'פארק הירקון',
    en: 'HaYarkon Park',
    ring: [
      [32.1045, 34.7995],
      [32.106, 34.812],
      [32.1105, 34.8265],
      [32.1165, 34.829],
      [32.1165, 34.8075],
      [32.1155, 34.7985],
      [32.1085, 34.796],
    ],
  },
  {
    kind: 'park',
    he: 'גן מאיר',
    en: 'Meir Garden',
    ring: [
      [32.0715, 34.7735],
      [32.0735, 34.7722],
      [32.0748, 34.7748],
      [32.0728, 34.776],
    ],
  },
  {
    kind: 'park',
    he: 'כיכר רבין',
    en: 'Rabin Square',
    ring: [
      [32.0795, 34.7795],
      [32.0815, 34.7788],
      [32.0822, 34.7815],
      [32.0802, 34.7822],
    ],
  },
  {
    kind: 'park',
    he: 'גן העצמאות',
    en: 'Independence Park',
    ring: [
      [32.0905, 34.7712],
      [32.0945, 34.7724],
      [32.0942, 34.7745],
      [32.0902, 34.7735],
    ],
  },
];

const RIVER: LatLon[] = [
  [32.1108, 34.7735],
  [32.1098, 34.7795],
  [32.1105, 34.786],
  [32.1085, 34.7925],
  [32.1075, 34.798],
  [32.1092, 34.8055],
  [32.1118, 34.8125],
  [32.1105, 34.8205],
  [32.1135, 34.8285],
  [32.1115, 34.8365],
  [32.1085, 34.8465],
];

const PLACES: Place[] = [
  { he: 'תל אביב-יפו', en: 'Tel Aviv-Yafo', rank: 1, at: [32.0795, 34.7855] },
  { he: 'רמת גן', en: 'Ramat Gan', rank: 3, at: [32.0825, 34.8155] },
  { he: 'בני ברק', en: 'Bnei Brak', rank: 4, at: [32.0905, 34.8355] },
  { he: 'גבעתיים', en: 'Givatayim', rank: 5, at: [32.0715, 34.8105] },
  { he: 'חולון', en: 'Holon', rank: 3, at: [32.0165, 34.7795] },
  { he: 'בת ים', en: 'Bat Yam', rank: 4, at: [32.0195, 34.7505] },
  { he: 'הרצליה', en: 'Herzliya', rank: 3, at: [32.1655, 34.8445] },
  { he: 'רמת השרון', en: 'Ramat HaSharon', rank: 5, at: [32.1465, 34.8395] },
  { he: 'יפו', en: 'Yafo', rank: 6, at: [32.0525, 34.7555] },
  { he: 'הצפון הישן', en: 'Old North', rank: 10, at: [32.0915, 34.7795] },
  { he: 'הצפון החדש', en: 'New North', rank: 11, at: [32.0935, 34.7895] },
  { he: 'לב העיר', en: 'Lev HaIr', rank: 10, at: [32.0705, 34.7745] },
  { he: 'נווה צדק', en: 'Neve Tzedek', rank: 12, at: [32.0615, 34.7655] },
  { he: 'כרם התימנים', en: 'Kerem HaTeimanim', rank: 13, at: [32.0685, 34.7675] },
  { he: 'פלורנטין', en: 'Florentin', rank: 12, at: [32.0565, 34.7705] },
  { he: 'מונטיפיורי', en: 'Montefiore', rank: 13, at: [32.0655, 34.7835] },
  { he: 'שרונה', en: 'Sarona', rank: 12, at: [32.0725, 34.7875] },
  { he: 'בבלי', en: 'Bavli', rank: 13, at: [32.1005, 34.8005] },
  { he: 'רמת אביב', en: 'Ramat Aviv', rank: 10, at: [32.1195, 34.8005] },
  { he: 'כיכר המדינה', en: 'HaMedina Square', rank: 14, at: [32.0865, 34.7925] },
  { he: 'הקריה', en: 'HaKirya', rank: 13, at: [32.0775, 34.7915] },
  { he: 'נמל תל אביב', en: 'Tel Aviv Port', rank: 12, at: [32.0975, 34.7745] },
];

function build(): City {
  const sea: LatLon[] = [...COAST, [COAST[COAST.length - 1][0], 34.5], [COAST[0][0], 34.5]];
  const parkNames = PARKS.map((p) => ({ he: p.he ?? '', en: p.en ?? '', rank: 14, at: centre(p.ring) }));
  return {
    coast: COAST,
    sea,
    river: { he: 'הירקון', en: 'Yarkon', line: RIVER, widthM: 45 },
    areas: [{ kind: 'sea', ring: sea }, ...PARKS],
    roads: [...MAIN_ROADS, ...loopStreets(), ...gridStreets()],
    places: [...PLACES, ...parkNames],
  };
}

function centre(ring: LatLon[]): LatLon {
  const n = ring.length;
  return [ring.reduce((s, p) => s + p[0], 0) / n, ring.reduce((s, p) => s + p[1], 0) / n];
}

/** The one city of the box, built once. */
export const CITY: City = build();
