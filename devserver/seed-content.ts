/**
 * Seed content: Kestova's orientation-week challenges, the store's prizes and the accounts of
 * the development sign-in page. Times are relative to the moment of seeding.
 */

export interface SeedChallenge {
  /**
   * Stored as the challenge's database id and repeated in its poster and daily_challenges rows, so
   * it must be unique within the list. Seeding does not read the prefix: 'secret-hidden-bridge'
   * sits in the category 'bridges'. Ids such as 'busy-0' are used by seedBusyCampus.
   */
  id: string;
  /**
   * Plain text that the compiler does not check, so a misspelt value quietly becomes a category of
   * its own. seedBusyCampus gathers the distinct values in order of first appearance, seven at
   * present from 'essentials' to 'secrets', and deals its extra challenges round them.
   */
  category: string;
  name: string;
  tagline: string;
  /** may be empty */
  description: string;
  coins: number;
  /**
   * Missing counts as false and is stored as 0. A secret challenge is left out of the daily pool
   * and of the crowd's clears whatever its category: 'secret-midnight-snack' is filed under
   * 'lets_eat', so it is this flag and not the category that decides.
   */
  secret?: boolean;
  /** opens this many days after seeding (default: already open) */
  opensInDays?: number;
  /** default: a live poster */
  poster?: 'none' | 'unassigned' | 'retired';
}

/**
 * Order matters: an entry's index becomes its position, and posters are numbered in the same
 * order, so an entry added or removed in the middle can shift the card ids and grid places of
 * those after it. An entry without a poster uses up no number: 'residence-pellam-pond' at index 32
 * gets card 33, 'residence-zemlo-lounge' gets none, and 'residence-hollin-hearth' at index 34 gets
 * card 34. Of the 40 entries, 31 are neither secret nor opening later, and these form the daily
 * pool.
 */
