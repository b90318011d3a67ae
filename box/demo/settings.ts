// The demo head unit's settings: the sections and items it describes to the
// admin page, and the three layouts the box can send with them (car
// categories, the plain section list, the TV edition). VELTO_MODEL=big swaps
// in a model of 1,000 items for the benchmarks.
import type { Card, Category, Item, Layout, Section } from '../../shell/types.js';

/** An item as the box keeps it: `hold` marks settings that wait for Apply. */
export type Def = Item & { hold?: boolean };
/**
 * Groups refer to items by key, as a title, an icon and a list of keys, so renaming an item means
 * changing its group too. An item may stay outside every group, as log_level does in the general
 * section, and a section may have no groups at all, as mail does.
 */
export interface DefSection {
  id: string;
  icon?: string;
  items: Def[];
  groups?: Section['groups'];
}

/**
 * The key doubles as the label, and `more` is spread last so a caller can add fields or override
 * the ones set here. The default may also be text: splash_sound passes 'true', which stays a
 * string, so a reader of defaults has to accept both forms.
 */
const b = (key: string, dflt: boolean | string, more: Partial<Def> = {}): Def => ({ key, label: key, type: 'bool', default: dflt, ...more });
/**
 * The bounds are required arguments, and the default is not checked against them. Anything beyond
 * the range, such as step, suffix or hold, comes through `more`.
 */
const i = (key: string, dflt: number, min: number, max: number, more: Partial<Def> = {}): Def => ({ key, label: key, type: 'int', default: dflt, min, max, ...more });
const f = (key: string, dflt: number, min: number, max: number, more: Partial<Def> = {}): Def => ({ key, label: key, type: 'float', default: dflt, min, max, ...more });
const s = (key: string, dflt: string, more: Partial<Def> = {}): Def => ({ key, label: key, type: 'string', default: dflt, ...more });
/**
 * The type follows the default: 24 makes time_fmt an int, while 'metric' makes units a string.
 * Labels pair with choices by position, so mirror_codec's choice 0 goes with mirror_codec_jpeg and
 * 1 with mirror_codec_avc; reorder both lists together. Passing null leaves choiceLabels out of
 * the object altogether, as sync_every does for its 15, 30 and 60.
 */
const c = (key: string, dflt: unknown, choices: unknown[], labels: string[] | null, more: Partial<Def> = {}): Def => ({
  key,
  label: key,
  type: typeof dflt === 'number' ? 'int' : 'string',
  default: dflt,
  choices,
  ...(labels ? { choiceLabels: labels } : {}),
  ...more,
});
/**
 * `pick` names the kind of picker, and the type again comes from the default: key_long_home with 3
 * is an int, nav_app with 'com.waze' a string. A picker whose values are numbers therefore needs a
 * numeric default, even when nothing has been chosen yet.
 */
const p = (key: string, pick: string, dflt: unknown, more: Partial<Def> = {}): Def => ({ key, label: key, type: typeof dflt === 'number' ? 'int' : 'string', default: dflt, pick, ...more });
/**
 * The default is empty and the item carries the secret flag, which tells it apart from an ordinary
 * string item.
 */
const secret = (key: string, more: Partial<Def> = {}): Def => ({ key, label: key, type: 'string', secret: true, default: '', ...more });

/**
 * Every call builds the whole model anew, so a caller may change its copy without touching
 * another's. The keys and group titles here are also written out by hand in carLayout and
 * tvLayout; nothing in this code checks that they agree, so a rename has to be carried through all
 * of them.
 */
