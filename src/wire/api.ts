// What the app and the quest server say to each other: every call with its body and its answer,
// the error codes and the header names. Both programs import this module, so a change to a shape
// fails type-checking on both sides. The app still checks every answer it reads: a server is
// outside input, and these types describe it without vouching for it.

/** Every code the server puts in the `error` field of a refusal. */
export type ErrorCode =
  // any request
  | 'not_found'
  | 'body_too_large'
  | 'server_error'
  | 'origin_not_allowed'
  // session and device proof
  | 'unauthorized'
  | 'proof_required'
  | 'proof_invalid'
  | 'proof_replayed'
  | 'device_required'
  | 'device_mismatch'
  | 'rate_limited'
  // sign-in
  | 'nonce_invalid'
  | 'public_key_invalid'
  | 'device_unverified'
  | 'device_owned'
  | 'sign_in_failed'
  | 'expired_token'
  // profile and balances
  | 'dorm_invalid'
  | 'anonymous_invalid'
  | 'day_invalid'
  | 'metric_invalid'
  // taps and staff cards
  | 'tap_body_invalid'
  | 'tap_url_malformed'
  | 'tap_signature'
  | 'tap_replayed'
  | 'tap_out_of_range'
  | 'tap_read_expired'
  | 'card_retired'
  | 'card_unassigned'
  | 'card_locked'
  | 'card_unknown'
  | 'card_body_invalid'
  | 'challenge_unknown'
  | 'location_invalid'
  | 'staff_only'
  // store
  | 'not_a_player'
  | 'item_unknown'
  | 'purchase_body_invalid'
  | 'refund_body_invalid'
  | 'quantity_invalid'
  | 'quantity_too_large'
  | 'out_of_stock'
  | 'insufficient_coins'
  | 'option_id_invalid'
  | 'option_unknown'
  | 'option_missing'
  | 'option_answer_invalid'
  | 'option_answer_too_long'
  | 'purchase_not_found'
  | 'purchase_delivered'
  // one press, one outcome (the idempotency header)
  | 'idempotency_key_invalid'
  | 'idempotency_key_reused'
  // passes
  | 'pass_body_invalid'
  | 'pass_challenge_invalid'
  | 'pass_signature_invalid'
  // the pickup desk
  | 'pickup_body_invalid'
  | 'ticket_unknown'
  | 'ticket_expired'
  | 'ticket_used'
  | 'desk_invalid'
  | 'purchase_refunded';

/** The panels of the organisers' view, as the change stream names them. */
export const figurePanels = ['players', 'challenges', 'posters', 'cup', 'store'] as const;
export type FigurePanel = (typeof figurePanels)[number];

/** The body of every refused call. */
export interface WireError {
  error: ErrorCode;
}

export const proofHeader = 'x-device-proof';

/**
 * One press of Purchase or Confirm refund: a random id the app makes per press and sends again
 * with that press's repeat, so the server acts once and answers the repeat as it answered first.
 */
export const idempotencyHeader = 'idempotency-key';

/** What the server says about a pass file, beside its bytes. */
export const passHeaders = {
  serial: 'x-pass-serial',
  sha256: 'x-pass-sha256',
  token: 'x-pass-token',
  /** "new" or "existing" */
  issued: 'x-pass-issued',
} as const;

export interface WireStatus {
  name: string;
  elkard_id: string;
  email: string | null;
  groups: string[];
  admin: boolean;
  staff: boolean;
}

export interface WireProfile {
  elkard_id: string;
  name: string;
  email: string | null;
  dorm: string | null;
  anonymous: boolean;
  staff: boolean;
  admin: boolean;
}

/** All-time totals; with `day` (the current quest day) only what that day earned. */
export interface WireTokens {
  day?: string;
  tavvycoins: number;
  riduvereredos: number;
}

export interface WireChallenge {
  id: string;
  name: string;
  tagline: string;
  description: string;
  coin_value: number;
  cleared: boolean;
  category: string;
  /** ISO 8601 */
  open_from: string;
  secret: boolean;
}

