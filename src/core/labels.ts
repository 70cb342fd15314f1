// The label table: every text the app shows in the user's language.
// "\n" is the line-break mark; only hiw_c holds any.

export const LABEL_KEYS = [
  'titulo_p',
  'about',
  'add_play_link',
  'add_lott_link',
  'mng_data_link',
  'view_data_link',
  'more-apps',
  'rate',
  'notf',
  'notif_refused',
  'title_p1',
  'label1_p1',
  'label2_p1',
  'label3_p1',
  'label4_p1',
  'label_latest',
  'label_bonus_most',
  'label_bonus_least',
  'title_p2',
  'label1_p2',
  'label2_p2',
  'label3_p2',
  'add_jugada',
  'title_p3',
  'label1_p3',
  'label2_p3',
  'label3_p3',
  'exe_sorteo',
  'label_bonus',
  'label_bonus_shared',
  'label_bonus_range',
  'title_p4',
  'label1_p4',
  'elm_sort',
  'label2_p4',
  'label3_p4',
  'elm_jugada',
  'title_p5',
  'label1_p5',
  'label_pool',
  'pool_main',
  'pool_bonus',
  'label2_p5',
  'label3_p5',
  'all_option',
  'create_lot',
  'play_added',
  'q_remove_lot',
  'lot_removed',
  'q_remove_play',
  'play_removed',
  'not_text',
  'hiw_t',
  'hiw_c',
  // Notices for failures the app reports to the user.
  'db_in_use',
  'db_unavailable',
  'db_failed',
  'store_failed',
  'play_failed',
  'choose_number',
  'storage_blocked',
  'db_no_room',
  'save_unconfirmed',
  'date_range',
  // One draw per date, and a lottery whose range can complete a draw.
  'draw_full',
  'draw_repeat',
  'draw_broken',
  'draw_too_many',
  'draw_broken_name',
  'draw_bonus_main',
  'draw_bonus_full',
  'draws_marked',
  'lot_range_small',
  // Backup, restore and the safety copy.
  'backup_link',
  'restore_link',
  'undo_data',
  'backup_saved',
  'restore_empty',
  'restore_not_sqlite',
  'restore_damaged',
  'restore_no_tables',
  'restore_missing_columns',
  'restore_unreadable',
  'restore_too_slow',
  'q_restore',
  'left_out',
  'left_count',
  'left_range',
  'left_too_many',
  'left_bad_id',
  'left_same_id',
  'left_orphan',
  'left_number',
  'left_date',
  'restored',
  'q_undo',
  'undone',
  'nothing_to_undo',
  'n_lottery',
  'n_lotteries',
  'n_record',
  'n_records',
  // Whole draws, and draws to and from a CSV file.
  'label4_p4',
  'label5_p4',
  'draws_empty',
  'del_draw',
  'q_remove_draw',
  'draw_removed',
  'label6_p4',
  'label7_p4',
  'export_csv',
  'export_saved',
  'export_empty',
  'export_failed',
  'export_not_saved',
  'import_csv',
  'label8_p4',
  'label9_p4',
  'import_pick',
  'import_too_big',
  'import_text_too_big',
  'import_unreadable',
  'import_order_label',
  'order_mdy',
  'order_dmy',
  'import_cols_legend',
  'column_n',
  'pos_legend',
  'position_n',
  'preview_add_to',
  'preview_none',
  'preview_failed',
  'import_reading',
  'import_adding',
  'preview_left',
  'preview_line',
  'preview_stored_one',
  'preview_stored_many',
  'preview_line_at',
  'preview_conflicts',
  'preview_conflict',
  'preview_replacing',
  'import_conflicts_replace',
  'import_go',
  'import_done',
  'import_done_replacing',
  'import_failed',
  // Why a line of an imported text is left out, one per reason.
  'why_no_date',
  'why_bad_date',
  'why_date_range',
  'why_number_range',
  'why_too_many',
  'why_too_few',
  'why_repeated_number',
  'why_repeated_in_file',
  'why_not_number',
  'why_bonus_missing',
  'why_bonus_too_many',
  'why_bonus_range',
  'why_bonus_repeated',
  'why_bonus_is_main',
  // The import's choices and preview for a lottery with a second pool.
  'import_bonus_cols_legend',
  'bonus_pos_legend',
  'preview_first',
  // Accessible names of controls that show no text of their own.
  'menu_name',
  'close_name',
  'num_name',
  // The page dots, the steppers beside the sliders, the chosen count and the keys' hint.
  'dots_name',
  'go_p1',
  'go_p2',
  'go_p3',
  'go_p4',
  'go_p5',
  'bols_minus_name',
  'bols_plus_name',
  'low_minus_name',
  'low_plus_name',
  'high_minus_name',
  'high_plus_name',
  'bonus_minus_name',
  'bonus_plus_name',
  'bonus_low_minus_name',
  'bonus_low_plus_name',
  'bonus_high_minus_name',
  'bonus_high_plus_name',
  'bonus_range_small',
  'bonus_shared_small',
  'chosen_of',
  'chosen_tail',
  'label_bonus_grid',
  'bonus_of',
  'bonus_tail',
  'hiw_keys',
  'hiw_swipes',
  // The Statistics screen's insights panel for one lottery.
  'insight_title',
  'insight_lottery_label',
  'legend_expected',
  'legend_band',
  'legend_above',
  'legend_below',
  'freq_note',
  'fair_label',
  'gap_title',
  'gap_num_head',
  'gap_since_head',
  'gap_last_head',
  'ins_summary',
  'ins_empty',
  'ins_chart_name',
  'ins_chart_empty',
  'ins_pick_hint',
  'ins_pick',
  'ins_pick_never',
  'ins_fair_few',
  'ins_fair_ok',
  'ins_fair_unusual',
  'ins_fair_detail',
  'ins_never',
  'ins_gap_expected',
  'ins_gap_note',
  // The user's own lines and how they do against the draws.
  'left_line',
  'left_pool',
  'left_bonus',
  'n_line',
  'n_lines',
  'with_lines',
  'save_line',
  'line_choose',
  'line_name_q',
  'line_default',
  'line_duplicate',
  'line_saved',
  'line_failed',
  'lines_title',
  'lines_note',
  'lines_empty',
  'line_latest',
  'line_no_draws',
  'line_best_one',
  'line_best_two',
  'line_best_many',
  'line_best_none',
  'line_caption',
  'line_col_hit',
  'line_col_seen',
  'line_col_chance',
  'del_line',
  'del_line_name',
  'q_remove_line',
  'line_removed',
  'toast_line',
  'toast_line_none',
  'toast_line_bonus',
  // Prizes, ticket price and each line's balance.
  'prize_title',
  'prize_note',
  'prize_price_label',
  'prize_decimals_label',
  'prize_tiers_title',
  'prize_tiers_empty',
  'prize_add_tier',
  'prize_save',
  'tier_main',
  'tier_bonus',
  'tier_amount',
  'tier_jackpot',
  'tier_chance',
  'tier_never',
  'tier_remove',
  'tier_remove_name',
  'tier_of',
  'prize_saved',
  'prize_failed',
  'prize_bad_price',
  'prize_bad_amount',
  'prize_tier_twice',
  'line_from_q',
  'line_from_bad',
  'line_dates_from',
  'line_dates_to',
  'line_dates_save',
  'line_dates_saved',
  'line_dates_bad',
  'line_dates_failed',
  'line_dates_since',
  'line_dates_between',
  'line_dates_none',
  'money_played',
  'money_spent',
  'money_won',
  'money_balance',
  'money_expected',
  'money_jackpot_note',
  'won_jackpot',
  'money_enter_price',
  'money_enter_tiers',
  'money_enter_both',
  'prize_draws',
  'prize_draws_more',
  'prize_draw',
  'prize_draw_paid',
  'payout_enter',
  'payout_enter_name',
  'payout_q',
  'payout_bad',
  'payout_saved',
  'payout_removed',
  'toast_line_tier',
  'label_money',
  'money_line',
  'money_line_named',
  'left_prize',
  'left_payout',
  // The undo and redo of the latest change that replaced or removed data, and a long move's progress.
  'redo_data',
  'undo_removal',
  'q_redo',
  'redone',
  'q_undo_lottery',
  'q_undo_draw',
  'lottery_with',
  'lottery_with_lines',
  'n_draw',
  'n_draws',
  'undo_drops',
  'since_lottery_added',
  'since_lotteries_added',
  'since_lottery_removed',
  'since_lotteries_removed',
  'since_lottery_changed',
  'since_lotteries_changed',
  'since_draw_added',
  'since_draws_added',
  'since_draw_removed',
  'since_draws_removed',
  'since_draw_changed',
  'since_draws_changed',
  'since_line_added',
  'since_lines_added',
  'since_line_removed',
  'since_lines_removed',
  'since_line_changed',
  'since_lines_changed',
  'move_checking',
  'move_swapping',
  'move_copying',
] as const;

/**
 * Indexing the tuple's type with `number` gives the union of its entries, so the array is both the
 * runtime list and the source of the type. This rests on the `as const` above: without it the
 * entries would widen to `string`, `LabelKey` would be `string`, and a misspelt key would compile.
 * A key is therefore added in the array first. From there it falls into `CoreKey` unless
 * `LaterKey` names it too, and `en` then stops compiling until it has a text for it. An entry
 * listed twice would pass unnoticed, since a union drops repeats.
 */
export type LabelKey = (typeof LABEL_KEYS)[number];
/**
 * A complete table: each key of the array is required and holds a string. The loaded tables below
 * are typed `Partial<LabelSet>` instead, because a language may hold only its core texts for a
 * time. Reading a `LaterKey` such as `restored` from `labels.en` before its text has joined gives
 * `undefined`, and the type makes callers allow for that. `Readonly` is checked at compile time
 * only and freezes nothing at run time.
 */
export type LabelSet = Readonly<Record<LabelKey, string>>;

/**
 * The keys only the parts that load apart speak: their texts load with the first of them
 * (`labels-later.ts`, `labels-es-later.ts`), so the first screen does not wait for them.
 */
export type LaterKey =
  | 'draw_broken_name'
  | 'lot_range_small'
  | 'backup_saved'
  | 'restore_empty'
  | 'restore_not_sqlite'
  | 'restore_damaged'
  | 'restore_no_tables'
  | 'restore_missing_columns'
  | 'restore_unreadable'
  | 'restore_too_slow'
  | 'q_restore'
  | 'left_out'
  | 'left_count'
  | 'left_range'
  | 'left_too_many'
  | 'left_bad_id'
  | 'left_same_id'
  | 'left_orphan'
  | 'left_number'
  | 'left_date'
  | 'restored'
  | 'q_undo'
  | 'undone'
  | 'nothing_to_undo'
  | 'n_lottery'
  | 'n_lotteries'
  | 'n_record'
  | 'n_records'
  | 'q_remove_draw'
  | 'draw_removed'
  | 'export_saved'
  | 'export_empty'
  | 'export_failed'
  | 'export_not_saved'
  | 'import_too_big'
  | 'import_text_too_big'
  | 'import_unreadable'
  | 'column_n'
  | 'pos_legend'
  | 'position_n'
  | 'preview_add_to'
  | 'preview_none'
  | 'preview_failed'
  | 'preview_left'
  | 'preview_line'
  | 'preview_stored_one'
  | 'preview_stored_many'
  | 'preview_line_at'
  | 'preview_conflicts'
  | 'preview_conflict'
  | 'preview_replacing'
  | 'import_done'
  | 'import_done_replacing'
  | 'import_failed'
  | 'why_no_date'
  | 'why_bad_date'
  | 'why_date_range'
  | 'why_number_range'
  | 'why_too_many'
  | 'why_too_few'
  | 'why_repeated_number'
  | 'why_repeated_in_file'
  | 'why_not_number'
  | 'why_bonus_missing'
  | 'why_bonus_too_many'
  | 'why_bonus_range'
  | 'why_bonus_repeated'
  | 'why_bonus_is_main'
  | 'bonus_pos_legend'
  | 'preview_first'
  | 'bonus_range_small'
  | 'bonus_shared_small'
  | 'ins_summary'
  | 'ins_empty'
  | 'ins_chart_name'
  | 'ins_chart_empty'
  | 'ins_pick_hint'
  | 'ins_pick'
  | 'ins_pick_never'
  | 'ins_fair_few'
  | 'ins_fair_ok'
  | 'ins_fair_unusual'
  | 'ins_fair_detail'
  | 'ins_never'
  | 'ins_gap_expected'
  | 'ins_gap_note'
  | 'left_line'
  | 'left_pool'
  | 'left_bonus'
  | 'n_line'
  | 'n_lines'
  | 'with_lines'
  | 'line_latest'
  | 'line_no_draws'
  | 'line_best_one'
  | 'line_best_two'
  | 'line_best_many'
  | 'line_best_none'
  | 'line_caption'
  | 'line_col_hit'
  | 'line_col_seen'
  | 'line_col_chance'
  | 'del_line'
  | 'del_line_name'
  | 'q_remove_line'
  | 'line_removed'
  | 'redo_data'
  | 'undo_removal'
  | 'q_redo'
  | 'redone'
  | 'q_undo_lottery'
  | 'q_undo_draw'
  | 'lottery_with'
  | 'lottery_with_lines'
  | 'n_draw'
  | 'n_draws'
  | 'undo_drops'
  | 'since_lottery_added'
  | 'since_lotteries_added'
  | 'since_lottery_removed'
  | 'since_lotteries_removed'
  | 'since_draw_added'
  | 'since_draws_added'
  | 'since_draw_removed'
  | 'since_draws_removed'
  | 'since_draw_changed'
  | 'since_draws_changed'
  | 'since_line_added'
  | 'since_lines_added'
  | 'since_line_removed'
  | 'since_lines_removed'
  | 'since_line_changed'
  | 'since_lines_changed'
  | 'move_checking'
  | 'move_swapping'
  | 'move_copying'
  | 'tier_main'
  | 'tier_bonus'
  | 'tier_amount'
  | 'tier_jackpot'
  | 'tier_chance'
  | 'tier_never'
  | 'tier_remove'
  | 'tier_remove_name'
  | 'tier_of'
  | 'prize_saved'
  | 'prize_failed'
  | 'prize_bad_price'
  | 'prize_bad_amount'
  | 'prize_tier_twice'
  | 'line_dates_from'
  | 'line_dates_to'
  | 'line_dates_save'
  | 'line_dates_saved'
  | 'line_dates_bad'
  | 'line_dates_failed'
  | 'line_dates_since'
  | 'line_dates_between'
  | 'line_dates_none'
  | 'money_played'
  | 'money_spent'
  | 'money_won'
  | 'money_balance'
  | 'money_expected'
  | 'money_jackpot_note'
  | 'won_jackpot'
  | 'money_enter_price'
  | 'money_enter_tiers'
  | 'money_enter_both'
  | 'prize_draws'
  | 'prize_draws_more'
  | 'prize_draw'
  | 'prize_draw_paid'
  | 'payout_enter'
  | 'payout_enter_name'
  | 'payout_q'
  | 'payout_bad'
  | 'payout_saved'
  | 'payout_removed'
  | 'toast_line_tier'
  | 'money_line'
  | 'money_line_named'
  | 'left_prize'
  | 'left_payout'
  | 'since_lottery_changed'
  | 'since_lotteries_changed';