export function carSections(): DefSection[] {
  return [
    {
      id: 'general',
      icon: 'tools',
      groups: [
        ['wg_look', 'screen', ['day_mode', 'units', 'time_fmt', 'unit_name']],
        ['wg_start', 'rocket', ['boot_app', 'splash_sound', 'boot_delay']],
      ],
      items: [
        b('day_mode', true),
        c('units', 'metric', ['metric', 'imperial'], ['units_metric', 'units_imperial']),
        c('time_fmt', 24, [12, 24], ['time_12', 'time_24']),
        s('unit_name', 'Velto'),
        p('boot_app', 'app', ''),
        b('splash_sound', 'true'),
        i('boot_delay', 3, 0, 30, { suffix: 'u_s' }),
        c('log_level', 'warn', ['error', 'warn', 'info', 'debug'], ['log_error', 'log_warn', 'log_info', 'log_debug']),
      ],
    },
    {
      id: 'display',
      icon: 'screen',
      groups: [
        ['wg_display', 'screen', ['brightness', 'dim_night', 'screen_timeout', 'font_scale']],
        ['wg_layout', 'layout', ['icon_size', 'dock_side', 'split_ratio', 'grid_cols']],
      ],
      items: [
        i('brightness', 60, 5, 100, { step: 5, suffix: '%', factory: 70 }),
        f('dim_night', 0.4, 0, 1, { step: 0.05, fmt: 'pct' }),
        i('screen_timeout', -99, -99, 60, { unit: 'u_min' }),
        f('font_scale', 1, 0.8, 1.5),
        c('icon_size', 'm', ['s', 'm', 'l'], ['icon_s', 'icon_m', 'icon_l']),
        c('dock_side', 'left', ['left', 'right', 'bottom', 'hidden'], ['dock_left', 'dock_right', 'dock_bottom', 'dock_hidden'], { hold: true }),
        f('split_ratio', 0.5, 0.2, 0.8, { unit: 'split', hold: true }),
        i('grid_cols', 5, 3, 8, { hold: true }),
      ],
    },
    {
      id: 'nav',
      icon: 'nav',
      groups: [['wg_nav', 'nav', ['nav_app', 'speed_warn', 'map_zoom', 'gps_log']]],
      items: [
        p('nav_app', 'app', 'com.waze'),
        i('speed_warn', 0, 0, 200, { step: 10, unit: 'u_kmh' }),
        f('map_zoom', 16, 3, 20, { step: 0.5 }),
        b('gps_log', true),
      ],
    },
    {
      id: 'media',
      icon: 'headphones',
      groups: [['wg_media', 'headphones', ['radio_enabled', 'music_app', 'vol_boot', 'eq_preset', 'resume_play', 'media_dir']]],
      items: [
        b('radio_enabled', false),
        p('music_app', 'app', 'com.spotify.music'),
        i('vol_boot', 8, 0, 30),
        c('eq_preset', 'flat', ['flat', 'rock', 'pop', 'jazz', 'voice', 'bass'], ['eq_flat', 'eq_rock', 'eq_pop', 'eq_jazz', 'eq_voice', 'eq_bass']),
        b('resume_play', true),
        p('media_dir', 'dir', ''),
      ],
    },
    {
      id: 'calls',
      icon: 'phone',
      groups: [
        ['wg_calls', 'phone', ['sos_numbers', 'call_answer', 'sms_to']],
        ['wg_notif', 'bell', ['tg_chat', 'tg_token']],
      ],
      items: [
        p('sos_numbers', 'contact', ''),
        i('call_answer', -99, -99, 30, { suffix: 'u_s' }),
        p('sms_to', 'contact', ''),
        s('tg_chat', ''),
        secret('tg_token'),
      ],
    },
    {
      id: 'keys',
      icon: 'wheel',
      groups: [['wg_keys', 'wheel', ['key_long_home', 'key_vol_up', 'key_mode_app']]],
      items: [p('key_long_home', 'keycode', 3), p('key_vol_up', 'keycode', -99), p('key_mode_app', 'app', '')],
    },
    {
      id: 'remote',
      icon: 'cloud',
      groups: [
        ['wg_remote', 'cloud', ['remote_on', 'ra_mode', 'ra_host', 'ra_port', 'cf_token', 'ts_key']],
        ['wg_mirror', 'mirror', ['mirror_codec', 'mirror_fps']],
      ],
      items: [
        // As the demo world's tunnel stands: on, through a named tunnel.
        b('remote_on', true, { hold: true }),
        c('ra_mode', 'named', ['quick', 'named', 'tailscale'], ['ra_quick', 'ra_named', 'ra_ts'], { hold: true }),
        p('ra_host', 'free', ''),
        { key: 'ra_port', label: 'ra_port', type: 'long', default: 8080, min: 1024, max: 65535, hold: true },
        secret('cf_token', { hold: true }),
        secret('ts_key', { hold: true }),
        c('mirror_codec', 1, [0, 1], ['mirror_codec_jpeg', 'mirror_codec_avc']),
        i('mirror_fps', 15, 0, 60),
      ],
    },
    {
      id: 'system',
      icon: 'chip',
      groups: [['wg_system', 'chip', ['auto_update', 'storage_dir', 'temp_offset', 'gps_cal', 'sync_every']]],
      items: [
        b('auto_update', true),
        p('storage_dir', 'dir', ''),
        f('temp_offset', 0, -5, 5, { step: 0.5, suffix: '°C' }),
        { key: 'gps_cal', label: 'gps_cal', type: 'float', default: 0, error: 'sensor offline' },
        c('sync_every', 30, [15, 30, 60], null, { suffix: 'u_min' }),
      ],
    },
    // The mail block (accounts and the mailbox) follows this section's items.
    { id: 'mail', icon: 'mail', items: [b('mail_web_reading', false)] },
  ];
}