export const SEED_CHALLENGES: SeedChallenge[] = [
  {
    id: 'essentials-help-desk',
    category: 'essentials',
    name: 'Ask the Help Desk',
    tagline: 'Where lost passwords find their way home.',
    description:
      'The campus help desk fixes laptops, resets Elkard passwords and lends chargers. Find its front counter.',
    coins: 20,
  },
  {
    id: 'essentials-health-centre',
    category: 'essentials',
    name: 'Health Centre',
    tagline: 'Know the way before you need it.',
    description: 'Walk-in hours every weekday morning. The poster hangs by the pharmacy window.',
    coins: 20,
  },
  {
    id: 'essentials-elkard-office',
    category: 'essentials',
    name: 'The Elkard Office',
    tagline: 'Your card, your keys, your meals.',
    description: '',
    coins: 15,
  },
  {
    id: 'essentials-post-room',
    category: 'essentials',
    name: 'Post Room',
    tagline: 'Parcels from home land here.',
    description: 'Bring your Elkard to pick up packages. Check the board for your parcel number.',
    coins: 15,
  },
  {
    id: 'essentials-print-hub',
    category: 'essentials',
    name: 'Print Hub',
    tagline: 'Essays due at nine? Print at eight.',
    description: 'Twenty-four hour printers and a stapler that has seen things.',
    coins: 10,
  },
  {
    id: 'essentials-bike-shed',
    category: 'essentials',
    name: 'Bike Shed',
    tagline: 'Two wheels, one lock, zero excuses.',
    description: '',
    coins: 10,
  },
  {
    id: 'bridges-glass-walk',
    category: 'bridges',
    name: 'The Glass Walk',
    tagline: 'Cross between two towers without touching the ground.',
    description: 'The glazed bridge joins the library to the science wing. Look down if you dare.',
    coins: 30,
  },
  {
    id: 'bridges-tunnel-shortcut',
    category: 'bridges',
    name: 'Tunnel Shortcut',
    tagline: 'Dry feet all winter.',
    description: 'A basement corridor links three halls. Follow the blue line on the floor.',
    coins: 30,
  },
  {
    id: 'bridges-ravine-span',
    category: 'bridges',
    name: 'Ravine Span',
    tagline: 'The oldest bridge on campus.',
    description:
      'Built before the first dorm opened, it still carries everyone to the sports fields.',
    coins: 25,
  },
  {
    id: 'bridges-sky-lounge',
    category: 'bridges',
    name: 'Sky Lounge',
    tagline: 'A bridge you can sit on.',
    description: '',
    coins: 25,
  },
  {
    id: 'bridges-fourth-floor',
    category: 'bridges',
    name: 'The Fourth-Floor Secret',
    tagline: 'Floor four here is floor one next door.',
    description:
      'The hillside makes two buildings meet at different floors. Find the door that proves it.',
    coins: 35,
    opensInDays: 3,
  },
  {
    id: 'eat-noodle-bar',
    category: 'lets_eat',
    name: 'Noodle Bar',
    tagline: 'Slurping encouraged.',
    description: 'Hand-pulled noodles on the ground floor of the student union.',
    coins: 15,
  },
  {
    id: 'eat-night-market',
    category: 'lets_eat',
    name: 'Night Market',
    tagline: 'Open when the library closes.',
    description: 'Food stalls fill the plaza after dark on weekdays.',
    coins: 20,
  },
  {
    id: 'eat-bakery-cart',
    category: 'lets_eat',
    name: 'The Bakery Cart',
    tagline: 'Follow the smell of cinnamon.',
    description: '',
    coins: 10,
  },
  {
    id: 'eat-green-kitchen',
    category: 'lets_eat',
    name: 'Green Kitchen',
    tagline: 'Everything on the menu grows on campus.',
    description: 'The garden club supplies the salad bar every morning.',
    coins: 15,
  },
  {
    id: 'eat-coffee-corner',
    category: 'lets_eat',
    name: 'Coffee Corner',
    tagline: "Fuel for the eight o'clock lecture.",
    description: "Tavvy's favourite spot for a biscuit.",
    coins: 10,
  },
  {
    id: 'eat-grand-hall',
    category: 'lets_eat',
    name: 'Grand Hall Dinner',
    tagline: 'Long tables, tall windows.',
    description: 'The oldest dining hall serves dinner under a painted ceiling.',
    coins: 20,
    opensInDays: 2,
  },
  {
    id: 'corners-sun-steps',
    category: 'cool_corners',
    name: 'The Sun Steps',
    tagline: 'Best spot for a lunch in the sun.',
    description: 'Wide stone steps facing south, crowded from noon.',
    coins: 15,
  },
  {
    id: 'corners-quiet-room',
    category: 'cool_corners',
    name: 'The Quiet Room',
    tagline: 'Shh.',
    description: 'A reading room with no wifi on purpose.',
    coins: 20,
  },
  {
    id: 'corners-old-clock',
    category: 'cool_corners',
    name: 'The Old Clock',
    tagline: 'It has been three minutes slow since 1911.',
    description: '',
    coins: 25,
  },
  {
    id: 'corners-rooftop-garden',
    category: 'cool_corners',
    name: 'Rooftop Garden',
    tagline: 'Tomatoes with a view.',
    description: 'Volunteers water it every evening; anyone may sit among the beds.',
    coins: 25,
  },
  {
    id: 'corners-music-nook',
    category: 'cool_corners',
    name: 'Music Nook',
    tagline: 'A piano anyone may play.',
    description: 'Under the east stairwell of the arts building.',
    coins: 20,
  },
  {
    id: 'corners-mural-wall',
    category: 'cool_corners',
    name: 'Mural Wall',
    tagline: 'Every class adds a square.',
    description: "Find this year's empty square; it will be yours by spring.",
    coins: 20,
    opensInDays: 4,
  },
  {
    id: 'major-robot-lab',
    category: 'minor_major_general',
    name: 'Robot Lab Window',
    tagline: 'Wave at the robots.',
    description: 'The robotics lab keeps its blinds open so visitors can watch.',
    coins: 30,
  },
  {
    id: 'major-art-studio',
    category: 'minor_major_general',
    name: 'Art Studio',
    tagline: 'Paint on the floor is part of the charm.',
    description: 'Open studio hours on Thursday afternoons.',
    coins: 25,
  },
  {
    id: 'major-greenhouse',
    category: 'minor_major_general',
    name: 'Biology Greenhouse',
    tagline: 'Home of a very old cactus.',
    description: '',
    coins: 25,
  },
  {
    id: 'major-drama-stage',
    category: 'minor_major_general',
    name: 'Black Box Stage',
    tagline: 'Auditions open in week two.',
    description: "The drama department's stage seats ninety.",
    coins: 25,
  },
  {
    id: 'major-maths-lounge',
    category: 'minor_major_general',
    name: 'Maths Lounge',
    tagline: 'Free tea, free proofs.',
    description: 'Drop-in help every evening from second-year tutors.',
    coins: 20,
  },
  {
    id: 'major-observatory',
    category: 'minor_major_general',
    name: 'Observatory Dome',
    tagline: 'Look up.',
    description: 'Public viewing nights when the sky is clear.',
    coins: 35,
    opensInDays: 5,
  },
  {
    id: 'residence-alderby-lawn',
    category: 'residence_relaxation',
    name: 'Alderby Lawn',
    tagline: 'Frisbee capital of Kestova.',
    description: 'Meet the Alderby and Vanrook crowd on their front lawn.',
    coins: 20,
  },
  {
    id: 'residence-brevin-porch',
    category: 'residence_relaxation',
    name: 'Brevin Porch',
    tagline: 'Rocking chairs included.',
    description: '',
    coins: 20,
  },
  {
    id: 'residence-cadlow-courtyard',
    category: 'residence_relaxation',
    name: 'Cadlow Courtyard',
    tagline: 'The cactus garden is real.',
    description: "Cadlow's courtyard hosts a welcome barbecue in week one.",
    coins: 20,
  },
  {
    id: 'residence-pellam-pond',
    category: 'residence_relaxation',
    name: 'Pellam Pond',
    tagline: 'Count the koi.',
    description: 'There are eleven. Probably.',
    coins: 20,
  },
  {
    id: 'residence-zemlo-lounge',
    category: 'residence_relaxation',
    name: 'ZEMLO Lounge',
    tagline: 'Pink sofas, loud music.',
    description: "ZEMLO's common room is open to every first year.",
    coins: 20,
    poster: 'unassigned',
  },
  {
    id: 'residence-hollin-hearth',
    category: 'residence_relaxation',
    name: 'The Hollin Hearth',
    tagline: 'Three halls, one fireplace.',
    description: 'Dravel, Oakin, Farrant, Tessamo and Brannock share this hearth.',
    coins: 20,
    poster: 'retired',
  },
  {
    id: 'secret-tavvy-statue',
    category: 'secrets',
    name: "Tavvy's Statue",
    tagline: 'Rub the nose for luck.',
    description: 'A bronze Tavvy sits somewhere on campus. Nobody will tell you where.',
    coins: 50,
    secret: true,
  },
  {
    id: 'secret-bell-tower',
    category: 'secrets',
    name: 'The Bell Tower Stair',
    tagline: '212 steps.',
    description: '',
    coins: 50,
    secret: true,
  },
  {
    id: 'secret-hidden-bridge',
    category: 'bridges',
    name: 'The Hidden Bridge',
    tagline: 'It does not appear on any map.',
    description: 'Somewhere between the chapel and the gym.',
    coins: 45,
    secret: true,
  },
  {
    id: 'secret-midnight-snack',
    category: 'lets_eat',
    name: 'Midnight Snack',
    tagline: 'Only the night owls know.',
    description: '',
    coins: 40,
    secret: true,
    opensInDays: 2,
  },
  {
    id: 'secret-founders-stone',
    category: 'secrets',
    name: "Founders' Stone",
    tagline: 'Carved in 1886.',
    description: 'The first stone laid on campus, now half hidden by ivy.',
    coins: 50,
    secret: true,
    poster: 'none',
  },
];