export interface WireTapBody {
  url: string;
  location_enabled: boolean;
  lat?: number;
  lon?: number;
  accuracy?: number;
  /**
   * When the poster was read, in ms on the server's clock as the phone estimates it: sent with a
   * read the phone kept while it had no connection. Without it the read counts as just made.
   */
  read_at?: number;
}

export interface WireTapAnswer {
  challenge: WireChallenge;
  current_tavvycoins: number;
  current_riduvereredos: number;
  /** the order of clearing this challenge */
  place: number | null;
  first: boolean;
}

export interface WireStaffCard {
  card_id: string;
  challenge_id: string | null;
  lat: number | null;
  lon: number | null;
  retired: boolean;
}

export interface WireItemOption {
  id: number;
  label: string;
  /** "select", "dropdown" or "text" */
  kind: string;
  required: boolean;
  choices: string[];
}

export interface WireItem {
  id: number;
  name: string;
  description: string;
  cost: number;
  stock: number;
  image_url: string | null;
  background_url: string | null;
  icon_shade: string | null;
  options: WireItemOption[];
}

export interface WirePurchase {
  purchase_id: number;
  item_id: number;
  name: string;
  quantity: number;
  cost: number;
  image_url: string | null;
  delivered: boolean;
  options: { label: string; value: string }[];
}

export interface WirePurchaseBody {
  quantity: number;
  options: { option_id: number; value: string | number }[];
}

export interface WirePassBody {
  issued_at: number;
  signature: string;
}

/** "ticket": the in-app ticket, good for minutes and one hand-over; "pass": the wallet pass. */
export type WireTicketKind = 'ticket' | 'pass';

/** The student behind a scanned ticket, as the pickup desk sees them. */
export interface WirePickup {
  kind: WireTicketKind;
  student: { name: string; elkard_id: string; dorm: string | null };
  /** their purchases not yet handed over */
  purchases: WirePurchase[];
}

export interface WireHandover extends WirePickup {
  delivered: WirePurchase[];
  desk: string;
  /** milliseconds since the epoch, on the server's clock */
  delivered_at: number;
}

export interface WireStanding {
  rank: number;
  name: string;
  community: string | null;
  score: number;
  you: boolean;
}

export interface WireLeaderboard {
  metric: 'gems' | 'coins';
  cup: { community: string; percent: number } | null;
  you: WireStanding | null;
  rows: WireStanding[];
}

/** Figures of the organisers' view. Times are ISO 8601; "today" is the current quest day. */
export interface WireHourCount {
  /** the hour's start */
  hour: string;
  clears: number;
}

export interface WirePlayerFigures {
  day: string;
  students: number;
  signed_in_today: number;
  cleared_any: number;
  clears_today: WireHourCount[];
  /** the last seven quest days, today included */
  clears_week: WireHourCount[];
}

export interface WireChallengeFigure {
  id: string;
  name: string;
  category: string;
  open: boolean;
  clears: number;
  first_clear_at: string | null;
}

export interface WireChallengeFigures {
  open: number;
  locked: number;
  challenges: WireChallengeFigure[];
}

/** The refusals of a poster's reads that tell of trouble at the poster. */
export type WirePosterRefusal = 'tap_out_of_range' | 'tap_replayed' | 'tap_signature';

export interface WirePosterFigure {
  card_id: string;
  challenge_id: string | null;
  challenge_name: string | null;
  state: 'live' | 'locked' | 'unassigned' | 'retired';
  lat: number | null;
  lon: number | null;
  /** metres, as the phone that placed it reported */
  accuracy: number | null;
  last_read_at: string | null;
  reads_today: number;
  /** today's */
  refusals: Record<WirePosterRefusal, number>;
}

export interface WirePosterFigures {
  unplaced: number;
  retired: number;
  posters: WirePosterFigure[];
}

export interface WireCupFigures {
  day: string;
  communities: { id: string; label: string }[];
  /** each quest day of the week: every community's share of that day's gems, in percent */
  days: { day: string; shares: Record<string, number> }[];
  /** today's best students by gems; hidden ones stay nameless */
  leaders: { rank: number; name: string; community: string | null; gems: number }[];
}