/**
 * The TV model is the car model without nav and keys, plus one section of its own at the end: nine
 * sections become seven, then eight. A change to any other car section therefore shows up here as
 * well.
 */
function tvSections(): DefSection[] {
  // filter returns a new array, and the push below adds to that one.
  const car = carSections().filter((x) => !['nav', 'keys'].includes(x.id));
  // Not "tv": that address is the live-TV page.
  car.push({
    id: 'iptv',
    icon: 'tv',
    groups: [['wg_tv', 'tv', ['tv_autostart', 'tv_res', 'live_bg', 'tv_guard']]],
    items: [b('tv_autostart', true), c('tv_res', 'auto', ['auto', '720', '1080'], ['tv_res_auto', 'tv_res_720', 'tv_res_1080'], { hold: true }), b('live_bg', false), i('tv_guard', 0, 0, 18, { suffix: '+' }),
      // the watching preferences, which the "watch" page draws as its own card
      i('iptv_sub_size', 1, 0, 2), b('iptv_sub_on', false), s('iptv_sub_lang', ''), s('iptv_audio_lang', ''), i('iptv_aspect', 0, 0, 2)],
  });
  return car;
}

/**
 * The label key is derived from the id, so cat('nav', …) gets hm_cat_nav; a new category needs a
 * label under that name. `more` comes last and carries the optional fields, such as `locked` on
 * tech.
 */
const cat = (id: string, icon: string, cards: Card[], more: Partial<Category> = {}): Category => ({ id, label: `hm_cat_${id}`, icon, cards, ...more });

/**
 * A 'c' card lists a title, an icon, a '#' name and then its rows: bare item keys from
 * carSections, '@' names, or '>' names that match the keys of `links`. The names in `links` and
 * `moved` must match the '#' names of the cards: 'disp' goes with '#disp' in the screen category.
 * `alias` leads section ids to category ids, as general to system and keys to apps. A key may
 * stand on more than one card, as brightness does in overview and screen.
 */
function carLayout(): Layout {
  return {
    cats: [
      cat('overview', 'dash', [['c', 'wg_quick', 'dash', '#quick', 'day_mode', 'brightness', '@map.gps']]),
      cat('nav', 'nav', [
        ['c', 'wg_nav', 'nav', '#navapp', 'nav_app', 'speed_warn', 'map_zoom', '@map.gps'],
        ['c', 'wg_gps', 'gps', '#gpslog', 'gps_log', '@map.trips', '@map.country'],
      ]),
      cat('media', 'headphones', [['c', 'wg_media', 'headphones', '#player', 'radio_enabled', 'music_app', 'vol_boot', 'eq_preset', 'resume_play', 'media_dir']]),
      cat('calls', 'phone', [
        ['c', 'wg_calls', 'phone', '#sos', 'sos_numbers', 'call_answer', 'sms_to'],
        ['c', 'wg_notif', 'bell', '#tg', 'tg_chat', 'tg_token'],
        ['c', 'em_title', 'bell', '#emerg', '@calls.emerg'],
      ]),
      cat('apps', 'apps', [
        ['c', 'wg_start', 'rocket', '#start', 'boot_app', 'splash_sound', 'boot_delay', '@apps.fm'],
        ['c', 'wg_keys', 'wheel', '#keys', 'key_long_home', 'key_vol_up', 'key_mode_app'],
        ['c', '', 'signal', '#walkie', '@apps.wk_name', '@apps.wk_peers'],
      ]),
      cat('screen', 'screen', [
        ['c', 'wg_display', 'screen', '#disp', 'brightness', 'dim_night', 'screen_timeout', 'font_scale'],
        ['c', 'wg_layout', 'layout', '#lay', 'icon_size', 'dock_side', 'split_ratio', 'grid_cols', '@screen.reset_sizes'],
        ['c', 'wg_bg', 'frame', '#wp', '@screen.wp_row', '@screen.ai', '@screen.ai_back', '@screen.ai_usage'],
      ]),
      cat('remote', 'cloud', [
        ['c', 'wg_remote', 'cloud', '#ra', '@remote.status', 'remote_on', 'ra_mode', 'ra_host', 'ra_port', 'cf_token', 'ts_key', '@remote.install'],
        ['c', 'wg_mirror', 'mirror', '#mir', '@remote.mirror_on', 'mirror_codec', 'mirror_fps'],
      ]),
      cat('system', 'chip', [
        ['c', 'wg_look', 'tools', '#gen', 'units', 'time_fmt', 'unit_name', 'auto_update'],
        ['c', 'wg_storage', 'drive', '#stor', 'storage_dir'],
        ['c', 'hm_dl_t', 'lock', '#drive', '@drive.toggle', '@drive.tv', '@drive.edit', '@drive.code'],
        ['c', 'vehicle_settings', 'car', '#prof', '@general.vehicle', '@general.about'],
        ['c', 'mt_title', 'tools', '#maint', '@system.version', '@general.sp_upd', '@help.ota', '@help.backup'],
      ]),
      cat('help', 'info', [
        ['c', 'wg_help', 'info', '#help', '@help.sr_send', '@help.voice', '@help.selfcheck', '@help.diag', '@help.apk', '>remote', '>screen'],
        ['c', 'factory_reset', 'warn', '#reset', '@help.factory'],
      ]),
      cat('adv', 'chip', [
        ['c', 'wg_system', 'chip', '#adv', 'temp_offset', 'gps_cal', 'mail_web_reading'],
        ['c', '', 'shield', '#dpm', '@adv.do_owner', '@adv.do_release'],
        ['c', '', 'chip', '#sys', '@adv.sysinfo', '@adv.cell', '@adv.root', '@adv.taskmgr'],
      ]),
      cat('tech', 'warn', [['c', 'wg_tech', 'warn', '#tech', 'log_level']], { locked: true }),
    ],
    alias: { general: 'system', mail: 'adv', display: 'screen', nav: 'nav', media: 'media', calls: 'calls', keys: 'apps', remote: 'remote', dash: 'overview', mt: 'system', gps: 'nav' },
    links: { remote: ['lnk_remote', 'remote', 'ra', '@remote.status'], screen: ['lnk_screen', 'screen', 'disp', 'brightness'] },
    moved: [
      ['hmm_display', 'screen', 'hmm_display_d', 'disp'],
      ['hmm_keys', 'apps', null, 'keys'],
    ],
  };
}

/**
 * A 'G' card names a section and one of its group titles, such as 'display' with 'wg_layout', so
 * it depends on the groups tvSections returns. A 'p' card spells out its own title, icon and rows
 * instead. Regrouping items in carSections can thus change this layout without an edit here.
 * `links` is empty because no card here has a '>' row.
 */