/**
 * Becomes one row of item_options. Its index in the item's array is stored as the row's position,
 * and the row is tied to its item by the row id that the item insert returns, not by the slug.
 */
export interface SeedOption {
  label: string;
  /** "select", "dropdown" or "text" */
  kind: string;
  /**
   * Stored as 1 or 0. It has no default, so each option has to state it: both options of the
   * lanyard may be skipped, while the notebook has one of each sort.
   */
  required: boolean;
  /**
   * Left out for the 'text' options, which insertSeed then stores as the JSON text '[]' and not as
   * NULL, so the seeded column can be parsed without a null check. The 'select' and 'dropdown'
   * entries below supply a list, but the type does not enforce this: one without choices would
   * compile and be stored with an empty list.
   */
  choices?: string[];
}

/**
 * Describes a row of items together with its option rows. seedBusyCampus also uses these entries
 * as patterns for extra prizes, taking the description, shade and picture but neither options nor
 * backdrop, so a prize copied from the hoodie has no 'Size' option.
 */
export interface SeedItem {
  /** names the item's pictures under /img/store/ */
  slug: string;
  /**
   * Extra prizes reuse the name with a number that starts at 2 and counts over the whole run: the
   * first copy of the socks is 'Tavvy Socks No. 2', and the next, twelve prizes later, is 'Tavvy
   * Socks No. 14'.
   */
  name: string;
  description: string;
  /**
   * A copy made by seedBusyCampus costs this plus its loop index, so copies of one item differ in
   * price: the socks at 120 give 120 at index 0 and 132 at index 12.
   */
  cost: number;
  /**
   * Zero is a valid value. The pin set and the phone stand start with none and the cap with a
   * single piece, so both the empty and the last-one case exist right after seeding.
   */
  stock: number;
  /**
   * A colour written as '#' and six hex digits, stored as icon_shade. The field is not optional,
   * so an item without a shade has to say null, as the tote, the lanyard and the notebook do.
   */
  shade: string | null;
  /** has a wide picture for the purchase sheet */
  backdrop?: boolean;
  /**
   * Missing means that no option rows are written, as for the water bottle, the tote, the umbrella
   * and the phone stand.
   */
  options?: SeedOption[];
}

/**
 * The socks and the hoodie hold this same array object, so one edit changes both. insertSeed only
 * turns it into JSON; code that changed it in place would alter both items.
 */
const SIZES = ['S', 'M', 'L', 'XL'];

/**
 * The index becomes the item's position, counted from 0, and seedBusyCampus walks the same order
 * to choose its patterns: with twelve items, extra prizes 0 and 12 both copy the socks. Even an
 * item added at the end therefore changes what the extra prizes copy from index 12 on.
 */
export const SEED_ITEMS: SeedItem[] = [
  {
    slug: 'socks',
    name: 'Tavvy Socks',
    description: 'Striped socks with Tavvy at the ankle.',
    cost: 120,
    stock: 40,
    shade: '#c41230',
    options: [{ label: 'Size', kind: 'select', required: true, choices: SIZES }],
  },
  {
    slug: 'hoodie',
    name: 'Tollarin Cup Hoodie',
    description: "Warm hoodie in your community's colours.",
    cost: 300,
    stock: 15,
    shade: '#004281',
    backdrop: true,
    options: [
      { label: 'Size', kind: 'select', required: true, choices: SIZES },
      {
        label: 'Community',
        kind: 'dropdown',
        required: true,
        choices: ['Alderby & Vanrook', 'Brevin', 'Cadlow', 'Pellam', 'ZEMLO', 'The Hollin'],
      },
    ],
  },
  {
    slug: 'water-bottle',
    name: 'Kestova Water Bottle',
    description: 'Steel bottle that keeps water cold all day.',
    cost: 80,
    stock: 30,
    shade: '#008bc1',
  },
  {
    slug: 'tote-bag',
    name: 'Vavozod Izove Tote',
    description: 'Canvas tote for library books.',
    cost: 50,
    stock: 60,
    shade: null,
  },
  {
    slug: 'sticker-pack',
    name: 'Sticker Pack',
    description: 'Six stickers: Tavvy and the mascots.',
    cost: 20,
    stock: 200,
    shade: '#fdb813',
    options: [
      {
        label: 'Mascot set',
        kind: 'dropdown',
        required: false,
        choices: ['Classic', 'Night', 'Pastel'],
      },
    ],
  },
  {
    slug: 'mug',
    name: 'Named Mug',
    description: 'A mug with your name printed on it.',
    cost: 90,
    stock: 25,
    shade: '#008b52',
    backdrop: true,
    options: [{ label: 'Name on the mug', kind: 'text', required: true }],
  },
  {
    slug: 'pin-set',
    name: 'Mascot Pin Set',
    description: "Pin your community's mascot to your bag.",
    cost: 40,
    stock: 0,
    shade: '#a68fc3',
    options: [
      {
        label: 'Mascot',
        kind: 'select',
        required: true,
        choices: [
          'Sunflower',
          'Pineapple',
          'Whale',
          'Cactus',
          'Koi',
          'Flamingo',
          'Penguin',
          'Red Panda',
          'Hedgehog',
        ],
      },
    ],
  },
  {
    slug: 'lanyard',
    name: 'Elkard Lanyard',
    description: 'Keep your Elkard round your neck.',
    cost: 25,
    stock: 100,
    shade: null,
    options: [
      { label: 'Colour', kind: 'select', required: false, choices: ['Red', 'Blue', 'Green'] },
      { label: 'Note for the desk', kind: 'text', required: false },
    ],
  },
  {
    slug: 'umbrella',
    name: 'Tavvy Umbrella',
    description: 'A big red umbrella for orientation-week showers.',
    cost: 400,
    stock: 5,
    shade: '#831421',
    backdrop: true,
  },
  {
    slug: 'phone-stand',
    name: 'Phone Stand',
    description: 'A folding stand for your phone, with the crest.',
    cost: 30,
    stock: 0,
    shade: '#6d6e71',
  },
  {
    slug: 'notebook',
    name: 'Dotted Notebook',
    description: 'A5 notebook with a Kestova cover.',
    cost: 35,
    stock: 80,
    shade: null,
    options: [
      { label: 'Cover', kind: 'dropdown', required: true, choices: ['Red', 'Navy', 'Forest'] },
      { label: 'Initials', kind: 'text', required: false },
    ],
  },
  {
    slug: 'cap',
    name: 'Campus Cap',
    description: 'Baseball cap with the crest.',
    cost: 110,
    stock: 1,
    shade: '#111111',
    options: [{ label: 'Fit', kind: 'select', required: true, choices: ['Snug', 'Relaxed'] }],
  },
];