/** The keys whose texts load with the page. */
export type CoreKey = Exclude<LabelKey, LaterKey>;

/**
 * Typed by `CoreKey`, so the compiler refuses both a core key left out and a `LaterKey` written
 * here. To move a text into the page's own load, take its key out of `LaterKey` and add the text
 * here in the same change. A misspelt name in `LaterKey` excludes nothing, so it shows up here as
 * a missing key. Marks such as `{draw}` are plain characters in these strings, since nothing here
 * fills them in. In `draw_too_many`, a lottery of 5 numbers with 3 stored would read `{n}` as 5,
 * `{stored}` as 3 and `{left}` as 2.
 */
const en: Readonly<Record<CoreKey, string>> = {
  titulo_p: 'Kestrova',
  about: 'How it works?',
  add_play_link: 'Add play',
  add_lott_link: 'Add Lottery',
  mng_data_link: 'Manage Data',
  view_data_link: 'View Data',
  'more-apps': 'Marrowfield Apps',
  rate: 'Rate us',
  notf: 'Notification',
  notif_refused:
    'Notifications are not allowed for Kestrova, so the reminder cannot show. Allow them in the settings.',
  title_p1: 'General statistics',
  label1_p1: 'Lottery',
  label2_p1: 'Most common',
  label3_p1: 'Less common',
  label4_p1: 'Recommended (beta)',
  label_latest: 'Latest draw',
  label_bonus_most: 'Most common bonus',
  label_bonus_least: 'Least common bonus',
  title_p2: 'Add play',
  label1_p2: 'Lottery',
  label2_p2: 'Date',
  label3_p2: 'Winners',
  add_jugada: 'Save',
  title_p3: 'Add Lottery',
  label1_p3: 'Name',
  label2_p3: 'Winners per play:',
  label3_p3: 'Number Range',
  exe_sorteo: 'Save',
  title_p4: 'Manage Data',
  label1_p4: 'Lottery',
  elm_sort: 'Remove',
  label2_p4: 'Plays',
  label3_p4: 'Last 50 registered plays.',
  elm_jugada: 'Remove',
  title_p5: 'Statistics',
  label1_p5: 'Lottery',
  label_pool: 'Numbers',
  pool_main: 'Main numbers',
  pool_bonus: 'Bonus numbers',
  label2_p5: 'Frequency',
  label3_p5: 'Last Time',
  all_option: 'All',
  create_lot: 'You do not have any lottery registered, please add at least one.',
  play_added: 'Play added successfully!',
  q_remove_lot: 'Are you sure you want to remove this lottery and its records?',
  lot_removed: 'Lottery removed!',
  q_remove_play: 'Are you sure you want to delete this record?',
  play_removed: 'Play removed!',
  not_text: 'Remember to save your winning lottery numbers from today.',
  hiw_t: 'How it works?',
  hiw_c:
    'Kestrova records your lottery plays by the date of each draw.\n' +
    'As your records grow, the app organises them and groups them by date and by how often each number repeats. ' +
    'From that it tries to offer you the most probable play for the next draw, or you can pick your own numbers from the grouped data.\n\n' +
    'To begin, first create a "lottery" and set how many numbers each draw picks and how many numbers take part in it.\n\n' +
    'Once the lottery exists, record the winning plays by the date they were drawn.\n\n' +
    'Your data gathers in the app and is organised on the data screen, where you can follow the numbers grouped by the lotteries you have defined.',
  db_in_use:
    'Kestrova is open in another tab or window. This tab takes over by itself as soon as that one is closed.',
  db_unavailable:
    'This browser cannot keep Kestrova’s data: its private storage is missing or was refused. Use an up-to-date browser outside private browsing, allow this site to store data, then reload.',
  db_failed: 'Kestrova could not open its data. Reload the page to try again.',
  store_failed: 'The change could not be saved. Please try again.',
  play_failed: 'The play could not be saved. Your numbers are still chosen: please try again.',
  choose_number: 'Choose at least one number.',
  storage_blocked:
    'This browser is blocking this site’s storage, so Kestrova cannot keep your data. Allow this site to store data (the lock or settings icon beside the address, or the browser’s settings: Site settings, Cookies and site data), then reload.',
  db_no_room:
    'There is no room for Kestrova’s data on this device or in this browser: it needs about 7 MB of free storage. Free some space, or allow this site to store more, then open Kestrova again.',
  save_unconfirmed:
    'Kestrova’s store stopped before it could confirm the save, so it may or may not have been stored. The store has started again: check the latest records before saving it again.',
  date_range: 'Choose a date between 1900-01-01 and 2100-12-31.',
  draw_full:
    'Nothing was saved: this lottery already has a complete draw on that date: {draw}. One date holds one draw, so a second draw on one day belongs in a lottery of its own: for a lottery really drawn twice a day, keep the second draw as a lottery of its own, for example “Pick 3 midday”. Otherwise, check the date.',
  draw_repeat:
    'Nothing was saved: the draw stored on that date already holds {nums}: {draw}. A draw holds each number once, so choose only the numbers it still lacks, or check the date.',
  draw_broken:
    'Nothing was saved: the draw stored on that date holds a number twice: {draw}. Remove it on Manage Data, where it is marked, then save the whole draw again.',
  draw_too_many:
    'Nothing was saved: this lottery draws {n} numbers, and the draw stored on that date holds {stored} already: {draw}. Choose at most {left} more, or check the date.',
  draw_bonus_full:
    'Nothing was saved: this lottery draws {n} bonus numbers, and its draw on that date holds {stored} already: {draw}. Choose at most {left} more bonus numbers, or check the date.',
  draw_bonus_main:
    'Nothing was saved: this lottery draws its bonus from the main numbers left, so the bonus cannot be {nums}, a main number of that draw. Choose another bonus number.',
  draws_marked:
    '⚠ marks a draw that cannot be: it holds a number twice or more numbers than this lottery draws. Remove it, then save the draw again.',
  backup_link: 'Back up data',
  restore_link: 'Restore data',
  undo_data: 'Undo last restore or import',
  label4_p4: 'Whole draws',
  label5_p4: 'Every draw of this lottery, newest first.',
  draws_empty: 'This lottery has no draws yet.',
  del_draw: 'Remove draw',
  label6_p4: 'Draw history file',
  label7_p4: 'Save this lottery’s draws as a CSV file, or add draws from one.',
  export_csv: 'Export CSV',
  import_csv: 'Import CSV',
  label8_p4: 'Draws to import',
  label9_p4: 'One draw per line: its date, then its numbers. Paste them, or choose a file.',
  import_pick: 'Choose a file',
  import_order_label: 'Order of dates like 05/03/2025',
  order_mdy: 'Month first: 3 May',
  order_dmy: 'Day first: 5 March',
  import_cols_legend: 'Columns that hold the numbers',
  import_reading: 'Reading the lines…',
  import_adding: 'Adding the draws…',
  import_conflicts_replace: 'Replace the stored draw',
  import_go: 'Add the draws',
  import_bonus_cols_legend: 'Columns that hold the bonus numbers',
  menu_name: 'Menu',
  close_name: 'Close',
  num_name: 'Number',
  dots_name: 'Screens',
  go_p1: 'Go to General statistics',
  go_p2: 'Go to Add play',
  go_p3: 'Go to Add Lottery',
  go_p4: 'Go to Manage Data',
  go_p5: 'Go to Statistics',
  bols_minus_name: 'Numbers per draw down',
  bols_plus_name: 'Numbers per draw up',
  low_minus_name: 'Lowest number down',
  low_plus_name: 'Lowest number up',
  high_minus_name: 'Highest number down',
  high_plus_name: 'Highest number up',
  label_bonus: 'Bonus numbers',
  label_bonus_shared: 'Drawn from the main numbers',
  label_bonus_range: 'Bonus range',
  bonus_minus_name: 'Bonus numbers down',
  bonus_plus_name: 'Bonus numbers up',
  bonus_low_minus_name: 'Lowest bonus number down',
  bonus_low_plus_name: 'Lowest bonus number up',
  bonus_high_minus_name: 'Highest bonus number down',
  bonus_high_plus_name: 'Highest bonus number up',
  chosen_of: 'of',
  chosen_tail: 'numbers chosen',
  label_bonus_grid: 'Bonus numbers',
  bonus_of: 'of',
  bonus_tail: 'bonus numbers chosen',
  hiw_keys:
    'Keys: the Left and Right arrows move along the row of screens; Up, Down, Page Up, Page Down, Space, Home and End move between General statistics and Statistics. The mouse wheel does so too, a drag with the mouse moves like a swipe, and the dots at the bottom go straight to a screen.',
  hiw_swipes:
    'Swipes: swipe left or right to move along the row of screens. On General statistics, swipe up for Statistics, and down to come back; a long screen scrolls first. The dots show which screen you are on, and a tap on one goes straight to it.',
  insight_title: 'Number by number',
  insight_lottery_label: 'Lottery in the chart',
  legend_expected: 'Expected count',
  legend_band: 'Chance range (95 %)',
  legend_above: 'Above the range',
  legend_below: 'Below the range',
  freq_note:
    'The band is the range chance alone gives each number 95 % of the time. In a fair draw about one bar in twenty falls outside it by chance.',
  fair_label: 'Fairness:',
  gap_title: 'Longest absent',
  gap_num_head: 'Number',
  gap_since_head: 'Draws absent',
  gap_last_head: 'Last drawn',
  save_line: 'Save as my line',
  line_choose: 'Choose the numbers of your line first: at least one, at most the lottery’s count.',
  line_name_q: 'A short name for this line (leave it empty to number it):',
  line_default: 'Line {n}',
  line_duplicate: 'This lottery already has a line with these numbers: {nums}. Nothing was saved.',
  line_saved: 'Line saved: {name} ({nums}).',
  line_failed: 'The line could not be saved. Please try again.',
  lines_title: 'My lines',
  lines_note:
    'How each of your lines has done in every recorded draw of this lottery, beside what chance alone gives.',
  lines_empty:
    'This lottery has no lines yet. Choose your numbers on the Add-play screen and press “Save as my line”.',
  toast_line: '{name}: {hit} of {m} ({matched})',
  toast_line_none: 'None of your lines has a number of this draw.',
  toast_line_bonus: '{name}: {hit} + {bonus} ({matched})',
  // Prizes, ticket price and each line's balance.
  prize_title: 'Prizes and price',
  prize_note:
    'What one line costs in one draw of this lottery and what each prize pays, as your ticket lists them, in the lottery’s own money. Add-ons such as multipliers are left out: enter a price that includes one if you play it.',
  prize_price_label: 'Price of one line in one draw',
  prize_decimals_label: 'Decimals of its money',
  prize_tiers_title: 'Prize tiers',
  prize_tiers_empty: 'No tiers yet: add one for each prize your ticket lists.',
  prize_add_tier: 'Add a tier',
  prize_save: 'Save prizes',
  line_from_q: 'The date you first played this line (YYYY-MM-DD):',
  line_from_bad: '“{text}” is not a date from 1900 to 2100 written YYYY-MM-DD. Nothing was saved.',
  label_money: 'My lines’ money',
};

/**
 * The label tables loaded: English with the page, every other language when it is first asked
 * for (see `loadLabels`); the texts of the parts that load apart join them with the first
 * of those parts (see `loadLaterLabels`).
 */
export const labels: Record<string, Partial<LabelSet>> = { en };
/** The texts of the parts that load apart, by language, once they have come. */
export const laterLabels: Record<string, Partial<LabelSet>> = {};