function tvLayout(): Layout {
  return {
    tv: true,
    cats: [
      cat('dash', 'dash', []),
      cat('channels', 'tv', [['G', 'iptv', 'wg_tv', 'live_bg']]),
      cat('media', 'headphones', [['G', 'media', 'wg_media']]),
      cat('look', 'layout', [['G', 'display', 'wg_display'], ['G', 'display', 'wg_layout'], ['p', 'wg_bg', 'frame', 'live_bg']]),
      cat('connect', 'signal', [['G', 'remote', 'wg_remote']]),
      cat('family', 'shield', [['p', 'tvc_family', 'shield', 'tv_guard']]),
      cat('watch', 'clapper', [['p', 'tvc_watch', 'clapper', 'tv_autostart', 'tv_res'], ['p', 'tvq_subs_aud', 'clapper', '#tvwatch', '@tvwatch']]),
      cat('system', 'chip', [['G', 'general', 'wg_look'], ['G', 'system', 'wg_system', 'gps_cal']]),
      cat('tech', 'warn', [['p', 'wg_tech', 'warn', 'log_level']]),
    ],
    alias: { general: 'system', display: 'look', remote: 'connect', dash: 'dash' },
    links: {},
    moved: [],
  };
}

/** 1,000 items in 20 sections, every kind in turn, for the benchmarks. */
function bigSections(): DefSection[] {
  // Each entry makes one kind of item from a key alone. The two choice kinds differ in their
  // number of options, two against five, and the two float kinds in how the value is presented.
  const kinds = [
    (k: string) => b(k, false),
    (k: string) => i(k, 5, 0, 100),
    (k: string) => f(k, 0.5, 0, 1, { fmt: 'pct' }),
    (k: string) => c(k, 'a', ['a', 'b'], null),
    (k: string) => c(k, 'a', ['a', 'b', 'c', 'd', 'e'], null),
    (k: string) => s(k, 'text'),
    (k: string) => p(k, 'keycode', -99),
    (k: string) => f(k, 0.5, 0, 1, { unit: 'split' }),
  ];
  const out: DefSection[] = [];
  for (let n = 0; n < 20; n++) {
    const items: Def[] = [];
    // The running number n * 50 + m picks the kind, so the cycle carries on across sections
    // instead of restarting: 50 leaves 2 when divided by 8, hence big_0_0 is a bool, big_1_0 a
    // percentage float and big_2_0 the five-way choice. Over 1,000 items each of the eight kinds
    // comes up 125 times. Section and item number together keep the keys unique.
    for (let m = 0; m < 50; m++) items.push(kinds[(n * 50 + m) % kinds.length](`big_${n}_${m}`));
    // Only the first 25 of the 50 items are grouped; the other 25 appear in `items` alone, so both
    // cases are exercised. All 20 sections share the title wg_big, so a group is identified only
    // together with its section id.
    out.push({ id: `big${n}`, icon: 'apps', items, groups: [[`wg_big`, 'apps', items.slice(0, 25).map((x) => x.key)]] });
  }
  return out;
}

/**
 * `layout` is absent for the plain list and the big model, so whoever reads it has to cope with
 * undefined.
 */
export interface Demo {
  mode: string;
  sections: DefSection[];
  layout?: Layout;
}

/** The model the box describes, by its layout setting (and VELTO_MODEL=big). */
export function demoModel(layout: string): Demo {
  // Checked first, so it wins over the layout argument: with 'tv' the result is still mode 'car'
  // and has no layout. The variable is read on each call, not once at load.
  if (process.env.VELTO_MODEL === 'big') return { mode: 'car', sections: bigSections() };
  if (layout === 'tv') return { mode: 'tv', sections: tvSections(), layout: tvLayout() };
  if (layout === 'plain') return { mode: 'car', sections: carSections() };
  // The car categories are the fallback, not a match on 'cats': a misspelt layout name ends up
  // here without an error.
  return { mode: 'car', sections: carSections(), layout: carLayout() };
}