export type SeedAccount = {
  /**
   * An 'E' and seven digits in the entries below. Crowd students get a 'C' and at least seven
   * digits, such as C0000000, so the two series cannot meet in the elkard_id column.
   */
  elkardId: string;
  name: string;
  /**
   * Crowd students use 'crowd0', 'crowd1' and so on before the same domain, so an account added
   * here should keep clear of that pattern to stay distinct.
   */
  email: string;
  role: 'student' | 'staff' | 'admin';
  /**
   * Null for an account without a dorm: below, one student, the staff member and the admin. The
   * text is not checked against a list, so a misspelling is stored as it stands and also passed on
   * to the crowd students.
   */
  dorm: string | null;
};

/**
 * At least one account has to remain, because seedIfEmpty takes a users table without rows to mean
 * that nothing was seeded. At least one must also have a dorm, since seedBusyCampus deals its
 * students round the dorms found here. Repeats count: of the nineteen dorm entries three are
 * 'cadlow' and the other eight dorms have two each, so the crowd leans slightly towards cadlow.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    elkardId: 'E2500101',
    name: 'Ada Moravec',
    email: 'amoravec@kestova.edu',
    role: 'student',
    dorm: 'alderby',
  },
  {
    elkardId: 'E2500102',
    name: 'Bram Okonjo',
    email: 'bokonjo@kestova.edu',
    role: 'student',
    dorm: 'vanrook',
  },
  {
    elkardId: 'E2500103',
    name: 'Cleo Haddad',
    email: 'chaddad@kestova.edu',
    role: 'student',
    dorm: 'brevin',
  },
  {
    elkardId: 'E2500104',
    name: 'Dario Lindqvist',
    email: 'dlindqvist@kestova.edu',
    role: 'student',
    dorm: 'brevin',
  },
  {
    elkardId: 'E2500105',
    name: 'Esme Tanaka',
    email: 'etanaka@kestova.edu',
    role: 'student',
    dorm: 'cadlow',
  },
  {
    elkardId: 'E2500106',
    name: 'Felix Adeyemi',
    email: 'fadeyemi@kestova.edu',
    role: 'student',
    dorm: 'cadlow',
  },
  {
    elkardId: 'E2500107',
    name: 'Greta Novak',
    email: 'gnovak@kestova.edu',
    role: 'student',
    dorm: 'pellam',
  },
  {
    elkardId: 'E2500108',
    name: 'Hugo Castellanos',
    email: 'hcastellanos@kestova.edu',
    role: 'student',
    dorm: 'pellam',
  },
  {
    elkardId: 'E2500109',
    name: 'Iris Mbeki',
    email: 'imbeki@kestova.edu',
    role: 'student',
    dorm: 'zemlo',
  },
  {
    elkardId: 'E2500110',
    name: 'Jonah Petrescu',
    email: 'jpetrescu@kestova.edu',
    role: 'student',
    dorm: 'zemlo',
  },
  {
    elkardId: 'E2500111',
    name: 'Kaia Sorensen',
    email: 'ksorensen@kestova.edu',
    role: 'student',
    dorm: 'dravel',
  },
  {
    elkardId: 'E2500112',
    name: 'Leo Abernathy',
    email: 'labernathy@kestova.edu',
    role: 'student',
    dorm: 'farrantoakin',
  },
  {
    elkardId: 'E2500113',
    name: 'Mina Farouk',
    email: 'mfarouk@kestova.edu',
    role: 'student',
    dorm: 'brannock',
  },
  {
    elkardId: 'E2500114',
    name: 'Nico Varga',
    email: 'nvarga@kestova.edu',
    role: 'student',
    dorm: 'alderby',
  },
  {
    elkardId: 'E2500115',
    name: 'Opal Reyes',
    email: 'oreyes@kestova.edu',
    role: 'student',
    dorm: 'vanrook',
  },
  {
    elkardId: 'E2500116',
    name: 'Pavel Ilic',
    email: 'pilic@kestova.edu',
    role: 'student',
    dorm: 'dravel',
  },
  {
    elkardId: 'E2500117',
    name: 'Quinn Oduya',
    email: 'qoduya@kestova.edu',
    role: 'student',
    dorm: 'brannock',
  },
  {
    elkardId: 'E2500118',
    name: 'Rosa Kim',
    email: 'rkim@kestova.edu',
    role: 'student',
    dorm: 'farrantoakin',
  },
  {
    elkardId: 'E2500119',
    name: 'Sami Berg',
    email: 'sberg@kestova.edu',
    role: 'student',
    dorm: 'cadlow',
  },
  {
    elkardId: 'E2500120',
    name: 'Tess Whitlock',
    email: 'twhitlock@kestova.edu',
    role: 'student',
    dorm: null,
  },
  {
    elkardId: 'E1900001',
    name: 'Uma Staffield',
    email: 'ustaffield@kestova.edu',
    role: 'staff',
    dorm: null,
  },
  {
    elkardId: 'E1800001',
    name: 'Victor Adminsson',
    email: 'vadminsson@kestova.edu',
    role: 'admin',
    dorm: null,
  },
];

// the middle of campus; posters hang on a grid around it
export const CAMPUS_CENTRE = { lat: 41.73917, lon: -74.01104 };
