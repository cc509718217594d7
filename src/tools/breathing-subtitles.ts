/** One subtitle row: its markup and the whole second of the recording at which it starts. */
export interface SubtitleRow {
  /**
   * May hold tags such as strong, so it has to be inserted as HTML for the emphasis to show; as
   * plain text the tags would be visible.
   */
  text: string;
  start: number;
}

/**
 * Pairs starts and texts by position. The tables are built while the module loads, so a line added
 * to one list alone makes the import throw instead of shifting each later subtitle. Only the
 * lengths are compared, not the order of the starts.
 */
const rows = (starts: readonly number[], texts: readonly string[]): SubtitleRow[] => {
  if (starts.length !== texts.length) throw new Error('every subtitle needs its start');
  return starts.map((start, i) => ({ text: texts[i]!, start }));
};

/**
 * A row gives no end, only its start: the fourth begins at 18 and the fifth at 29, leaving 11
 * seconds between them.
 */
export const FIVE_SENSES_STARTS = [0, 5, 11, 18, 29, 49, 66, 83, 98, 114, 122, 129, 139] as const;

export const fiveSensesTable: readonly SubtitleRow[] = rows(FIVE_SENSES_STARTS, [
  "Let's bring your attention <strong>back to the present</strong>.",
  'Sit or stand comfortably and <strong>let your shoulders drop</strong>.',
  'Take a slow breath in, and a <strong>long breath out</strong>.',
  'Look around you and find <strong>five things you can see</strong>.',
  'Name them quietly: their <strong>colours</strong>, their <strong>shapes</strong>.',
  'Now notice <strong>four things you can touch</strong>.',
  'Feel your feet on the floor, the <strong>texture</strong> under your hands.',
  'Listen for <strong>three things you can hear</strong>.',
  'Near sounds, far sounds, and the <strong>quiet between them</strong>.',
  'Find <strong>two things you can smell</strong>.',
  'And <strong>one thing you can taste</strong>.',
  'Take one more <strong>slow breath</strong>.',
  'You are here, <strong>right now</strong>, and you are doing well.',
]);

/**
 * Starts follow the recording, not a fixed rhythm. The first short "Breathe in." is at 94 and its
 * "Hold." at 100, six seconds on; a later pair is at 141 and 145, four seconds apart.
 */
export const PANIC_STARTS = [
  0, 6, 17, 28, 31, 37, 40, 46, 67, 87, 94, 100, 107, 111, 113, 117, 120, 130, 135, 141, 145, 152, 155, 164, 176, 184, 188, 195, 199, 206, 209, 215,
  220, 223, 229, 234, 237, 242, 246, 253, 257, 264, 269,
] as const;

/**
 * Lines such as "Hold." occur several times, so a row is told apart by its position or start,
 * never by its text.
 */
export const panicTable: readonly SubtitleRow[] = rows(PANIC_STARTS, [
  'You are safe. What you feel right now will pass.',
  'A panic attack is your body getting ready for a danger that is not here.',
  'Your heart beats faster to send more blood to your muscles.',
  'That is all it is.',
  'Your breathing may feel quick and shallow.',
  'We will slow it down together.',
  'Breathe in gently through your nose.',
  'Hold it for a moment, and exhale slowly through your mouth.',
  'The feelings may rise before they fall, and that is all right.',
  'You do not need to fight them. Let them come and let them go.',
  'Breathe in.',
  'Hold.',
  'Exhale.',
  'Good.',
  'Breathe in.',
  'Hold.',
  'Exhale, a little longer this time.',
  'Notice where your body touches the chair or the floor.',
  'Feel how it holds you up.',
  'Breathe in.',
  'Hold.',
  'Exhale.',
  'Your body knows how to calm itself.',
  'Every slow breath tells it that you are safe.',
  'If your thoughts race, let them pass like clouds.',
  'Bring your attention back to your breath.',
  'Breathe in.',
  'Hold.',
  'Exhale.',
  'Let your shoulders drop.',
  'Unclench your jaw and soften your hands.',
  'Breathe in.',
  'Hold.',
  'Exhale.',
  'You are doing really well.',
  'The worst of it is already behind you.',
  'Breathe in.',
  'Hold.',
  'Exhale.',
  'Keep breathing at this easy pace for as long as you like.',
  'When you are ready, look around and notice where you are.',
  'You got through this, and you can again.',
  'Take your time. You are safe.',
]);

/**
 * Kept out of the table because it has no start of its own; adding it to the texts alone would
 * break the pairing.
 */
export const PANIC_OPENING =
  'This is a guided audio activity to help you get through an anxiety or panic attack. Feel free to put your phone down and listen.';
