// Every picture the app shows, with the size (design units) and the background of the screen
// that shows it. Names built from a slug, an id or a state are spelled out here, so this list is
// also what the art test checks the pictures folder against.

const picture = (path, width, height, background, caption, extra = {}) => ({
  path,
  width,
  height,
  background,
  caption,
  ...extra,
});

/**
 * A background here is any value the CSS background property takes, because the contact sheet
 * assigns it to style.background unchanged. These constants are read while the arrays below are
 * being built, so they have to stay above them: a const read before its declaration throws when
 * the module loads.
 */
const WHITE = '#ffffff';
/**
 * Changing this constant recolours only the entries that name it. The same hex is typed out in the
 * 'all' category row, in the seal-shine layer and as the lower stop of STORE_WASH, so a change of
 * brand red has to be made in those places too.
 */
const KESTOVA_RED = '#c41230';
/**
 * Stands behind the three core layers of the daily card. The Let's Eat category row and the two
 * quests tab entries on gold repeat the hex as a literal and do not follow this constant.
 */
const GOLD = '#fdb813';
/**
 * Shared by all the badge entries: 3 tracks × 6 numbers × 2 states makes 36 pictures on this
 * colour.
 */
const BADGE_RAIL = '#1f2430';
/**
 * A gradient is an image in CSS, so it works only where the value goes to the background
 * shorthand. A consumer that set backgroundColor instead would have this value ignored and show
 * the store art on no colour at all. It is behind 16 entries: the banner wave, the logo, the two
 * purse layers and the 12 section tab pictures.
 */
const STORE_WASH = 'linear-gradient(#ef3e56, #c41230)';
/**
 * Only the header crest stands on this gradient; the information tiles further down the same
 * screen's list are on white.
 */
const INFO_HEADER = 'linear-gradient(#d4243b, #8e1020)';

// Slug, display name and tile colour of each mascot; Tavvy is the default art.
const mascots = [
  ['sunflower', 'Marigo the Sunflower', '#ffb22f'],
  ['pineapple', 'Pinwell the Pineapple', '#ffb22f'],
  ['whale', 'Brevin the Whale', '#083372'],
  ['cactus', 'Cadlow the Cactus', '#189846'],
  ['koi', 'Pellam the Koi', '#caa3e8'],
  ['flamingo', 'Zemlo the Flamingo', '#e71763'],
  ['penguin', 'Dravel the Penguin', '#94111f'],
  ['redpanda', 'Rilo Red Panda + Mimsy Magpie', '#d5242c'],
  ['hedgehog', 'Quilla the HedgeHog', '#d5242c'],
];
/**
 * Has the same three-part shape as a mascots row, so the catalogue can append it and expand all
 * ten alike into tile, cup card and hero, 30 pictures in total. It stays out of mascots because
 * that array also produces the leaderboard cups: inside it, this row would ask for cup-tavvy.svg,
 * while the cup for no community is the separate cup-default.svg entry.
 */
const tavvy = ['tavvy', 'Tavvy the guide dog', KESTOVA_RED];

// Category id, crest background (the header crown) and card tile (the accent).
const categories = [
  ['all', '#c41230', '#c41230'],
  ['essentials', '#ef3e56', '#ef3e56'],
  ['bridges', '#44a2c7', '#008bc1'],
  ['lets_eat', '#fdb813', '#fdb813'],
  ['cool_corners', '#008b52', '#008b52'],
  ['minor_major_general', '#008b9a', '#008b9a'],
  ['residence_relaxation', '#004281', '#004281'],
];

/**
 * Tab id, then the width and height of the idle icon. The active icon takes no size from here,
 * since the catalogue gives it 40×40 for every tab: the profile row becomes profile.svg at 29×32
 * and profile-active.svg at 40×40. The id is part of the file name, so renaming one means renaming
 * both files. The quests icons are listed once more by hand on gold, with their sizes typed again,
 * so a new quests size must be changed there as well.
 */
const navTabs = [
  ['profile', 29, 32],
  ['leaderboard', 32, 32],
  ['quests', 32, 32],
  ['store', 36, 36],
  ['info', 33, 33],
];

/**
 * Each id expands to four files, a shadow and a face for the on and the off state. For shop these
 * are shop-shadow-on, shop-face-on, shop-shadow-off and shop-face-off, all 120×48, so three
 * sections give 12 entries. Adding an id here therefore calls for four new pictures in
 * /img/trade/.
 */
const storeSections = ['shop', 'receipt', 'ticket'];

/**
 * The id serves as both file name and caption, so 'faq' gives /img/info/faq.svg, captioned "faq
 * tile". All are 76×76 on white; a tile of another size or background needs its own entry in the
 * catalogue, as the crest has.
 */
const infoTiles = [
  'privacy-policy',
  'how-to-play',
  'terms-of-service',
  'report-issues',
  'faq',
  'credits',
];

// Badge files per track; the category track pairs its locked art out of order (0-0, 1-4, 2-5, 3-2, 4-3, 5-1).
const badgeTracks = ['challenges', 'category', 'gems'];

// Prizes of the local quest server's store.
const storeItems = [
  ['hoodie', 'Hoodie'],
  ['water-bottle', 'Water bottle'],
  ['tote-bag', 'Tote bag'],
  ['sticker-pack', 'Sticker pack'],
  ['lanyard', 'Lanyard'],
  ['mug', 'Mug'],
  ['cap', 'Cap'],
  ['pin-set', 'Pin set'],
  ['notebook', 'Notebook'],
  ['socks', 'Socks'],
  ['phone-stand', 'Phone stand'],
  ['umbrella', 'Umbrella'],
];

// Items whose purchase sheet has a wide backdrop picture.
const storeBackdrops = ['hoodie', 'mug', 'umbrella'];

// Layers of the daily card's frame; each core or shine stands on the layer below it.
const dailyArt = [
  ['halo', 132, 132, WHITE, 'glow ring behind Tavvy'],
  ['tavvy', 72, 68, WHITE, "Tavvy's head"],
  ['scarf', 64, 30, '#f1bd63', "scarf, over Tavvy's chin"],
  ['spark-lg', 30, 30, WHITE, 'large spark'],
  ['spark-lg-core', 30, 30, GOLD, 'large spark core, stacked on the spark'],
  ['spark-md', 20, 20, WHITE, 'medium spark'],
  ['spark-md-core', 20, 20, GOLD, 'medium spark core'],
  ['spark-sm', 12, 12, WHITE, 'small spark'],
  ['seal', 46, 46, WHITE, 'daily seal'],
  ['seal-core', 46, 46, GOLD, 'seal core, stacked on the seal'],
  ['seal-shine', 46, 46, '#c41230', 'seal shine, stacked on the core'],
];

/**
 * Filter id, width and height. Both states share the one size, so the completed row gives
 * filter-completed-on.svg and filter-completed-off.svg, each 30×25. Redrawing only one state at
 * another size would need a further column.
 */
const filterRows = [
  ['challenges', 31, 30],
  ['completed', 30, 25],
  ['locked', 24, 26],
];

/**
 * An entry stands for one use of a picture, not for one file, so a path may recur: daily-gem.svg
 * is listed at 150×150 for the intro and at 18×18 for the briefing. Code that wants files must
 * remove the repeated paths first. The list has to stay flat, which is why rows giving several
 * pictures go through flatMap and a spread; a nested array would have no path and break the
 * contact sheet's filter. Order matters as well, since the sheet shows folders in the order their
 * first entry appears here.
 */