export interface WireStoreFigures {
  purchases_today: number;
  refunds_today: number;
  waiting: number;
  items: {
    id: number;
    name: string;
    stock: number;
    purchases_today: number;
    refunds_today: number;
    /** units bought and neither handed over nor refunded */
    waiting: number;
  }[];
}

/** A call: what it sends and what a success answers. */
interface Call<Answer, Body = undefined> {
  body: Body;
  answer: Answer;
}

/** Every call of the app, by method and path template; `{name}` is one path segment. */
export interface WireRoutes {
  GET: {
    '/auth/challenge': Call<{ nonce: string }>;
    '/auth/status': Call<WireStatus>;
    '/api/users/me': Call<WireProfile>;
    '/api/users/me/tokens': Call<WireTokens>;
    '/api/challenges': Call<{ challenges: WireChallenge[] }>;
    '/api/users/me/daily': Call<{ day: string; challenge: WireChallenge | null }>;
    '/api/items': Call<{ items: WireItem[] }>;
    '/api/users/me/purchases': Call<{ purchases: WirePurchase[] }>;
    '/api/passes/apple/challenge': Call<{ message: string; issued_at: number; elkard_id: string }>;
    '/api/leaderboard': Call<WireLeaderboard>;
    '/api/staff/figures/players': Call<WirePlayerFigures>;
    '/api/staff/figures/challenges': Call<WireChallengeFigures>;
    '/api/staff/figures/posters': Call<WirePosterFigures>;
    '/api/staff/figures/cup': Call<WireCupFigures>;
    '/api/staff/figures/store': Call<WireStoreFigures>;
    /** text/event-stream: a `change` event naming the panels (`FigurePanel`) whose figures moved */
    '/api/staff/figures/stream': Call<Uint8Array>;
  };
  POST: {
    '/auth/device': Call<
      { ticket: string },
      { public_key: string; nonce: string; signature: string }
    >;
    '/auth/device/enroll': Call<{ enrolled: boolean }, { ticket: string }>;
    '/auth/logout': Call<{ end_session_url: string }>;
    '/api/register_tap': Call<WireTapAnswer, WireTapBody>;
    '/api/staff/card': Call<WireStaffCard, { url: string }>;
    '/api/items/{id}/purchase': Call<WirePurchase, WirePurchaseBody>;
    '/api/purchases/{id}/refund': Call<WirePurchase & { refunded: number }, { quantity: number }>;
    /** the .pkpass file itself, described by the pass headers */
    '/api/passes/apple': Call<Uint8Array, WirePassBody>;
    '/api/passes/token': Call<{ token: string }, WirePassBody>;
    '/api/staff/pickup/lookup': Call<WirePickup, { token: string }>;
    '/api/staff/pickup/handover': Call<
      WireHandover,
      { token: string; purchase_ids: number[]; desk: string }
    >;
  };
  PUT: {
    '/api/users/me/dorm': Call<WireProfile, { dorm: string }>;
    '/api/users/me/anonymous': Call<WireProfile, { anonymous: boolean }>;
    '/api/staff/card/{card_id}/challenge': Call<WireStaffCard, { challenge_id: string }>;
    '/api/staff/card/{card_id}/location': Call<
      WireStaffCard,
      { lat: number; lon: number; accuracy?: number }
    >;
  };
  DELETE: {
    '/api/staff/card/{card_id}/challenge': Call<WireStaffCard>;
  };
}

export type WireMethod = keyof WireRoutes;
export type WirePath<M extends WireMethod> = keyof WireRoutes[M] & string;
export type WireAnswer<M extends WireMethod, P extends WirePath<M>> =
  WireRoutes[M][P] extends Call<infer Answer, unknown> ? Answer : never;
export type WireBody<M extends WireMethod, P extends WirePath<M>> =
  WireRoutes[M][P] extends Call<unknown, infer Body> ? Body : never;

/** The data paths, which the app calls through its API client (the sign-in calls are not). */
export type ApiPaths = { [M in WireMethod]: Extract<WirePath<M>, `/api/${string}`> };

/** A body as it arrives: its fields are named by the contract, their values still unchecked. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };
