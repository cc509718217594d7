// Writes the theme sheets, the background sheets and the branding styles under public/css
// from one template each: node scripts/make-theme-sheets.mjs
// Every colour comes from the colour set's custom properties; each sheet names itself in
// `--theme_sheet` (the last sheet in force wins) and sets `--theme_sheet_<name>` (each sheet in force).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Resolved from the script's own folder, so the sheets land in the same place whatever the working
 * directory.
 */
const CSS = resolve(import.meta.dirname, '../public/css');
const header = (what) => `/* ${what}. Written by scripts/make-theme-sheets.mjs: edit the script, not this file. */\n`;

// Screen kinds: page background, heading colour and button colour, all from the colour set.
const cream = 'var(--theme_background, #f6f0e9)';
const white = 'var(--theme_cardBackground, #ffffff)';
const primary = 'var(--theme_primary, #c6655a)';
/**
 * Falls back in two steps: textDarker if the colour set defines it, else text, else #444444.
 */
const dark_text = 'var(--theme_textDarker, var(--theme_text, #444444))';
/**
 * Each key becomes part of a file name and of a custom property, so it must be valid in both: home
 * gives theme_home.css and --theme_sheet_home. A sheet without over_video gets no card rule.
 */
const SHEETS = {
  away: { background: cream, heading: dark_text, accent: primary },
  home: { background: 'transparent', heading: primary, accent: primary, over_video: true },
  moodSliders: { background: cream, heading: dark_text, accent: 'var(--theme_blue, #3579b0)' },
  classic: { background: white, heading: dark_text, accent: primary },
  intro: { background: white, heading: primary, accent: primary },
  intake: { background: white, heading: dark_text, accent: primary },
  home_popup: { background: 'transparent', heading: primary, accent: primary, over_video: true },
  holding: { background: cream, heading: dark_text, accent: primary },
  exercise: { background: cream, heading: dark_text, accent: 'var(--theme_green, #316e20)' },
  postExercise: { background: cream, heading: dark_text, accent: 'var(--theme_green, #316e20)' },
  insights: { background: cream, heading: dark_text, accent: 'var(--theme_blue, #3579b0)' },
  explore: { background: cream, heading: dark_text, accent: primary },
  loading: { background: white, heading: dark_text, accent: primary },
  profile: { background: cream, heading: dark_text, accent: primary },
  policies: { background: white, heading: dark_text, accent: primary },
  wuzo: { background: cream, heading: dark_text, accent: 'var(--theme_yellow, #f2bd61)' },
  panic: { background: cream, heading: dark_text, accent: 'var(--theme_blue, #3579b0)' },
};

/**
 * Buttons read --theme_accent from :root instead of a fixed colour, so with several sheets in
 * force the last one's accent applies to them all. The over_video block repeats the selector of
 * the display rule and adds to it: the main area is still shown, now with a card behind its text.
 */
const theme_sheet = (name, s) => `${header(`Theme "${name}"`)}
:root {
  --theme_sheet: "${name}";
  --theme_sheet_${name}: 1;
  --theme_accent: ${s.accent};
}

body {
  background-color: ${s.background};
  color: var(--theme_textDark, var(--theme_text, #686868));
}

/* The main area is hidden until a theme shows it, and stays hidden while empty. */
.program_container > .main:not(:empty) {
  display: block;
}

.container {
  padding-top: calc(var(--statusbar_height, 0px) + 16px);
}

.main h1,
.main h2,
.main h3 {
  color: ${s.heading};
}

.main button,
.main .btn {
  background-color: var(--theme_accent);
}
${
  s.over_video
    ? `
/* The background video shows through; text sits on a soft card to stay readable. */
.program_container > .main:not(:empty) {
  background: var(--theme_cardBackgroundTransparent, rgba(255, 255, 255, 0.9));
  border-radius: 16px;
  padding: 16px;
}
`
    : ''
}`;

// Existing files are overwritten, but the folder must already exist, and taking a name out of
// SHEETS leaves its old file behind.
for (const [name, sheet] of Object.entries(SHEETS)) writeFileSync(resolve(CSS, `theme_${name}.css`), theme_sheet(name, sheet));

/**
 * Seen from the css folder, ../vid/island/video.jpg is the vid folder beside it. The _ios entries
 * hold the same path without the step up, as seen from the folder above.
 */
const BACKGROUNDS = {
  background_island: '../vid/island/video.jpg',
  background_island_ios: 'vid/island/video.jpg',
  background_mountain: '../vid/mountain/video.jpg',
  background_mountain_ios: 'vid/mountain/video.jpg',
};
// These sheets only set custom properties, so the picture appears only where another rule reads
// --theme_background_image.
for (const [name, picture] of Object.entries(BACKGROUNDS)) {
  writeFileSync(
    resolve(CSS, `${name}.css`),
    `${header(`Background "${name}"`)}
:root {
  --theme_background_image: url("${picture}");
  --background_sheet: "${name}";
}
`,
  );
}

// The keyframes change scale, opacity and position but not visibility, so the animated class alone
// does not reveal the branding bar. Fill mode both holds the first keyframe before the start and
// the last one after the end. The reduced-motion block must stay below the animated rules: its
// selectors are equally specific, so it wins only by coming later.
writeFileSync(
  resolve(CSS, 'branding.css'),
  `${header('Branding bar, background video and the intro animation')}
#video-viewport {
  position: fixed;
  top: calc(-1 * var(--sat, 0px));
  left: 0;
  z-index: -1;
  overflow: hidden;
  pointer-events: none;
}
#video-viewport video {
  display: block;
  max-width: none;
  object-fit: cover;
}

#serevan_branding {
  display: flex;
  visibility: hidden;
  color: var(--theme_primary, #c6655a);
  font-weight: 600;
}
#serevan_branding.animated .serevan_logo,
#serevan_branding.animated .serevan_name {
  animation: serevan-grow-in 900ms ease-out both;
}
#program_navigation.animated {
  animation: serevan-slide-in 700ms ease-out both;
}

@keyframes serevan-grow-in {
  from { transform: scale(0.6); opacity: 0; }
  to { transform: scale(1); opacity: 1; }
}
@keyframes serevan-slide-in {
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
}
@media (prefers-reduced-motion: reduce) {
  #serevan_branding.animated .serevan_logo,
  #serevan_branding.animated .serevan_name,
  #program_navigation.animated {
    animation: none;
  }
}
`,
);
console.log(`wrote ${Object.keys(SHEETS).length} theme sheets, ${Object.keys(BACKGROUNDS).length} background sheets and branding.css to ${CSS}`);