export const artCatalogue = [
  // first run and splash
  picture(
    '/img/app-icon.svg',
    200,
    200,
    '#f9eff0',
    'app icon, shown as the splash (corner radius per platform)',
    { radius: 50 },
  ),
  picture('/img/kestova-wordmark.jpg', 127, 127, '#f9eff0', 'intro step 1: Explore Campus'),
  picture('/img/tavvycoin.svg', 163, 163, WHITE, 'intro step 3: TavvyCoin'),
  picture(
    '/img/store/tartan-tshirt.png',
    71,
    65,
    WHITE,
    'intro step 4: sample offer, cropped to fill',
    { fit: 'cover' },
  ),
  picture('/img/quest/tap.svg', 200, 200, WHITE, 'intro step 2: tap a Challenge Marker'),
  picture('/img/quest/ticket.svg', 220, 170, WHITE, 'intro step 5: claim with the ticket'),
  picture('/img/quest/daily-gem.svg', 150, 150, WHITE, 'intro step 6: gemstone'),
  picture('/img/quest/daily-collection.svg', 122, 150, WHITE, 'intro step 7: Tollarin Cup'),
  picture('/img/quest/warning.svg', 140, 140, WHITE, 'intro step 8: a word of warning'),

  // mascots: tile in the picker and the profile crest, card on the cup card, hero in the picker and briefing
  ...[...mascots, tavvy].flatMap(([slug, name, fill]) => [
    picture(`/img/mascots/${slug}.svg`, 100, 100, fill, `${name}: community tile`),
    picture(`/img/mascots/card/${slug}.svg`, 120, 100, fill, `${name}: cup card`),
    picture(`/img/mascots/hero/${slug}.svg`, 210, 168, fill, `${name}: hero`),
  ]),

  // tab bar, idle and active, on the bar's accent
  ...navTabs.flatMap(([id, width, height]) => [
    picture(`/img/nav/${id}.svg`, width, height, KESTOVA_RED, `${id} tab, idle`),
    picture(`/img/nav/${id}-active.svg`, 40, 40, KESTOVA_RED, `${id} tab, active`),
  ]),
  picture('/img/nav/quests.svg', 32, 32, '#fdb813', "quests tab, idle, on Let's Eat gold"),
  picture('/img/nav/quests-active.svg', 40, 40, '#fdb813', "quests tab, active, on Let's Eat gold"),

  // quests header and board
  ...categories.flatMap(([id, crown, accent]) => [
    picture(`/img/quest/theme/${id}.svg`, 97, 97, crown, `${id} crest in the header`),
    picture(`/img/quest/theme/${id}.svg`, 46, 46, accent, `${id} logo on a card tile`),
  ]),
  picture('/img/quest/theme/secrets.svg', 46, 46, '#111111', 'secret challenge tile'),
  picture(
    '/img/quest/theme/residence_relaxation-mark.svg',
    40,
    30,
    '#004281',
    'mark over the Residence title',
  ),
  picture('/img/quest/search.svg', 27, 28, KESTOVA_RED, 'search tool'),
  picture('/img/quest/funnel.svg', 29, 28, KESTOVA_RED, 'filter tool, all filters on'),
  picture('/img/quest/funnel-on.svg', 29, 28, KESTOVA_RED, 'filter tool, some filter off'),
  picture('/img/quest/stat-cleared.svg', 30, 30, KESTOVA_RED, "gem stat: the day's gems"),
  picture(
    '/img/quest/stat-coin.svg',
    30,
    32,
    KESTOVA_RED,
    'coin stat; also the celebration earnings line',
  ),
  picture('/img/quest/info.svg', 32, 32, KESTOVA_RED, 'about challenges, on its disc'),
  picture('/img/quest/back.svg', 16, 28, KESTOVA_RED, 'close search'),
  ...filterRows.flatMap(([id, width, height]) => [
    picture(`/img/quest/filter-${id}-on.svg`, width, height, WHITE, `${id} filter on`),
    picture(`/img/quest/filter-${id}-off.svg`, width, height, WHITE, `${id} filter off`),
  ]),
  picture('/img/quest/badge-done.svg', 46, 46, '#dbecdb', 'cleared card tile'),
  picture('/img/quest/badge-done.svg', 120, 120, KESTOVA_RED, 'celebration crest'),
  picture('/img/quest/lock_challenge.svg', 46, 46, '#000000', 'locked card tile'),
  ...dailyArt.map(([id, width, height, background, caption]) =>
    picture(`/img/quest/daily/${id}.svg`, width, height, background, `daily card: ${caption}`),
  ),

  // daily briefing rules
  picture('/img/quest/daily-gem.svg', 18, 18, WHITE, 'small gem before the word Gems'),
  picture('/img/quest/daily-pouch.svg', 82, 60, WHITE, 'rule 1: your pouch'),
  picture('/img/quest/daily-challenges.svg', 78, 77, WHITE, 'rule 2: complete challenges'),
  picture('/img/quest/daily-bonus.svg', 78, 77, WHITE, 'rule 3: daily bonus quest'),
  picture('/img/quest/daily-collection.svg', 69, 85, WHITE, 'rule 4: daily collection'),

  // store banner, sections and sheets
  picture('/img/trade/header-wave.svg', 439, 120, STORE_WASH, 'banner wave over the wash'),
  picture('/img/trade/logo.svg', 64, 64, STORE_WASH, 'Vavozod Izove logo'),
  picture('/img/trade/badge-shadow.svg', 150, 54, STORE_WASH, 'purse shadow'),
  picture('/img/trade/badge-face.svg', 150, 54, STORE_WASH, 'purse face'),
  picture('/img/trade/coin-lg.svg', 40, 42, '#fff', 'purse coin, on the purse face'),
  ...storeSections.flatMap((id) =>
    ['on', 'off'].flatMap((state) => [
      picture(
        `/img/trade/${id}-shadow-${state}.svg`,
        120,
        48,
        STORE_WASH,
        `${id} section tab shadow, ${state}`,
      ),
      picture(
        `/img/trade/${id}-face-${state}.svg`,
        120,
        48,
        STORE_WASH,
        `${id} section tab face, ${state}`,
      ),
    ]),
  ),
  picture('/img/trade/barcode.svg', 40, 18, WHITE, 'barcode on the ticket section tab'),
  picture('/img/trade/coin.svg', 21, 22, '#fff4d6', 'coin beside amounts and on the price pill'),
  picture('/img/trade/receipt-edit.svg', 26, 26, WHITE, 'refund button on a receipt line'),
  picture('/img/trade/receipt-minus.svg', 28, 28, WHITE, 'one fewer'),
  picture('/img/trade/receipt-plus.svg', 28, 28, WHITE, 'one more'),
  picture('/img/trade/receipt-refund-pencil.svg', 30, 30, WHITE, 'refund heading pencil'),
  picture('/img/trade/receipt-refund-wordmark.svg', 110, 34, WHITE, 'refund heading wordmark'),
  picture(
    '/img/trade/receipt-back-chevron.svg',
    12,
    20,
    '#eceff3',
    'back chevron on the refund Back button',
  ),
  picture('/img/trade/purchased-burst.svg', 200, 200, WHITE, 'purchase done: burst'),
  picture('/img/trade/purchased-check.svg', 96, 96, WHITE, 'purchase done: check, over the burst'),
  picture('/img/trade/ticket-pass-placeholder.svg', 300, 190, WHITE, 'ticket section placeholder'),
  picture('/img/trade/ticket-badge.png', 44, 44, WHITE, 'ticket card header badge'),
  picture('/img/trade/ticket-tartan.png', 360, 24, WHITE, 'ticket card tartan band'),
  picture('/img/trade/ticket-tavvy.png', 64, 64, WHITE, 'ticket card mascot'),
  ...storeItems.map(([id, name]) =>
    picture(`/img/store/${id}.svg`, 62, 58, WHITE, `store item: ${name}`),
  ),
  picture(
    '/img/store/hoodie.svg',
    130,
    122,
    '#e8e2f4',
    'purchase sheet badge on its tilted shade card',
  ),
  ...storeBackdrops.map((id) =>
    picture(`/img/store/backdrops/${id}.svg`, 439, 160, WHITE, `purchase sheet backdrop: ${id}`),
  ),

  // leaderboard
  picture('/img/leaderboard/wave-band.svg', 439, 90, '#f9eff0', 'banner back wave'),
  picture('/img/leaderboard/wave-red.svg', 439, 70, '#f9eff0', 'banner front wave'),
  picture('/img/leaderboard/chart.svg', 36, 36, KESTOVA_RED, 'chart icon beside the heading'),
  picture('/img/leaderboard/medal.svg', 44, 44, KESTOVA_RED, 'metric button: gems showing'),
  picture('/img/leaderboard/medal-stone.svg', 44, 44, KESTOVA_RED, 'metric button: coins showing'),
  ...mascots.map(([slug, name, fill]) =>
    picture(`/img/leaderboard/cup-${slug}.svg`, 64, 64, fill, `Tollarin Cup for ${name}`),
  ),
  picture('/img/leaderboard/cup-default.svg', 64, 64, KESTOVA_RED, 'Tollarin Cup, no community'),
  picture('/img/leaderboard/trophy.svg', 36, 36, '#083372', 'trophy beside the cup'),
  picture('/img/leaderboard/gem.svg', 18, 18, WHITE, 'gem score icon'),
  picture('/img/leaderboard/gem.svg', 18, 18, KESTOVA_RED, 'gem score icon on the own row'),

  // profile badges: earned and locked, on the dark rail
  ...badgeTracks.flatMap((track) =>
    [0, 1, 2, 3, 4, 5].flatMap((n) => [
      picture(
        `/img/badges/${track}-unlocked-${n}.svg`,
        47,
        50,
        BADGE_RAIL,
        `${track} badge ${n}, earned`,
      ),
      picture(
        `/img/badges/${track}-locked-${n}.svg`,
        47,
        50,
        BADGE_RAIL,
        `${track} badge, locked art ${n}`,
      ),
    ]),
  ),

  // information
  picture('/img/info/crest.svg', 97, 97, INFO_HEADER, 'information header crest'),
  ...infoTiles.map((id) => picture(`/img/info/${id}.svg`, 76, 76, WHITE, `${id} tile`)),
];
